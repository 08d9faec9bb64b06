import type { AddressInfo } from 'node:net';
import { buildApp } from './app/build_app';
import { DemoClock } from './app/clock';
import { WorldIndex, type DemoContext, resetDemo } from './app/demo_context';
import { DemoState } from './app/demo_state';
import { FaultControl } from './app/fault_control';
import { TokenStore } from './app/token_store';
import { SignInLimiter, defaultSignInLimits, type SignInLimits } from './http/sign_in_limits';
import { LinkSigner, documentLinks } from './http/signed_links';
import { defaultWebRoot } from './routes/web_app_routes';
import { defaultFixturesDir, loadWorld } from './world/load_world';

export { FaultControl, type FaultKind, type FaultSpec } from './app/fault_control';
export { DemoClock } from './app/clock';

export interface DemoServerOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** 127.0.0.1 by default. */
  readonly host?: string;
  /** Lifetime of bearer tokens; 3600 by default. */
  readonly tokenTtlSeconds?: number;
  /** Opens the /__test/ routes (loopback only). */
  readonly testControl?: boolean;
  /** Directory with schools.json, students.json and accounts.json; server/fixtures by default. */
  readonly fixturesDir?: string;
  /** The built web app; dist/ by default. */
  readonly webRoot?: string;
  /** Prints one line per request. */
  readonly logRequests?: boolean;
  /**
   * The address clients reach the server at, such as "https://demo.example/": logo and document
   * links are built from it. The listening address by default.
   */
  readonly publicUrl?: string;
  /** Failed sign-ins answered per window; strict by default. */
  readonly signInLimits?: SignInLimits;
}

/** A demo account as the accounts table lists it. */
export interface DemoAccountInfo {
  readonly key: string;
  readonly document: string;
  readonly password: string;
  readonly role: 'guardian' | 'student';
  readonly shows: string;
}

export interface DemoServer {
  /** The API base URL, ending in "/": "auth/login" and the other paths go right after it. */
  readonly url: string;
  readonly port: number;
  readonly faults: FaultControl;
  /** The server's clock; `advance` makes tokens expire without waiting. */
  readonly clock: DemoClock;
  /** The demo accounts by key ("one-student", "two-students", "two-schools", "force-password", "terms-pending", "student", "large-feed", "three-children"). */
  readonly accounts: Readonly<Record<string, DemoAccountInfo>>;
  /** Every token issued so far is refused from now on. */
  expireAllTokens(): void;
  /** Restores passwords, flags and read notices (of one account, by document, or of all) and clears faults when all. */
  reset(document?: string): void;
  close(): Promise<void>;
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const ttlSeconds = options.tokenTtlSeconds ?? 3600;
  if (!Number.isFinite(ttlSeconds) || ttlSeconds <= 0) throw new RangeError('tokenTtlSeconds must be a positive number.');

  const world = loadWorld(options.fixturesDir ?? defaultFixturesDir);
  const index = new WorldIndex(world);
  const clock = new DemoClock();
  const faults = new FaultControl();
  const tokens = new TokenStore(clock, ttlSeconds * 1000);
  const state = new DemoState(world);
  const shutdown = new AbortController();
  const configured = options.publicUrl === undefined ? undefined : publicOrigin(options.publicUrl);
  let origin = '';
  const signer = new LinkSigner(clock);
  const signInLimiter = new SignInLimiter(options.signInLimits ?? defaultSignInLimits);
  const context: DemoContext = { index, state, tokens, clock, faults, signer, links: () => documentLinks(configured ?? origin, signer), signInLimiter };

  const app = await buildApp(context, {
    testControl: options.testControl ?? false,
    webRoot: options.webRoot ?? defaultWebRoot,
    logRequests: options.logRequests ?? false,
    shutdown: shutdown.signal,
  });
  await app.listen({ port: options.port ?? 0, host });
  const port = (app.server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  origin = `http://${shownHost}:${port}`;

  const accounts: Record<string, DemoAccountInfo> = {};
  for (const account of world.accounts) {
    accounts[account.key] = { key: account.key, document: account.document, password: account.password, role: account.role, shows: account.shows };
  }

  return {
    url: `${origin}/`,
    port,
    faults,
    clock,
    accounts,
    expireAllTokens: () => tokens.expireAll(),
    reset: (document?: string) => resetDemo(context, document),
    async close() {
      shutdown.abort();
      await app.close();
    },
  };
}

/** "https://demo.example/" → "https://demo.example"; only http(s) addresses without a query. */
function publicOrigin(url: string): string {
  const parsed = new URL(url);
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.search !== '' || parsed.hash !== '' || parsed.username !== '') {
    throw new RangeError(`The public address must be a plain http(s) address, not ${url}.`);
  }
  return `${parsed.origin}${parsed.pathname.replace(/\/+$/, '')}`;
}
