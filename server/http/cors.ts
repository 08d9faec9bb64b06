import type { FastifyInstance } from 'fastify';
import { pathOf } from './request_helpers';

/**
 * The app may run on another origin (the Vite dev server, a device's web view). The API uses bearer
 * tokens, never cookies, so any origin may call it; test control is never opened to other origins.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (pathOf(request.url).startsWith('/__test/')) return;
    reply.header('access-control-allow-origin', '*');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, OPTIONS')
        .header('access-control-allow-headers', 'Content-Type, Authorization')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
