import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import type { ErrorAnswer } from '@/api/wire/records';

import { createTokenService } from './auth/tokenService';
import type { RequestLogEntry, ServerContext } from './http/context';
import { ApiError } from './http/errors';
import { createKnownAddresses } from './http/knownAddresses';
import { healthRoutes, type Lifecycle } from './http/health';
import { flattenMultipartFields } from './http/multipartFields';
import { createPhoneCounter } from './http/phoneCount';
import { createRateLimiter } from './http/rateLimiter';
import { securityHeaders } from './http/securityHeaders';
import { recordRefusalReasons, refusalReason } from './http/refusalReason';
import { shortLogStream } from './http/shortLog';
import { parseUrlEncodedForm } from './http/urlEncodedForm';
import { registerConsole } from './console';
import { accountRoutes } from './routes/accounts';
import { catalogRoutes } from './routes/catalog';
import { contentRoutes } from './routes/content';
import { imageRoutes } from './routes/images';
import { syncRoutes } from './routes/sync';
import { syncDigestRoutes } from './routes/syncDigest';
import { userDataRoutes } from './routes/userData';
import { API_PREFIX, readPageScriptHashes, webAppRoutes } from './routes/webApp';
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
  /** Mark it stopping and the readiness check fails, so a balancer sends no more. */
  lifecycle: Lifecycle;
}

const FORM_FIELD_LIMIT = 1024 * 1024;
/** Refusals logged at info level rather than as warnings. */
const EVERYDAY_REFUSALS = new Set([401, 403, 404, 409]);
/** How often the HTTP server looks for requests past their time limits. */
const TIMEOUT_CHECK_MS = 1000;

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

/**
 * Which X-Forwarded-For entries to believe. A hop count trusts that many proxies counted from
 * the server (the entries they appended, never the client's own leftmost ones); an address
 * list trusts only connections from those proxies.
 */
function trustedProxies(setting: ServerSettings['trustProxy']) {
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting;
}

/** True when every percent-escape of the query decodes. */
function queryDecodes(url: string): boolean {
  const start = url.indexOf('?');
  if (start === -1) return true;
  try {
    for (const part of url.slice(start + 1).split(/[&=]/)) decodeURIComponent(part);
    return true;
  } catch {
    return false;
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
  const window = {
    windowSeconds: settings.loginRateLimitWindowSeconds,
    now,
    attempts: store.attempts,
  };
  const context: ServerContext = {
    settings,
    store,
    now,
    tokens: createTokenService(store, settings, now),
    phones: createPhoneCounter(store, now),
    limits: {
      loginByAddress: createRateLimiter({
        name: 'login-address',
        limit: settings.loginRateLimitPerAddress,
        ...window,
      }),
      loginByNameAndAddress: createRateLimiter({
        name: 'login-name-address',
        limit: settings.loginRateLimitPerLogin,
        ...window,
      }),
      loginByName: createRateLimiter({
        name: 'login-name',
        limit: settings.loginRateLimitPerLoginTotal,
        ...window,
      }),
      registerByAddress: createRateLimiter({
        name: 'register-address',
        limit: settings.loginRateLimitPerAddress,
        ...window,
      }),
      // As long as a device there may stay logged in without typing the password again.
      loginAddresses: createKnownAddresses({
        keepSeconds: settings.refreshTokenTtlSeconds,
        now,
        addresses: store.loginAddresses,
      }),
    },
  };

  const badRequest = new ApiError(400, 'invalid_request', 'The address is not valid.');
  const short = settings.logFormat === 'short';
  const logStream = short ? shortLogStream(options.logStream) : options.logStream;
  const app = Fastify({
    bodyLimit: settings.bodyLimitBytes,
    // A request that reaches a stopping process is still answered (see gracefulStop).
    return503OnClosing: false,
    trustProxy: trustedProxies(settings.trustProxy),
    // A client trickling its request byte by byte must not hold a connection for long.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    http: {
      headersTimeout: settings.headersTimeoutSeconds * 1000,
      requestTimeout: settings.requestTimeoutSeconds * 1000,
      connectionsCheckingInterval: TIMEOUT_CHECK_MS,
    },
    frameworkErrors: (error, request, reply) => {
      request.log.warn({ code: error.code }, 'malformed request');
      void (reply as FastifyReply).code(400).send(badRequest.toAnswer());
    },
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
            // Headers carry tokens; the multipart parser logs them at trace level.
            redact: { paths: ['headers', '*.headers'], remove: true },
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
    recordRefusalReasons(app);
    app.addHook('onResponse', async (request, reply) => {
      const ms = Math.round(reply.elapsedTime);
      const reason = refusalReason(request);
      request.log.info({
        request:
          `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${ms} ms` +
          (reason ? ` ${reason}` : ''),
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

  app.addHook('onRequest', (request, _reply, done) => {
    done(queryDecodes(request.url) ? undefined : badRequest);
  });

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

  securityHeaders(app, settings.cspConnectOrigins, readPageScriptHashes(settings.webBuildDir));

  // A refusal is logged with its code alone: no stack, and no message, which may quote part of
  // what the client sent. Malformed or oversized requests and bursts are warnings; a missing or
  // expired token, a denied right or an unknown record are everyday answers.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const refuse = (status: number, answer: ErrorAnswer) => {
      const details = { status, error_code: answer.error_code };
      if (EVERYDAY_REFUSALS.has(status)) request.log.info(details, 'request refused');
      else request.log.warn(details, 'request refused');
      return reply.code(status).send(answer);
    };
    if (error instanceof ApiError) return refuse(error.statusCode, error.toAnswer());
    if (error instanceof StoreError) {
      return refuse(storeErrorStatus(error), { error_code: error.code, message: error.message });
    }
    if (error.validation) {
      return refuse(400, { error_code: 'invalid_request', message: `Invalid ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return refuse(status, { error_code: errorCodeFor(status), message: error.message });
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
      allowedHeaders: ['Authorization', 'Content-Type', 'Cache-Control', 'Accept', 'If-None-Match'],
    });
  }
  await app.register(formbody, { bodyLimit: FORM_FIELD_LIMIT * 2, parser: parseUrlEncodedForm });
  await app.register(multipart, {
    limits: { fieldSize: FORM_FIELD_LIMIT, fields: 20, files: 0, parts: 20 },
  });
  flattenMultipartFields(app);

  await app.register(
    (api, _options, done) => {
      syncRoutes(api, context);
      syncDigestRoutes(api, context);
      catalogRoutes(api, context);
      contentRoutes(api, context);
      accountRoutes(api, context);
      userDataRoutes(api, context);
      done();
    },
    { prefix: API_PREFIX },
  );
  imageRoutes(app, context);
  await registerConsole(app, context);
  const webBuildPresent = await webAppRoutes(app, settings.webBuildDir);

  const lifecycle: Lifecycle = { stopping: false };
  healthRoutes(app, store, lifecycle);
  app.addHook('onClose', async () => {
    await store.close();
  });
  return { app, context, webBuildPresent, lifecycle };
}
