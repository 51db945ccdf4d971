/*
 * Turns environment variables into service settings, starts the service, prints its address and
 * the demo accounts, and closes it on SIGINT or SIGTERM. A refused port or a failed start rejects
 * `main`, and the handler at the end prints the message without its stack and exits with status 1.
 */
import { resolve } from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_TOTP_SECRET, DEMO_ACCOUNTS } from './seed';
import { startService } from './server';

// `npm run service`: the stand-in service with its settings from the environment.
async function main(): Promise<void> {
  const env = process.env;
  const port = Number(env.PORT ?? 8080);
  // `abc` becomes NaN and `80.5` is not an integer, so both are refused. An empty PORT becomes 0,
  // which passes, because `??` replaces only an unset variable.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const service = await startService({
    port,
    host: env.HOST ?? '127.0.0.1',
    dbFile: env.ZELVARO_DB === ':memory:' ? ':memory:' : resolve(env.ZELVARO_DB ?? '.data/zelvaro.sqlite'),
    webRoot: env.ZELVARO_WEB_ROOT ? resolve(env.ZELVARO_WEB_ROOT) : undefined,
    downloadsDir: env.ZELVARO_DOWNLOADS ? resolve(env.ZELVARO_DOWNLOADS) : undefined,
    demoPassword: env.ZELVARO_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    demoTotpSecret: env.ZELVARO_DEMO_TOTP_SECRET ?? DEFAULT_DEMO_TOTP_SECRET,
    secretKey: env.ZELVARO_SECRET_KEY,
    testControls: env.ZELVARO_TEST_CONTROLS === '1',
    log: true,
  });

  // Only the built-in defaults are printed; values set in the environment stay out of the console.
  const password = env.ZELVARO_DEMO_PASSWORD === undefined ? DEFAULT_DEMO_PASSWORD : '(ZELVARO_DEMO_PASSWORD)';
  const secret = env.ZELVARO_DEMO_TOTP_SECRET === undefined ? DEFAULT_DEMO_TOTP_SECRET : '(ZELVARO_DEMO_TOTP_SECRET)';
  console.log(`Zelvaro stand-in service: ${service.url}`);
  if (env.ZELVARO_TEST_CONTROLS === '1') console.log('Test controls are ON (/__test/).');
  console.log('Demo accounts (password for all: ' + password + '):');
  for (const account of Object.values(DEMO_ACCOUNTS)) {
    const factor = account.twoFactor ? `, TOTP secret ${secret}` : '';
    console.log(`  ${account.email.padEnd(20)} ${account.role.padEnd(8)} ${account.tenant}${factor}`);
  }
  console.log('The accounts exist once the database is seeded; a database seeded earlier keeps its own passwords.');

  // The exit waits for the close to settle: status 0 when it succeeds, 1 when it fails.
  const stop = () => {
    service.close().then(() => process.exit(0), () => process.exit(1));
  };
  // With `once`, a second signal of the same kind meets no handler and ends the process at once,
  // even if the close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
