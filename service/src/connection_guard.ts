import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

// Every open connection costs a file descriptor; without limits, one client holding thousands of slow requests
// exhausts the process's open-file limit and nobody else is answered. Within the cap, the slots are shared by
// address: a few addresses holding their full share must not leave a newcomer without one.
export const DEFAULT_MAX_CONNECTIONS = 768;
/** Ten devices of one shop behind one router, each with a browser's six connections, and some to spare. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;
/** The whole request (headers and body) must arrive within this; a body trickling in byte by byte is cut. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const HEADERS_TIMEOUT_MS = 15_000;
/** An idle keep-alive connection is closed after this; browsers open a new one in a few milliseconds. */
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** From this share of the cap on, each new connection closes the longest-idle keep-alive one, keeping room free. */
export const NEAR_CAP = 0.9;

export interface ConnectionLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

interface Tracked {
  socket: Socket;
  address: string;
  /** Requests in progress on it; an answered connection with none is an idle keep-alive one. */
  active: number;
}

export interface ConnectionGuard {
  /** Connections open now, from one address or in all. */
  open(address?: string): number;
}

/**
 * Enforces the caps when a connection opens, before a byte is read. At its share, an address's new connection
 * closes the longest-idle keep-alive one of the same address, or is closed itself. Near the cap, a newcomer closes the longest-idle
 * keep-alive connection of an address holding more than the newcomer's; at the cap, with none idle, the oldest
 * connection of the address holding the most, when it holds at least two more (so that two addresses never take a
 * slot back and forth); otherwise the newcomer is closed.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): ConnectionGuard {
  // Node's own cap would refuse before room can be made; it stays only as a backstop for sockets being closed.
  server.maxConnections = limits.maxConnections * 2;
  const bySocket = new Map<Socket, Tracked>();
  const byAddress = new Map<string, Set<Tracked>>();
  // Insertion order is the order they became idle: the first is the longest idle.
  const idle = new Set<Tracked>();

  const forget = (tracked: Tracked) => {
    if (!bySocket.delete(tracked.socket)) return;
    idle.delete(tracked);
    const mine = byAddress.get(tracked.address);
    mine?.delete(tracked);
    if (mine?.size === 0) byAddress.delete(tracked.address);
  };
  const close = (tracked: Tracked) => {
    forget(tracked);
    tracked.socket.destroy();
  };
  const held = (address: string) => byAddress.get(address)?.size ?? 0;

  const closeLongestIdle = (mine: number): void => {
    for (const tracked of idle) {
      if (held(tracked.address) > mine) {
        close(tracked);
        return;
      }
    }
  };
  const closeLongestIdleOf = (address: string): boolean => {
    for (const tracked of idle) {
      if (tracked.address === address) {
        close(tracked);
        return true;
      }
    }
    return false;
  };
  const closeFromHeaviest = (mine: number): boolean => {
    let heaviest: Set<Tracked> | undefined;
    for (const set of byAddress.values()) if (!heaviest || set.size > heaviest.size) heaviest = set;
    if (!heaviest || heaviest.size < mine + 2) return false;
    close(heaviest.values().next().value!);
    return true;
  };
  const nearCap = Math.floor(limits.maxConnections * NEAR_CAP);

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    let mine = held(address);
    // At its share, an address's own idle connections (a device gone from the network leaves them) make way.
    if (mine >= limits.maxConnectionsPerAddress && closeLongestIdleOf(address)) mine--;
    if (mine >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (bySocket.size >= nearCap) closeLongestIdle(mine);
    if (bySocket.size >= limits.maxConnections && !closeFromHeaviest(mine)) {
      socket.destroy();
      return;
    }
    const tracked: Tracked = { socket, address, active: 0 };
    bySocket.set(socket, tracked);
    const set = byAddress.get(address);
    if (set) set.add(tracked);
    else byAddress.set(address, new Set([tracked]));
    socket.once('close', () => forget(tracked));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const tracked = bySocket.get(request.socket);
    if (!tracked) return;
    tracked.active++;
    idle.delete(tracked);
    response.once('close', () => {
      tracked.active--;
      if (tracked.active === 0 && bySocket.has(tracked.socket)) idle.add(tracked);
    });
  });

  return { open: (address) => (address === undefined ? bySocket.size : held(address)) };
}
