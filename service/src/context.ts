import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import type { LoginGuard } from './login_guard';
import type { ReadPool } from './read_pool';
import type { Revocations } from './revocations';
import type { SecretBox } from './secret_box';

// What every route module needs from the running service.
export interface ServiceContext {
  db: Db;
  now: () => Date;
  scryptN: number;
  loginGuard: LoginGuard;
  revocations: Revocations;
  secrets: SecretBox;
  /**
   * Reader threads: searches on some, the dashboard on one of its own so that it never waits behind a long search.
   * Absent, reads run here (an in-memory database has no file to share).
   */
  reads?: { search: ReadPool; dashboard: ReadPool };
}

export interface AuthUser {
  sessionId: number;
  userId: number;
  tenantId: number;
  email: string;
  name: string;
  role: string;
  isSuperAdmin: boolean;
}

export const nowIso = (ctx: ServiceContext): string => ctx.now().toISOString();

export type Request = FastifyRequest;
