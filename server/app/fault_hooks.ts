import { setTimeout as delay } from 'node:timers/promises';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BerrCode } from '../http/error_body';
import { pathOf } from '../http/request_helpers';
import type { FaultControl } from './fault_control';

const brokenPage = '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * Applies injected faults before a request reaches its route. Test-control requests are never
 * affected. `shutdown` ends held (slow) requests early when the server closes.
 */
export function installFaultHooks(app: FastifyInstance, faults: FaultControl, shutdown: AbortSignal): void {
  // A "no-charset" rule is taken when the request arrives but acts on its answer.
  const withoutCharset = new WeakSet<FastifyRequest>();

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith('/__test/')) return;
    const fault = faults.take(path);
    if (fault === undefined) return;
    switch (fault.kind) {
      case 'status':
        return reply
          .code(fault.status ?? 500)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(fault.body ?? { name: 'InjectedFault', message: 'A fault injected by a test.', berrCode: BerrCode.unexpected }));
      case 'non-json':
        return reply.code(fault.status ?? 200).type('text/html; charset=utf-8').send(brokenPage);
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'slow':
        try {
          await delay(fault.delayMs ?? 0, undefined, { signal: shutdown });
        } catch {
          // The server is closing: serve the request at once.
        }
        return;
      case 'text':
        return reply.code(fault.status ?? 200).type('application/json; charset=utf-8').send(fault.text ?? '');
      case 'redirect':
        return reply.code(fault.status ?? 302).header('location', fault.location ?? '/').send();
      case 'oversize':
        return reply.code(200).type('application/json; charset=utf-8').send(Readable.from(oversizeChunks(fault.bytes ?? 2)));
      case 'no-charset':
        withoutCharset.add(request);
        return;
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (withoutCharset.has(request)) {
      const type = reply.getHeader('content-type');
      if (typeof type === 'string' && type.startsWith('application/json')) reply.header('content-type', 'application/json');
    }
    return payload;
  });
}

/** A JSON array of `bytes` bytes ("[", blanks, "]"), produced a chunk at a time as the client reads. */
function* oversizeChunks(bytes: number): Generator<Buffer> {
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  yield Buffer.from('[');
  let left = bytes - 2;
  while (left > 0) {
    const size = Math.min(left, chunk.length);
    yield size === chunk.length ? chunk : chunk.subarray(0, size);
    left -= size;
  }
  yield Buffer.from(']');
}
