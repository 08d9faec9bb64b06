import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BerrCode, DemoHttpError } from './error_body';

/** How many failed sign-ins are answered in a window, per document and per client address. */
export interface SignInLimits {
  readonly perDocument: number;
  readonly perAddress: number;
  readonly windowMs: number;
}

export const defaultSignInLimits: SignInLimits = { perDocument: 10, perAddress: 50, windowMs: 15 * 60 * 1000 };

type Check = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * Limits sign-in attempts with @fastify/rate-limit: every attempt takes a slot of its document and
 * of its address before the password is looked at, and a successful one gives both back, so only
 * failures add up. Past a limit every attempt, right password or not, is refused until the window
 * ends.
 */
export class SignInLimiter {
  private app: FastifyInstance | undefined;
  private checks: { readonly document: Check; readonly address: Check } | undefined;

  constructor(private readonly limits: SignInLimits = defaultSignInLimits) {}

  async install(app: FastifyInstance): Promise<void> {
    await app.register(rateLimit, { global: false });
    this.app = app;
    this.reset();
  }

  /** Forgets every count (for tests). */
  reset(): void {
    const app = this.app;
    if (app === undefined) return;
    // A new limiter starts with a store of its own.
    this.checks = {
      document: app.createRateLimit({ max: this.limits.perDocument, timeWindow: this.limits.windowMs, keyGenerator: (request) => `document:${documentOf(request)}` }),
      address: app.createRateLimit({ max: this.limits.perAddress, timeWindow: this.limits.windowMs }),
    };
  }

  /** Takes the attempt's slots, or refuses it; the answer gives the slots back after a success. */
  async reserve(request: FastifyRequest, reply: FastifyReply): Promise<() => Promise<void>> {
    const checks = this.checks;
    if (checks === undefined) throw new Error('The sign-in limiter is not installed.');
    for (const check of [checks.address, checks.document]) {
      const limit = await check(request);
      if (!limit.isAllowed && limit.isExceeded) {
        reply.header('retry-after', String(limit.ttlInSeconds));
        throw new DemoHttpError(429, {
          name: 'TooManyAttempts',
          message: `Too many failed sign-in attempts; try again in ${limit.ttlInSeconds} seconds.`,
          berrCode: BerrCode.unexpected,
        });
      }
    }
    return async () => {
      await checks.address(request, { refund: true });
      await checks.document(request, { refund: true });
    };
  }
}

function documentOf(request: FastifyRequest): string {
  const body = request.body as { readonly _id?: unknown } | undefined;
  return typeof body?._id === 'string' ? body._id.trim() : '';
}
