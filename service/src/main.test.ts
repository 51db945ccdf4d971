import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from './server';

// `npm start` on a port that is already taken: a clear message and a failed exit, not a stack trace.
test('a port already in use ends the service with a clear message and exit status 1', async () => {
  // Port 0 lets the system choose a free port, which stays taken until `finally` closes the
  // holder.
  const holder = http.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address() as AddressInfo;
  try {
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), join(__dirname, 'main.ts')], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ZELVARO_DB: ':memory:' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const status = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(status).toBe(1);
    expect(stderr).toContain(`The port is taken: something already listens on 127.0.0.1:${port}`);
    expect(stderr).toContain(`المنفذ 127.0.0.1:${port} مستعمل`);
    // With the `m` flag the pattern tries every line, so one indented stack frame anywhere fails
    // the test.
    expect(stderr).not.toMatch(/^\s+at /m);
  } finally {
    await new Promise((resolve) => holder.close(resolve));
  }
}, 60_000);

test('a taken port is found before anything is written: no database, key file or folder is left behind', async () => {
  const holder = http.createServer();
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  const { port } = holder.address() as AddressInfo;
  const dir = mkdtempSync(join(tmpdir(), 'zelvaro-port-'));
  const dbFile = join(dir, 'data', 'zelvaro.sqlite');
  try {
    await expect(startService({ port, host: '127.0.0.1', dbFile })).rejects.toMatchObject({ code: 'EADDRINUSE' });
    expect([existsSync(dbFile), readdirSync(dir)]).toEqual([false, []]);
  } finally {
    await new Promise((resolve) => holder.close(resolve));
  }
});
