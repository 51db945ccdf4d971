import { messages, ServiceError } from './errors';

// Two defences for the login route, kept in memory (a login must not need a disk write to be refused):
// - failed attempts are counted per (account, address), per address and per account, so that a stranger's guesses
//   lock out the stranger, never the owner's own device: past the account's ceiling only the addresses the account
//   has signed in from are still heard;
// - password hashing (scrypt, on Node's small shared thread pool) runs a few at a time from a bounded queue shared
//   fairly by address, so a flood of logins cannot starve static files and other work of that pool, nor keep a
//   newcomer out.

export const MAX_PAIR_FAILURES = 5;
/** Ten devices of one shop behind one router, each with its own account's allowance. */
export const MAX_ADDRESS_FAILURES = 10 * MAX_PAIR_FAILURES;
/** Guesses at one account from all addresses it has never signed in from. */
export const MAX_ACCOUNT_FAILURES = 20;
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Below the pool's 4 threads, so files keep being read during a flood. */
export const HASH_CONCURRENCY = 2;
export const HASH_QUEUE_MAX = 32;
/** Ten devices of one shop signing in at once, when nobody else waits. */
export const HASH_QUEUE_PER_ADDRESS = 10;
export const BUSY_RETRY_AFTER_S = 2;
/** Bounds the memory a flood of distinct addresses and e-mails can take. */
const MAX_TRACKED_KEYS = 50_000;

const busy = () => new ServiceError(429, 'RATE_LIMITED', messages.loginBusy, { 'retry-after': String(BUSY_RETRY_AFTER_S) });

/**
 * The network an address belongs to (IPv4 /24, IPv6 /64): a flood from fresh addresses of one network is still one
 * flood for the queue's turns.
 */
export function networkOf(address: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+)\.\d+$/i.exec(address);
  if (v4) return v4[1];
  const [head, tail] = address.split('%')[0].split('::');
  const groups = head ? head.split(':') : [];
  if (tail !== undefined) {
    const rest = tail ? tail.split(':') : [];
    groups.push(...Array<string>(Math.max(0, 8 - groups.length - rest.length)).fill('0'), ...rest);
  }
  return groups.slice(0, 4).map((g) => g.toLowerCase().replace(/^0+(?=.)/, '')).join(':');
}

/** Whether the account (by its lower-case e-mail) has signed in from this address lately. */
export type KnownAddress = (emailKey: string, address: string) => boolean;

/** Failure times per key within a sliding window. */
class FailureLog {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly windowMs: number) {}

  private recent(key: string, now: number): number[] {
    const list = this.times.get(key);
    if (!list) return [];
    while (list.length > 0 && list[0] <= now - this.windowMs) list.shift();
    if (list.length === 0) this.times.delete(key);
    return list;
  }

  count(key: string, now: number): number {
    return this.recent(key, now).length;
  }

  /** Seconds until the oldest failure in the window leaves it. */
  retryAfterSeconds(key: string, now: number): number {
    const list = this.recent(key, now);
    return list.length === 0 ? 0 : Math.max(1, Math.ceil((list[0] + this.windowMs - now) / 1000));
  }

  add(key: string, at: number): void {
    const list = this.times.get(key);
    if (list) list.push(at);
    else {
      if (this.times.size >= MAX_TRACKED_KEYS) this.times.delete(this.times.keys().next().value!);
      this.times.set(key, [at]);
    }
  }

  /** Takes back one failure recorded at `at` (an attempt that turned out not to be a failure). */
  remove(key: string, at: number): void {
    const list = this.times.get(key);
    const index = list?.lastIndexOf(at) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
  }

  delete(key: string): void {
    this.times.delete(key);
  }

  clear(): void {
    this.times.clear();
  }
}

interface Waiter {
  address: string;
  seq: number;
  start: () => void;
  refuse: (error: ServiceError) => void;
}

/** An attempt admitted past the failure counts; it is counted as a failure until told otherwise. */
export interface LoginAttempt {
  /** Runs the password check when a hashing slot is free; 429 when the queue is full. */
  hash<T>(task: () => Promise<T>): Promise<T>;
  /** The password was right: this attempt was no failure (the pair's earlier failures are cleared on success). */
  notFailed(): void;
  succeeded(): void;
}

export class LoginGuard {
  private readonly failures = new FailureLog(LOGIN_FAILURE_WINDOW_MS);
  private running = 0;
  private seq = 0;
  private readonly waiting: Waiter[] = [];
  /** The turn at which each address last started a hash; insertion order is oldest first. */
  private readonly lastServed = new Map<string, number>();
  private turn = 0;

  constructor(
    private readonly now: () => Date,
    private readonly knownAddress: KnownAddress = () => false,
  ) {}

  /** Checks the counts and records the attempt as a failure before the slow hash, so parallel guesses cannot slip past. */
  admit(emailKey: string, address: string): LoginAttempt {
    const now = this.now().getTime();
    const pairKey = `pair\n${address}\n${emailKey}`;
    const addressKey = `address\n${address}`;
    const accountKey = `account\n${emailKey}`;
    for (const [key, max] of [[pairKey, MAX_PAIR_FAILURES], [addressKey, MAX_ADDRESS_FAILURES]] as const) {
      if (this.failures.count(key, now) >= max) throw this.locked(key, now, messages.rateLimited);
    }
    // Checked last: only an account under guesses from many addresses costs the look-up.
    if (this.failures.count(accountKey, now) >= MAX_ACCOUNT_FAILURES && !this.knownAddress(emailKey, address)) {
      throw this.locked(accountKey, now, messages.accountGuessed);
    }
    const keys = [pairKey, addressKey, accountKey];
    for (const key of keys) this.failures.add(key, now);
    const notFailed = () => {
      for (const key of keys) this.failures.remove(key, now);
    };
    return {
      hash: async (task) => {
        try {
          await this.slot(address);
        } catch (error) {
          // Refused for load, not for the password: it is not a failed guess.
          notFailed();
          throw error;
        }
        try {
          return await task();
        } finally {
          this.release();
        }
      },
      notFailed,
      succeeded: () => {
        notFailed();
        this.failures.delete(pairKey);
      },
    };
  }

  private locked(key: string, now: number, message: string): ServiceError {
    return new ServiceError(429, 'RATE_LIMITED', message, { 'retry-after': String(this.failures.retryAfterSeconds(key, now)) });
  }

  reset(): void {
    this.failures.clear();
    this.lastServed.clear();
  }

  private addressFailures(address: string): number {
    return this.failures.count(`address\n${address}`, this.now().getTime());
  }

  private slot(address: string): Promise<void> {
    if (this.running < HASH_CONCURRENCY) {
      this.running++;
      this.served(address);
      return Promise.resolve();
    }
    if (this.waiting.filter((w) => w.address === address).length >= HASH_QUEUE_PER_ADDRESS) return Promise.reject(busy());
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { address, seq: this.seq++, start: resolve, refuse: reject };
      if (this.waiting.length >= HASH_QUEUE_MAX) {
        // A full queue gives way to the waiter that would be served sooner: an address holding more than its share,
        // or served more lately, cannot keep a newcomer out.
        const worst = this.pick((a, b) => -this.compare(a, b));
        if (this.compare(waiter, worst) >= 0) return reject(busy());
        this.waiting.splice(this.waiting.indexOf(worst), 1);
        worst.refuse(busy());
      }
      this.waiting.push(waiter);
    });
  }

  private release(): void {
    if (this.waiting.length === 0) {
      this.running--;
      return;
    }
    const next = this.pick((a, b) => this.compare(a, b));
    this.waiting.splice(this.waiting.indexOf(next), 1);
    this.served(next.address);
    next.start();
  }

  private served(address: string): void {
    const turn = this.turn++;
    for (const key of [address, `net\n${networkOf(address)}`]) {
      this.lastServed.delete(key);
      if (this.lastServed.size >= MAX_TRACKED_KEYS) this.lastServed.delete(this.lastServed.keys().next().value!);
      this.lastServed.set(key, turn);
    }
  }

  private lastTurn(key: string): number {
    return this.lastServed.get(key) ?? -1;
  }

  /**
   * Turns go round the addresses: first the waiters with the fewest earlier waiters from their own address, then
   * the address served longest ago (a newcomer first), then the network served longest ago, then addresses with
   * fewer recent failures, then first come.
   */
  private compare(a: Waiter, b: Waiter): number {
    return this.ahead(a) - this.ahead(b)
      || this.lastTurn(a.address) - this.lastTurn(b.address)
      || this.lastTurn(`net\n${networkOf(a.address)}`) - this.lastTurn(`net\n${networkOf(b.address)}`)
      || this.addressFailures(a.address) - this.addressFailures(b.address)
      || a.seq - b.seq;
  }

  private ahead(waiter: Waiter): number {
    return this.waiting.filter((w) => w.address === waiter.address && w.seq < waiter.seq).length;
  }

  private pick(order: (a: Waiter, b: Waiter) => number): Waiter {
    return this.waiting.reduce((best, w) => (order(w, best) < 0 ? w : best));
  }
}
