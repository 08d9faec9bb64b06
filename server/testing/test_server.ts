import { afterAll, afterEach, beforeAll } from 'vitest';
import { type DemoServer, type DemoServerOptions, startDemoServer } from '../demo_server';

/** A demo server with test control on, for tests that start one of their own. */
export async function startTestServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  return startDemoServer({ testControl: true, ...options });
}

/**
 * The demo server the tests of one file share: started before the first, closed after the last.
 * With `resetAfterEach`, accounts and faults are restored after every test, for files whose tests
 * change accounts. The handle is there at once; it may be used once the tests run.
 */
export function sharedTestServer(options: DemoServerOptions = {}, { resetAfterEach = false } = {}): DemoServer {
  let started: DemoServer | undefined;
  const current = (): DemoServer => {
    if (started === undefined) throw new Error('The test server is used before it has started.');
    return started;
  };
  beforeAll(async () => {
    started = await startTestServer(options);
  });
  if (resetAfterEach) afterEach(() => current().reset());
  afterAll(async () => {
    await started?.close();
  });
  return {
    get url() {
      return current().url;
    },
    get port() {
      return current().port;
    },
    get faults() {
      return current().faults;
    },
    get clock() {
      return current().clock;
    },
    get accounts() {
      return current().accounts;
    },
    expireAllTokens: () => current().expireAllTokens(),
    reset: (document?: string) => current().reset(document),
    close: () => current().close(),
  };
}
