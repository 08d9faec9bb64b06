/*
 * Runs the check over real sockets on the loopback address: one server answers 404, one takes the
 * connection and stays silent, and one origin has no listener. The servers start once and serve
 * every case. The list of methods is shared as well, so the test that reads it empties it first.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedPortUrl } from '../api/api_test_kit';
import { FetchReachabilityCheck } from './reachability_check';

/**
 * Port 0 lets the system pick a free port, which is known only once listening has begun, so the
 * address is read after the wait.
 */
async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
}

describe('FetchReachabilityCheck', () => {
  const methods: string[] = [];
  const answering = createServer((request, response) => {
    methods.push(request.method ?? '');
    response.writeHead(404).end();
  });
  // Takes the connection and never answers, like a network that swallows packets.
  const silent = createServer(() => undefined);
  const origins: Record<string, string> = {};

  beforeAll(async () => {
    origins['answering'] = await listen(answering);
    origins['silent'] = await listen(silent);
    origins['closed'] = new URL(await closedPortUrl()).origin;
  });
  afterAll(async () => {
    // A server's `close` calls back only when its connections have ended; cutting the silent ones
    // first keeps the teardown from waiting on them.
    silent.closeAllConnections();
    await Promise.all([answering, silent].map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
  });

  it.each([
    ['a server that answers, whatever the status, as reached', 'answering', true],
    ['a port where nothing listens as not reached', 'closed', false],
    ['a server that never answers as not reached, once the time limit is up', 'silent', false],
  ])('tells %s', async (_case, server, reached) => {
    // A server that never answers gives the same outcome with any limit: the test keeps it short.
    const check = server === 'silent' ? new FetchReachabilityCheck(undefined, 100) : new FetchReachabilityCheck();
    expect(await check.reaches(origins[server] ?? '')).toBe(reached);
  });

  it('asks with HEAD, which no offline shell answers from its cache', async () => {
    methods.length = 0;
    await new FetchReachabilityCheck().reaches(origins['answering'] ?? '');
    expect(methods).toEqual(['HEAD']);
  });
});
