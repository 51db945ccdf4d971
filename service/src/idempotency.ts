import { createHash } from 'node:crypto';
import type { AuthUser, Request, ServiceContext } from './context';
import { nowIso } from './context';
import { badRequest, messages, ServiceError } from './errors';

export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export interface Answer {
  status: number;
  data: unknown;
  replayed?: boolean;
}

/**
 * The body with object members in key order, as text. Written with an explicit stack: a body may nest as deep as
 * its size allows, and a recursive walk would overflow the call stack before validation could refuse it.
 */
export function canonical(root: unknown): string {
  const out: string[] = [];
  // Either a value still to write, or a piece of text (a separator or a closing bracket).
  const work: ({ value: unknown } | string)[] = [{ value: root }];
  while (work.length > 0) {
    const item = work.pop()!;
    if (typeof item === 'string') {
      out.push(item);
      continue;
    }
    const { value } = item;
    if (Array.isArray(value)) {
      const pending: ({ value: unknown } | string)[] = ['['];
      value.forEach((element, index) => pending.push(...(index > 0 ? [','] : []), { value: element }));
      pending.push(']');
      for (let i = pending.length - 1; i >= 0; i--) work.push(pending[i]);
    } else if (typeof value === 'object' && value !== null) {
      const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
      const pending: ({ value: unknown } | string)[] = ['{'];
      entries.forEach(([key, member], index) => pending.push(`${index > 0 ? ',' : ''}${JSON.stringify(key)}:`, { value: member }));
      pending.push('}');
      for (let i = pending.length - 1; i >= 0; i--) work.push(pending[i]);
    } else {
      out.push(JSON.stringify(value) ?? 'null');
    }
  }
  return out.join('');
}

function requestKey(request: Request): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !/^[\x21-\x7e]{1,200}$/.test(header)) {
    throw badRequest('الترويسة "Idempotency-Key" غير صالحة.');
  }
  return header;
}

/**
 * Runs a recording operation at most once per (user, Idempotency-Key). The key is stored in the same
 * transaction as the records, so a retry after a lost answer finds either both or neither.
 * Failed attempts are not stored: they changed nothing and may be retried.
 */
export function runIdempotent(ctx: ServiceContext, user: AuthUser, request: Request, body: unknown, operation: () => Answer): Answer {
  const key = requestKey(request);
  if (key === undefined) return ctx.db.transaction(operation)();
  const path = request.url.split('?')[0];
  const hash = createHash('sha256').update(`${request.method}\n${path}\n${canonical(body)}`).digest('hex');
  return ctx.db.transaction((): Answer => {
    const expiry = new Date(ctx.now().getTime() - IDEMPOTENCY_KEY_LIFETIME_MS).toISOString();
    ctx.db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND created_at < ?').run(user.userId, expiry);
    const stored = ctx.db
      .prepare('SELECT request_hash, status, response FROM idempotency_keys WHERE user_id = ? AND key = ?')
      .get(user.userId, key) as { request_hash: string; status: number; response: string } | undefined;
    if (stored) {
      if (stored.request_hash !== hash) throw new ServiceError(422, 'IDEMPOTENCY_KEY_REUSED', messages.idempotencyMismatch);
      return { status: stored.status, data: JSON.parse(stored.response), replayed: true };
    }
    const answer = operation();
    ctx.db
      .prepare('INSERT INTO idempotency_keys (user_id, key, request_hash, status, response, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user.userId, key, hash, answer.status, JSON.stringify(answer.data), nowIso(ctx));
    return answer;
  })();
}
