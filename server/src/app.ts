import http from 'node:http';

import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { ASSET_LINKS_PATH, assetLinks } from './asset_links';
import type { AppContext } from './context';
import { HttpError } from './errors';
import { registerHostCheck } from './host_check';
import { originChecker } from './origins';
import { clientErrorMessage, validationMessage } from './http_errors';
import { IDEMPOTENCY_HEADER, registerIdempotency } from './idempotency';
import { admissionRoutes } from './routes/admissions';
import { authRoutes } from './routes/auth';
import { callRoutes } from './routes/calls';
import { contactRoutes } from './routes/contacts';
import { devRoutes } from './routes/dev';
import { devGoogleRoutes } from './routes/dev_google';
import { mediaWebhookRoutes } from './routes/media_webhook';
import { meetingRoutes } from './routes/meetings';
import { moderationRoutes } from './routes/moderation';
import { userRoutes } from './routes/users';
import { isTooOld } from './version_gate';

export const PREFIX = '/backend';

function pathOf(url: string): string {
  return url.split('?')[0];
}

/** Builds one listener's app over the shared context; nothing listens until `listen()`. */
export async function buildApp(ctx: AppContext): Promise<FastifyInstance> {
  const { settings } = ctx;
  // Slow senders are cut off: headers and whole requests have a deadline, checked often enough to
  // hold it, and the number of open connections is capped.
  const serverOptions: http.ServerOptions = {
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    connectionsCheckingInterval: Math.max(50, Math.min(1000, settings.headersTimeoutMs / 4)),
  };
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    requestTimeout: settings.requestTimeoutMs,
    serverFactory: (handler) => http.createServer(serverOptions, handler),
    bodyLimit: 64 * 1024,
    ajv: {
      // Unknown or wrongly typed fields are refused, not dropped or converted.
      customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false },
    },
  });

  app.server.maxConnections = settings.maxConnections;

  // Before CORS: a request under a foreign host name gets nothing, not even a preflight.
  registerHostCheck(app, settings);

  const isAllowed = originChecker(settings);
  await app.register(cors, {
    origin: (origin, done) => done(null, !origin || isAllowed(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'X-App-Version',
      'X-App-Platform',
      IDEMPOTENCY_HEADER,
    ],
    maxAge: 600,
  });

  // Registered after CORS, so a 426 still carries the headers a browser needs to read it.
  app.addHook('onRequest', async (request, reply) => {
    const minimum = settings.minAppVersion;
    if (!minimum || request.method === 'OPTIONS') return;
    if (pathOf(request.url).startsWith(`${PREFIX}/dev/`)) return;
    const version = request.headers['x-app-version'];
    if (typeof version !== 'string') return;
    if (isTooOld(version, minimum)) {
      await reply
        .code(426)
        .send({ message: `Please update Zelo Dede to version ${minimum} or later.` });
    }
  });

  registerIdempotency(app, ctx);

  if (settings.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      // The path only: query strings may carry host tokens.
      ctx.log.info(
        `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.status).send({ message: error.message });
    if (error.validation) {
      return reply
        .code(400)
        .send({ message: validationMessage(error.validation, error.validationContext) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: clientErrorMessage(error) });
    }
    ctx.log.warn(
      `[server] ${request.method} ${pathOf(request.url)} failed: ${error.stack ?? error}`,
    );
    return reply
      .code(500)
      .send({ message: 'Something went wrong on the server. Please try again.' });
  });

  app.setNotFoundHandler((request, reply) => {
    void reply
      .code(404)
      .send({ message: `No such route: ${request.method} ${pathOf(request.url)}` });
  });

  // The site's app-links file, as the web export has it.
  app.get(ASSET_LINKS_PATH, async () => assetLinks(settings.assetLinks));

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ ok: true }));
      await api.register(authRoutes(ctx));
      await api.register(userRoutes(ctx));
      await api.register(contactRoutes(ctx));
      await api.register(meetingRoutes(ctx));
      await api.register(admissionRoutes(ctx));
      await api.register(moderationRoutes(ctx));
      await api.register(callRoutes(ctx));
      await api.register(mediaWebhookRoutes(ctx));
      if (settings.devOutbox) await api.register(devRoutes(ctx));
      if (ctx.devGoogle) await api.register(devGoogleRoutes(ctx, ctx.devGoogle));
    },
    { prefix: PREFIX },
  );
  return app;
}
