import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type DemoContext, resetDemo } from '../app/demo_context';
import { validateFault } from '../app/fault_control';
import { DemoHttpError } from '../http/error_body';
import { pathOf } from '../http/request_helpers';

/** Addresses of this machine; test control answers nobody else. */
function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.'));
}

const loopbackHost = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/;

/**
 * Requests must come from this machine, name it in their Host header (which keeps out pages that
 * rebind their own name to 127.0.0.1) and come from no other web origin (which keeps out pages open
 * in a browser here). Tests, which send no Origin, pass.
 */
function guard(request: FastifyRequest): void {
  const host = request.headers.host ?? '';
  const origin = request.headers.origin;
  const allowed = isLoopback(request.socket.remoteAddress) && loopbackHost.test(host) && (origin === undefined || origin === `http://${host}`);
  if (!allowed) throw DemoHttpError.notFound(`No route for ${request.method} ${pathOf(request.url)}.`);
}

function objectBody(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw DemoHttpError.badRequest('Expected a JSON object.');
  return body as Record<string, unknown>;
}

/** The models below refuse bad values with a RangeError; to the caller that is a bad request. */
function refusedAsBadRequest<T>(work: () => T, message?: string): T {
  try {
    return work();
  } catch (error) {
    if (error instanceof RangeError) throw DemoHttpError.badRequest(message ?? error.message);
    throw error;
  }
}

export function registerTestControlRoutes(app: FastifyInstance, context: DemoContext): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request) => guard(request));

    scope.get('/__test/faults', async () => ({ pending: context.faults.pending() }));

    /** Body: one fault or a list of faults, applied in order. */
    scope.post('/__test/faults', async (request) => {
      const specs = Array.isArray(request.body) ? request.body : [request.body];
      // Every rule is checked before any is added, so that a bad list adds none.
      const valid = refusedAsBadRequest(() => specs.map((spec) => validateFault(spec)));
      for (const spec of valid) context.faults.add(spec);
      return { pending: context.faults.pending() };
    });

    scope.delete('/__test/faults', async () => {
      context.faults.clear();
      return { pending: [] };
    });

    scope.post('/__test/tokens/expire', async () => {
      context.tokens.expireAll();
      return { expired: true };
    });

    /** Forgets the failed sign-ins counted so far. */
    scope.post('/__test/sign-in-limits/reset', async () => {
      context.signInLimiter.reset();
      return { reset: 'sign-in limits' };
    });

    /** Body: {"ms": <milliseconds>}. */
    scope.post('/__test/clock/advance', async (request) => {
      const ms = objectBody(request.body).ms;
      if (typeof ms !== 'number') throw DemoHttpError.badRequest('"ms" must be a number of milliseconds.');
      refusedAsBadRequest(() => context.clock.advance(ms));
      return { now: context.clock.now() };
    });

    /** Body: {} for everything, or {"document": "<document>"} for one account. */
    scope.post('/__test/reset', async (request) => {
      const document = objectBody(request.body).document;
      const refused = '"document" must be the document of a demo account.';
      if (document !== undefined && typeof document !== 'string') throw DemoHttpError.badRequest(refused);
      refusedAsBadRequest(() => resetDemo(context, document), refused);
      return { reset: document ?? 'all' };
    });
  });
}
