import { createHash, randomBytes } from 'node:crypto';
import type { AuthUser, Request, ServiceContext } from './context';
import { nowIso } from './context';
import type { Db } from './db';
import type { KnownAddress } from './login_guard';
import { isStorageFailure, messages, ServiceError } from './errors';
import { unmatchableHash, verifyPassword } from './passwords';
import { base32Decode, matchTotpStep } from './totp';
import { optionalText, requireObject, requireText } from './validation';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const DEVICE_NAME_MAX_LENGTH = 200;
/** `last_seen_at` is coarse on purpose: a token check writes at most this often, and never depends on the write. */
export const LAST_SEEN_RESOLUTION_MS = 10 * 60 * 1000;

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

interface UserRow {
  id: number;
  tenant_id: number;
  email: string;
  name: string;
  role: string;
  is_super_admin: number;
  password_hash: string;
  totp_secret: string | null;
  totp_last_step: number | null;
  tenant_name: string;
  plan_code: string;
}

const USER_SELECT = `SELECT u.id, u.tenant_id, u.email, u.name, u.role, u.is_super_admin, u.password_hash,
  u.totp_secret, u.totp_last_step, t.name AS tenant_name, t.plan_code
  FROM users u JOIN tenants t ON t.id = u.tenant_id`;

function sessionData(row: UserRow) {
  return {
    user: {
      id: String(row.id),
      name: row.name,
      email: row.email,
      role: row.role,
      planCode: row.plan_code,
      isSuperAdmin: row.is_super_admin === 1,
    },
    tenant: { id: String(row.tenant_id), name: row.tenant_name },
  };
}

const unauthorized = () => new ServiceError(401, 'UNAUTHORIZED', messages.unauthorized);

/** `address` is the caller's network address: failed attempts are counted per (account, address) and per address. */
export async function login(ctx: ServiceContext, rawBody: unknown, address: string) {
  const body = requireObject(rawBody);
  const email = requireText(body, 'email', 254).trim();
  const password = requireText(body, 'password', 1024);
  const code = optionalText(body, 'twoFactorCode', 16) ?? '';
  // Informational only: a long browser user agent is cut, never a reason to refuse the login.
  const deviceName = optionalText(body, 'deviceName', 4096)?.slice(0, DEVICE_NAME_MAX_LENGTH) ?? null;
  const { db } = ctx;
  const emailKey = email.toLowerCase();
  const attempt = ctx.loginGuard.admit(emailKey, address);

  const row = db.prepare(`${USER_SELECT} WHERE u.email = ? AND u.is_active = 1`).get(email) as UserRow | undefined;
  const passwordOk = await attempt.hash(() => verifyPassword(password, row?.password_hash ?? unmatchableHash(ctx.scryptN)));
  if (!row || !passwordOk) throw new ServiceError(401, 'INVALID_CREDENTIALS', messages.invalidCredentials);

  if (row.totp_secret) {
    const secret = openedSecret(ctx, row.id, row.totp_secret);
    if (secret === null) {
      // The password was right; no code can be checked, so none is asked for.
      attempt.notFailed();
      throw new ServiceError(403, 'TWO_FACTOR_UNAVAILABLE', messages.twoFactorUnavailable);
    }
    if (code === '') {
      attempt.notFailed();
      throw new ServiceError(401, 'TWO_FACTOR_REQUIRED', messages.twoFactorRequired);
    }
    const step = matchTotpStep(base32Decode(secret), code, ctx.now().getTime() / 1000, row.totp_last_step);
    if (step === undefined) throw new ServiceError(401, 'INVALID_TWO_FACTOR', messages.invalidTwoFactor);
    // Conditional update: of two logins racing with one code, only one moves the step forward.
    const moved = db
      .prepare('UPDATE users SET totp_last_step = ? WHERE id = ? AND (totp_last_step IS NULL OR totp_last_step < ?)')
      .run(step, row.id, step);
    if (moved.changes !== 1) throw new ServiceError(401, 'INVALID_TWO_FACTOR', messages.invalidTwoFactor);
  }

  // The credentials were right, also when the session cannot be stored below (a full disk): no failed guess.
  attempt.succeeded();
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  db.prepare(
    'INSERT INTO sessions (user_id, token_hash, device_name, created_at, expires_at, last_seen_at, login_address) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(row.id, hashToken(token), deviceName, now.toISOString(), new Date(now.getTime() + SESSION_LIFETIME_MS).toISOString(), now.toISOString(), address);
  return { token, ...sessionData(row) };
}

/** The account's second-factor secret, or null when it does not open with the service's key (altered, or copied from another account). */
function openedSecret(ctx: ServiceContext, userId: number, sealed: string): string | null {
  try {
    return ctx.secrets.open(userId, sealed);
  } catch {
    return null;
  }
}

/**
 * An account's own addresses: those its shop opened a session from within a session's lifetime (revoked or not),
 * so that a new device at the shop's counter is one of them too.
 */
export function signedInFrom(db: Db, now: () => Date): KnownAddress {
  return (emailKey, address) =>
    db
      .prepare(`SELECT 1 FROM users u JOIN users colleague ON colleague.tenant_id = u.tenant_id
        JOIN sessions s ON s.user_id = colleague.id AND s.login_address = ? AND s.created_at > ?
        WHERE u.email = ? LIMIT 1`)
      .get(address, new Date(now().getTime() - SESSION_LIFETIME_MS).toISOString(), emailKey) !== undefined;
}

/** The caller's identity, from the bearer token alone. */
export function authenticate(ctx: ServiceContext, request: Request): AuthUser {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer +(\S{1,256})$/i.exec(header) : null;
  if (!match) throw unauthorized();
  const row = ctx.db
    .prepare(
      `SELECT s.id AS session_id, s.expires_at, s.revoked_at, s.last_seen_at, u.id, u.tenant_id, u.email, u.name, u.role, u.is_super_admin
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND u.is_active = 1`,
    )
    .get(hashToken(match[1])) as
    | { session_id: number; expires_at: string; revoked_at: string | null; last_seen_at: string | null; id: number; tenant_id: number; email: string; name: string; role: string; is_super_admin: number }
    | undefined;
  const now = nowIso(ctx);
  if (!row || row.revoked_at !== null || row.expires_at <= now || ctx.revocations.isRevoked(row.session_id)) throw unauthorized();
  touchSession(ctx, row.session_id, row.last_seen_at);
  return {
    sessionId: row.session_id,
    userId: row.id,
    tenantId: row.tenant_id,
    email: row.email,
    name: row.name,
    role: row.role,
    isSuperAdmin: row.is_super_admin === 1,
  };
}

/** Best effort: reads must keep working when the disk is full, so a failed touch is let go. */
function touchSession(ctx: ServiceContext, sessionId: number, lastSeenAt: string | null): void {
  const now = ctx.now().getTime();
  if (lastSeenAt !== null && now - Date.parse(lastSeenAt) < LAST_SEEN_RESOLUTION_MS) return;
  try {
    ctx.db.prepare('UPDATE sessions SET last_seen_at = ? WHERE id = ?').run(new Date(now).toISOString(), sessionId);
  } catch (error) {
    if (!isStorageFailure(error)) throw error;
  }
}

export function currentSession(ctx: ServiceContext, user: AuthUser) {
  const row = ctx.db.prepare(`${USER_SELECT} WHERE u.id = ?`).get(user.userId) as UserRow;
  return sessionData(row);
}

/** Effective at once, also on a full disk (the row is marked once it can be written). */
export function logout(ctx: ServiceContext, user: AuthUser): void {
  ctx.revocations.revoke(user.sessionId);
}

export const isAdministrator = (user: AuthUser): boolean => user.role === 'ADMIN' || user.isSuperAdmin;

/** Managers and administrators see every sale of the shop; anyone else (a seller) only their own. */
export const seesEverySale = (user: AuthUser): boolean => isAdministrator(user) || user.role === 'MANAGER';
