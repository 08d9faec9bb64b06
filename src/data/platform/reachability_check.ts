/** Whether a server answers at all; any HTTP answer counts, whatever its status. */
export interface ReachabilityCheck {
  reaches(origin: string): Promise<boolean>;
}

/** How long the check waits for an answer: a server that is there answers a HEAD request well within it. */
export const reachabilityTimeLimitMs = 3000;

/**
 * One HEAD request to the origin's root, past every cache (an offline shell's worker answers only GET
 * requests, so it never answers this one). Opaque answers count: the origin may be another than the page's.
 */
export class FetchReachabilityCheck implements ReachabilityCheck {
  constructor(
    private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
    private readonly timeLimitMs: number = reachabilityTimeLimitMs,
  ) {}

  async reaches(origin: string): Promise<boolean> {
    try {
      const response = await this.fetchFn(new URL('/', origin), {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(this.timeLimitMs),
      });
      await response.body?.cancel().catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  }
}
