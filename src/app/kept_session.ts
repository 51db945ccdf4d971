import { isJsonObject, parseJsonText, type JsonValue } from '../api/json_reading';
import { readMobileSessionData, type MobileSessionData } from '../api/session_records';
import type { DeviceStorage } from '../platform/device_storage/types';
import type { PlatformLog } from '../platform/platform_log/types';

const name = 'session';
const formatVersion = 2;

/**
 * How long after the service last confirmed the session the device still opens on it without the service: a
 * long weekend's outage, well short of the token's own life on the service (30 days). A clock set back before
 * that confirmation opens nothing either, beyond a small drift.
 */
export const keptSessionBounds = Object.freeze({ lifetimeMs: 7 * 24 * 3_600_000, clockDriftMs: 3_600_000 });

/**
 * The user and shop the service last confirmed for the held token, kept on the device so that a start while the
 * service cannot be reached signs in as them. No token is kept here, only the token's tag (a digest): the data
 * is used with that token alone, never with another user's, and only for `keptSessionBounds.lifetimeMs` after the
 * service last confirmed it.
 */
export class KeptSession {
  constructor(
    private readonly storage: DeviceStorage,
    private readonly log: PlatformLog,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The session kept for the token tagged `tokenTag`; null when none is, or what is kept is another's, unreadable,
   * or past its bound (a text of the earlier format, which kept no time, is past it).
   */
  async read(tokenTag: string): Promise<MobileSessionData | null> {
    let kept: JsonValue = null;
    try {
      const text = await this.storage.read(name);
      if (text === null) return null;
      kept = parseJsonText(text);
    } catch {
      // Unreadable: as if nothing were kept.
    }
    if (!isJsonObject(kept) || kept.version === undefined || kept.tokenTag !== tokenTag) return null;
    const confirmedAt = typeof kept.confirmedAt === 'string' ? Date.parse(kept.confirmedAt) : Number.NaN;
    const age = this.now().getTime() - confirmedAt;
    if (!(age <= keptSessionBounds.lifetimeMs && age >= -keptSessionBounds.clockDriftMs)) return null;
    let session: MobileSessionData | null = null;
    try {
      session = readMobileSessionData({ token: null, user: kept.user ?? null, tenant: kept.tenant ?? null });
    } catch {
      // Unreadable, told below.
    }
    // The reader takes a missing text as empty, as in a service answer; a kept user without an e-mail is no one's.
    if (session === null || session.user.email.trim() === '') {
      this.log.warn('kept session: the kept user could not be read');
      return null;
    }
    return session;
  }

  /** Kept as confirmed now. Never fails: when the write fails, what was kept before is removed, so it cannot stand for this token. */
  async keep(session: MobileSessionData, tokenTag: string): Promise<void> {
    const { user, tenant } = session;
    const text = JSON.stringify({ version: formatVersion, tokenTag, confirmedAt: this.now().toISOString(), user, tenant });
    try {
      await this.storage.write(name, text);
    } catch {
      this.log.warn('kept session: the session could not be kept on the device');
      await this.forget();
    }
  }

  async forget(): Promise<void> {
    await this.storage.remove(name).catch(() => this.log.warn('kept session: the kept session could not be removed'));
  }
}
