import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DemoHttpError } from '../http/error_body';
import { pathOf } from '../http/request_helpers';

const staticDir = fileURLToPath(new URL('../static/', import.meta.url));
export const defaultWebRoot = fileURLToPath(new URL('../../dist/', import.meta.url));

/** Paths the web app's own routes never use: their unknown subpaths are API errors, not the app. */
const apiPrefixes = ['/api/', '/auth/', '/report-cards/', '/files/', '/static/', '/__test/', '/health'];

function isApiPath(path: string): boolean {
  return apiPrefixes.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix));
}

/** Files the build names by their content hash (assets/name-hash.ext): their content never changes. */
const hashedAsset = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;
const precompressedCopy = /\.(br|gz)$/;

/**
 * Hashed files are cached for good; everything else is checked again on every use (its ETag turns
 * that into a 304). Precompressed copies vary with the accepted encodings.
 */
function setCacheHeaders(response: { setHeader(name: string, value: string): unknown }, path: string): void {
  response.setHeader('cache-control', hashedAsset.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
  if (/\.html(\.br|\.gz)?$/.test(path)) response.setHeader('content-security-policy', appPageFraming);
  if (precompressedCopy.test(path) || /\.(js|mjs|css|svg|json|txt|webmanifest|wasm)$/.test(path)) response.setHeader('vary', 'accept-encoding');
}

/**
 * The app's pages carry their policy in a meta element, which cannot say who may frame them: no
 * page of any origin may (a frame over the app could catch its taps).
 */
const appPageFraming = "frame-ancestors 'none'";

function acceptsHtml(request: FastifyRequest): boolean {
  const accept = request.headers.accept;
  return typeof accept === 'string' && /\btext\/html\b/.test(accept);
}

/**
 * Health check, school logos, and, when it has been built, the web app with a fallback to its
 * index page for the app's own routes (so that reloading "/dashboard" works).
 */
export async function registerWebAppRoutes(app: FastifyInstance, webRoot: string): Promise<void> {
  app.get('/health', async () => ({ status: 'ok' }));

  await app.register(fastifyStatic, {
    root: join(staticDir, 'logos'),
    prefix: '/static/logos/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1d',
  });

  const indexFile = join(webRoot, 'index.html');
  if (existsSync(indexFile)) {
    // The build writes brotli and gzip copies beside its files; they are sent to clients that accept them.
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: setCacheHeaders,
    });
    // The index itself is served by the fallback, uncached, so that a rebuilt app is picked up.
  }

  const sendIndex = async (reply: FastifyReply): Promise<FastifyReply> => {
    const html = await readFile(indexFile).catch(() => undefined);
    if (html !== undefined) return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('content-security-policy', appPageFraming).send(html);
    return reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><html lang="es"><body><p>La app web no está compilada: ejecutá <code>npm run build</code>.</p></body></html>');
  };

  app.get('/', async (_request, reply) => sendIndex(reply));

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    if ((request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path) && acceptsHtml(request)) return sendIndex(reply);
    throw DemoHttpError.notFound(`No route for ${request.method} ${path.length > 120 ? `${path.slice(0, 120)}…` : path}.`);
  });
}
