import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok } from './api_routes';
import type { ServiceContext } from './context';
import { badRequest, notFound } from './errors';
import { toCentimes } from './money';
import { salesOfUser } from './sales';
import { queryText, requireNumber, requireObject, requireText } from './validation';

// Routes for the browser tests only; registered when the service is started with testControls.
interface PendingDelay {
  path: string;
  method?: string;
  ms: number;
}

export const MAX_TEST_DELAY_MS = 120_000;

export function registerTestControls(app: FastifyInstance, ctx: ServiceContext, reset: () => Promise<void>): void {
  const pending: PendingDelay[] = [];
  const delayed = new WeakMap<FastifyRequest, number>();
  const sleeping = new Set<() => void>();

  // POST /__test/delay-next?path=/api/mobile/sales&ms=35000[&method=POST]: the next matching request (by default the
  // next one that writes) is processed and committed at once, but its answer leaves only after ms.
  app.post('/__test/delay-next', async (request, reply) => {
    const path = queryText(request.query, 'path', 300);
    const ms = Number(queryText(request.query, 'ms', 7));
    const method = queryText(request.query, 'method', 10)?.toUpperCase();
    if (!path?.startsWith('/') || !Number.isInteger(ms) || ms < 0 || ms > MAX_TEST_DELAY_MS) throw badRequest();
    pending.push({ path, method, ms });
    return ok(reply, { pending: pending.length });
  });

  app.addHook('onRequest', async (request) => {
    const path = request.url.split('?')[0];
    const index = pending.findIndex((d) =>
      d.path === path && (d.method ? d.method === request.method : request.method !== 'GET' && request.method !== 'HEAD'));
    if (index >= 0) delayed.set(request, pending.splice(index, 1)[0].ms);
  });

  app.addHook('onSend', async (request) => {
    const ms = delayed.get(request);
    if (ms === undefined) return;
    await new Promise<void>((resolve) => {
      const release = () => {
        clearTimeout(timer);
        sleeping.delete(release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      sleeping.add(release);
    });
  });

  // Shutting down must not wait for answers held back on purpose.
  app.addHook('preClose', async () => {
    for (const release of [...sleeping]) release();
  });

  app.get('/__test/sales', async (request, reply) => {
    const email = queryText(request.query, 'email', 254);
    if (!email) throw badRequest();
    return ok(reply, salesOfUser(ctx, email));
  });

  // POST /__test/products {email, reference, name, productCode, quantity, salePrice}: adds a sellable product to the
  // shop of that user, so that a test can pick codes a given symbology can carry.
  app.post('/__test/products', async (request, reply) => {
    const body = requireObject(request.body);
    const email = requireText(body, 'email', 254);
    const user = ctx.db.prepare('SELECT tenant_id FROM users WHERE email = ?').get(email) as { tenant_id: number } | undefined;
    if (!user) throw notFound();
    const salePrice = toCentimes(requireNumber(body, 'salePrice', 0, 1_000_000));
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO products (tenant_id, reference, name, product_code, stock_thousandths, cost_price, sale_price, for_sale, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
        )
        .run(user.tenant_id, requireText(body, 'reference', 80), requireText(body, 'name', 200), requireText(body, 'productCode', 80),
          Math.round(requireNumber(body, 'quantity', 0, 1_000_000) * 1000), salePrice, salePrice, ctx.now().toISOString()).lastInsertRowid,
    );
    return ok(reply, { id: String(id) });
  });

  app.post('/__test/reset', async (_request, reply) => {
    pending.length = 0;
    await reset();
    return ok(reply, null);
  });
}
