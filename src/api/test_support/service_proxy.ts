import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * How the line between the app and the service behaves: passes everything, drops the connection at once (a
 * refused or cut line), or swallows the request and never answers (a dead line behind working Wi-Fi).
 */
export type LineMode = 'pass' | 'drop' | 'swallow';

export interface ServiceProxy {
  readonly origin: string;
  mode: LineMode;
  close(): Promise<void>;
}

/** A proxy in front of `target` whose line can be cut in either way while the test runs. */
export async function startServiceProxy(target: string): Promise<ServiceProxy> {
  const held = new Set<http.ServerResponse>();
  const proxy: ServiceProxy = { origin: '', mode: 'pass', close: async () => undefined };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      if (proxy.mode === 'drop') return void req.socket.destroy();
      if (proxy.mode === 'swallow') return void held.add(res);
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([name]) => !['host', 'connection', 'content-length'].includes(name))) as Record<string, string>;
      const answer = await fetch(target + req.url, { method: req.method, headers, body: chunks.length > 0 ? Buffer.concat(chunks) : undefined });
      res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'application/json' }).end(Buffer.from(await answer.arrayBuffer()));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(proxy, {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        held.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
