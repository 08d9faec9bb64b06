import { accountsTable } from './accounts_table';
import { startDemoServer } from './demo_server';

/** Starts the demo server: `npm run server` (PORT, HOST, AULUMI_PUBLIC_URL, AULUMI_TEST_CONTROL, AULUMI_TOKEN_TTL_SECONDS). */

function envNumber(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a non-negative number, got "${text}".`);
  return value;
}

async function main(): Promise<void> {
  const host = process.env.HOST?.trim() || '127.0.0.1';
  const port = envNumber('PORT', 8080);
  const server = await startDemoServer({
    host,
    port,
    // The address clients use, when it is not the listening one (a phone on the network, a proxy).
    publicUrl: process.env.AULUMI_PUBLIC_URL?.trim() || undefined,
    tokenTtlSeconds: envNumber('AULUMI_TOKEN_TTL_SECONDS', 3600),
    testControl: process.env.AULUMI_TEST_CONTROL === '1',
    logRequests: process.env.AULUMI_QUIET !== '1',
  });
  console.log(`Aulumi demo server: http://${host.includes(':') ? `[${host}]` : host}:${server.port}/`);
  console.log('');
  // The demo accounts are public, documented test data; nothing a user set is printed.
  console.log(accountsTable(Object.values(server.accounts)));
  if (process.env.AULUMI_TEST_CONTROL === '1') console.log('Test control is on: /__test/ (from this machine only).');

  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('The demo server could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
