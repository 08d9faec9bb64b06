import fastifyCompress from '@fastify/compress';
import { constants } from 'node:zlib';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { installCors } from '../http/cors';
import { DemoHttpError, errorForStatus, framingErrorAnswer } from '../http/error_body';
import { pathOf } from '../http/request_helpers';
import { withoutLinkSignatures } from '../http/signed_links';
import { registerAuthRoutes } from '../routes/auth_routes';
import { registerDocumentRoutes } from '../routes/document_routes';
import { registerMeRoutes } from '../routes/me_routes';
import { registerTestControlRoutes } from '../routes/test_control_routes';
import { registerTopicsRoutes } from '../routes/topics_routes';
import { registerWebAppRoutes } from '../routes/web_app_routes';
import type { DemoContext } from './demo_context';
import { installFaultHooks } from './fault_hooks';

export interface AppOptions {
  readonly testControl: boolean;
  readonly webRoot: string;
  /** One line per request (method, path without query or link signature, status); never headers or bodies. */
  readonly logRequests: boolean;
  readonly shutdown: AbortSignal;
}

/** Request bodies of this API are small; anything larger is refused before it is read. */
const bodyLimit = 64 * 1024;

function sendFailure(reply: FastifyReply, failure: DemoHttpError): FastifyReply {
  return reply.code(failure.statusCode).type('application/json; charset=utf-8').send(failure.body);
}

export async function buildApp(context: DemoContext, options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 200 },
    return503OnClosing: true,
    // Request bodies are checked as they are: a number is no text, and unknown keys stay (ignored).
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    // Errors the router raises before any route runs (a URL that does not decode, a bad media type).
    // Bytes that are not HTTP never reach a route: they get the same error body, on the raw socket.
    clientErrorHandler: (error, socket) => {
      if ((error as NodeJS.ErrnoException).code === 'ECONNRESET' || socket.destroyed) return;
      if (socket.writable) socket.write(framingErrorAnswer((error as NodeJS.ErrnoException).code));
      socket.destroy(error);
    },
    frameworkErrors: (error, _request, reply) => {
      const failure = error.code === 'FST_ERR_BAD_URL' ? DemoHttpError.badRequest('The URL is not valid.') : errorForStatus(error.statusCode ?? 400, error.code);
      void sendFailure(reply as FastifyReply, failure);
    },
  });
  // JSON is the only body this API reads.
  app.removeContentTypeParser('text/plain');

  installCors(app);
  installFaultHooks(app, context.faults, options.shutdown);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
  if (options.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      console.log(`${request.method} ${withoutLinkSignatures(request.routeOptions.url, pathOf(request.url))} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
    });
  }

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    let failure: DemoHttpError;
    if (error instanceof DemoHttpError) failure = error;
    // A body that breaks its route's JSON Schema; the message names the key ("body/_id must be string").
    else if (error.validation !== undefined) failure = DemoHttpError.badRequest(`Invalid request ${error.message}`);
    else {
      failure = errorForStatus(error.statusCode ?? 500, error.code);
      if (failure.statusCode >= 500) console.error(`Unexpected error on ${request.method} ${pathOf(request.url)}:`, error);
    }
    return sendFailure(reply, failure);
  });

  await context.signInLimiter.install(app);
  // The API's answers go compressed to clients that accept it, brotli at a quality that costs about
  // as much time as gzip; the app's own files are left to the build's precompressed copies.
  await app.register(async (api) => {
    await api.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } } });
    registerAuthRoutes(api, context);
    registerMeRoutes(api, context);
    registerTopicsRoutes(api, context);
    registerDocumentRoutes(api, context);
    if (options.testControl) registerTestControlRoutes(api, context);
  });
  await registerWebAppRoutes(app, options.webRoot);
  return app;
}
