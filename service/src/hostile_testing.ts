import { Agent, request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';

// Hostile and ordinary clients for the service's fault tests: raw sockets from chosen loopback addresses
// (127.0.0.2, 127.0.0.3 ... are other clients), every loop bounded in count and time.

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface Held {
  socket: Socket;
  closed: boolean;
}

export type Opener = (port: number, localAddress: string) => Promise<Held>;

function hold(port: number, localAddress: string, onConnect: (held: Held, settle: () => void) => void): Promise<Held> {
  return new Promise((resolve) => {
    const held: Held = { socket: connect({ host: '127.0.0.1', port, localAddress }), closed: false };
    const settle = () => resolve(held);
    held.socket.on('error', () => undefined);
    held.socket.on('close', () => {
      held.closed = true;
      settle();
    });
    held.socket.on('connect', () => onConnect(held, settle));
  });
}

/** A request whose headers promise a large body, then one byte of it, and silence. */
export const openSlowBody: Opener = (port, localAddress) =>
  hold(port, localAddress, (held, settle) => {
    held.socket.write('POST /api/mobile/auth/login HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{');
    settle();
  });

/** One `GET /health` on a keep-alive connection, answered, then the connection left open and idle. */
export const openIdleKeepAlive: Opener = (port, localAddress) =>
  hold(port, localAddress, (held, settle) => {
    let answer = '';
    held.socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
      if (answer.includes('{"ok":true}')) settle();
    });
    held.socket.write('GET /health HTTP/1.1\r\nHost: shop\r\nConnection: keep-alive\r\n\r\n');
  });

/** Opens `count` in batches, so that the listen backlog is never the limit being measured. */
export async function openMany(open: Opener, count: number, port: number, localAddress: string): Promise<Held[]> {
  const all: Held[] = [];
  for (let start = 0; start < count; start += 200) {
    all.push(...(await Promise.all(Array.from({ length: Math.min(200, count - start) }, () => open(port, localAddress)))));
  }
  return all;
}

/**
 * Connections held from several addresses that open a new one whenever one of theirs is closed (after `reopenMs`),
 * as a hostile client would, until `stop()`.
 */
export class HostileCrowd {
  private readonly held: Held[] = [];
  private stopped = false;
  private readonly pending = new Set<Promise<void>>();

  constructor(private readonly open: Opener, private readonly port: number, private readonly reopenMs = 100) {}

  async fill(addresses: string[], perAddress: number): Promise<void> {
    for (const address of addresses) {
      for (const held of await openMany(this.open, perAddress, this.port, address)) this.keep(held, address);
    }
  }

  private keep(held: Held, address: string): void {
    this.held.push(held);
    const again = async () => {
      await sleep(this.reopenMs);
      if (!this.stopped) this.keep(await this.open(this.port, address), address);
    };
    const onClose = () => {
      if (this.stopped) return;
      const run = again().finally(() => this.pending.delete(run));
      this.pending.add(run);
    };
    if (held.closed) onClose();
    else held.socket.once('close', onClose);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    await Promise.all([...this.pending]);
    for (const h of this.held) h.socket.destroy();
  }
}

export interface Probe {
  status: number;
  ms: number;
}

/** A GET on its own new connection from `localAddress`, given up after `timeoutMs` (status 0: refused or no answer). */
export function probe(url: string, localAddress: string, options: { agent?: Agent; headers?: Record<string, string>; timeoutMs?: number } = {}): Promise<Probe> {
  const started = performance.now();
  return new Promise((resolve) => {
    let done = false;
    const finish = (status: number) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({ status, ms: performance.now() - started });
    };
    const outgoing = httpRequest(url, { localAddress, agent: options.agent ?? false, headers: options.headers }, (incoming) => {
      incoming.resume();
      incoming.on('end', () => finish(incoming.statusCode ?? 0));
      incoming.on('error', () => finish(0));
    });
    const timer = setTimeout(() => {
      outgoing.destroy();
      finish(0);
    }, options.timeoutMs ?? 10_000);
    outgoing.on('error', () => finish(0));
    outgoing.end();
  });
}
