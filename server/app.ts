import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';

import { createTokenService } from './auth/tokenService';
import type { RequestLogEntry, ServerContext } from './http/context';
import { ApiError } from './http/errors';
import { flattenMultipartFields } from './http/multipartFields';
import { createRateLimiter } from './http/rateLimiter';
import { shortLogStream } from './http/shortLog';
import { accountRoutes } from './routes/accounts';
import { catalogRoutes } from './routes/catalog';
import { contentRoutes } from './routes/content';
import { imageRoutes } from './routes/images';
import { syncRoutes } from './routes/sync';
import { userDataRoutes } from './routes/userData';
import { API_PREFIX, webAppRoutes } from './routes/webApp';
import type { ServerSettings } from './settings';
import type { FormularyStore } from './store';
import { StoreError } from './store/errors';

export interface BuildServerOptions {
  settings: ServerSettings;
  store: FormularyStore;
  /** Clock for token expiry and record times; tests may replace it. */
  now?: () => number;
  /** When given, every answered request is appended to it. */
  requestLog?: RequestLogEntry[];
  /** Where log lines go instead of standard output. */
  logStream?: NodeJS.WritableStream;
}

export interface BuiltServer {
  app: FastifyInstance;
  context: ServerContext;
  /** False when the web build directory has no index.html. */
  webBuildPresent: boolean;
}

const FORM_FIELD_LIMIT = 1024 * 1024;

function pathOf(url: string): string {
  return url.split('?')[0] ?? url;
}

function errorCodeFor(status: number): string {
  switch (status) {
    case 404:
      return 'not_found';
    case 405:
      return 'method_not_allowed';
    case 413:
      return 'payload_too_large';
    case 415:
      return 'unsupported_media_type';
    case 429:
      return 'too_many_attempts';
    default:
      return 'invalid_request';
  }
}

function storeErrorStatus(error: StoreError): number {
  if (error.code === 'not_found') return 404;
  return error.code === 'conflict' ? 409 : 400;
}

/** The server's own origin as a browser names it. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** Builds the HTTP service around an opened store; the caller listens and closes. */
export async function buildServer(options: BuildServerOptions): Promise<BuiltServer> {
  const { settings, store } = options;
  const now = options.now ?? Date.now;
  const window = { windowSeconds: settings.loginRateLimitWindowSeconds, now };
  const context: ServerContext = {
    settings,
    store,
    now,
    tokens: createTokenService(store, settings, now),
    limits: {
      loginByAddress: createRateLimiter({ limit: settings.loginRateLimitPerAddress, ...window }),
      loginByName: createRateLimiter({ limit: settings.loginRateLimitPerLogin, ...window }),
      registerByAddress: createRateLimiter({ limit: settings.loginRateLimitPerAddress, ...window }),
    },
  };

  const short = settings.logFormat === 'short';
  const logStream = short ? shortLogStream(options.logStream) : options.logStream;
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    trustProxy: settings.trustProxy,
    // Types are checked as sent: "1" is not an id and 1 is not a hash.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // The short form writes one line per answered request itself (below).
    logController: new LogController({ disableRequestLogging: short }),
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            ...(logStream ? { stream: logStream } : {}),
            // Paths only: queries may carry an access token, bodies passwords.
            serializers: {
              req: (request: FastifyRequest) => ({
                method: request.method,
                url: pathOf(request.url),
                remoteAddress: request.ip,
              }),
            },
          },
  });

  if (short) {
    app.addHook('onResponse', async (request, reply) => {
      const ms = Math.round(reply.elapsedTime);
      request.log.info({
        request: `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${ms} ms`,
      });
    });
  }

  const { requestLog } = options;
  if (requestLog) {
    app.addHook('onResponse', async (request, reply) => {
      requestLog.push({
        method: request.method,
        url: pathOf(request.url),
        status: reply.statusCode,
      });
    });
  }

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (
      origin === undefined ||
      origin === ownOrigin(request) ||
      settings.corsOrigins.includes(origin)
    ) {
      return;
    }
    return reply
      .code(403)
      .send(
        new ApiError(
          403,
          'origin_not_allowed',
          'Requests from this origin are not allowed.',
        ).toAnswer(),
      );
  });

  // Cross-origin isolation, which the web build's SQLite (OPFS) needs, on every answer.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cross-origin-opener-policy', 'same-origin');
    reply.header('cross-origin-embedder-policy', 'credentialless');
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send(error.toAnswer());
    if (error instanceof StoreError) {
      return reply
        .code(storeErrorStatus(error))
        .send({ error_code: error.code, message: error.message });
    }
    if (error.validation) {
      return reply
        .code(400)
        .send({ error_code: 'invalid_request', message: `Invalid ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error_code: errorCodeFor(status), message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send({ error_code: 'server_error', message: 'The server could not answer this request.' });
  });

  // Before every route: API answers (the sync's hash lists, drug chunks) and the web build's
  // text files go out compressed to clients that accept it.
  await app.register(compress, { global: true, encodings: ['br', 'gzip'] });
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Cache-Control', 'Accept'],
    });
  }
  await app.register(formbody, { bodyLimit: FORM_FIELD_LIMIT * 2 });
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fieldSize: FORM_FIELD_LIMIT, fields: 20, files: 0, parts: 20 },
  });
  flattenMultipartFields(app);

  await app.register(
    (api, _options, done) => {
      syncRoutes(api, context);
      catalogRoutes(api, context);
      contentRoutes(api, context);
      accountRoutes(api, context);
      userDataRoutes(api, context);
      done();
    },
    { prefix: API_PREFIX },
  );
  imageRoutes(app, context);
  const webBuildPresent = await webAppRoutes(app, settings.webBuildDir);

  app.addHook('onClose', (_instance, done) => {
    store.close();
    done();
  });
  return { app, context, webBuildPresent };
}
