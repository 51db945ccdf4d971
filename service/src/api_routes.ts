import type { FastifyInstance, FastifyReply } from 'fastify';
import { authenticate, currentSession, login, logout } from './auth';
import { listClients, searchProducts } from './catalogue';
import type { ServiceContext } from './context';
import { adminDashboard } from './dashboard';
import { type Answer, runIdempotent } from './idempotency';
import { appendSaleItems, createSale, mySales, saleDetail } from './sales';

export const ok = (reply: FastifyReply, data: unknown, status = 200) => reply.code(status).send({ ok: true, data });

function sendAnswer(reply: FastifyReply, answer: Answer) {
  if (answer.replayed) reply.header('idempotent-replayed', 'true');
  return ok(reply, answer.data, answer.status);
}

// The mobile API. The tenant and the user always come from the bearer token, never from the request.
export function registerApiRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/mobile/auth/login', async (request, reply) => ok(reply, await login(ctx, request.body, request.socket.remoteAddress ?? '')));

  app.post('/api/mobile/auth/logout', async (request, reply) => {
    logout(ctx, authenticate(ctx, request));
    return ok(reply, null);
  });

  app.get('/api/mobile/session', async (request, reply) => ok(reply, currentSession(ctx, authenticate(ctx, request))));

  app.get('/api/mobile/products', async (request, reply) => ok(reply, await searchProducts(ctx, authenticate(ctx, request), request.query)));

  app.get('/api/mobile/clients', async (request, reply) => ok(reply, await listClients(ctx, authenticate(ctx, request), request.query)));

  app.post('/api/mobile/sales', async (request, reply) => {
    const user = authenticate(ctx, request);
    return sendAnswer(reply, runIdempotent(ctx, user, request, request.body, () => createSale(ctx, user, request.body)));
  });

  app.patch<{ Params: { id: string } }>('/api/mobile/sales/:id', async (request, reply) => {
    const user = authenticate(ctx, request);
    return sendAnswer(reply, runIdempotent(ctx, user, request, request.body, () => appendSaleItems(ctx, user, request.params.id, request.body)));
  });

  app.get('/api/mobile/sales', async (request, reply) => ok(reply, mySales(ctx, authenticate(ctx, request), request.query)));

  app.get<{ Params: { id: string } }>('/api/mobile/sales/:id', async (request, reply) =>
    ok(reply, saleDetail(ctx, authenticate(ctx, request), request.params.id)),
  );

  app.get('/api/mobile/dashboard', async (request, reply) => ok(reply, await adminDashboard(ctx, authenticate(ctx, request))));
}
