import type { Server, Socket } from 'node:net';

// Every open connection costs a file descriptor; without limits, one client holding thousands of slow requests
// exhausts the process's open-file limit and nobody else is answered.
export const DEFAULT_MAX_CONNECTIONS = 768;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;
/** The whole request (headers and body) must arrive within this; a body trickling in byte by byte is cut. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const HEADERS_TIMEOUT_MS = 15_000;

export interface ConnectionLimits {
  maxConnections: number;
  maxConnectionsPerAddress: number;
}

/** Refuses connections beyond the caps at once (the socket is closed before a byte is read). */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
