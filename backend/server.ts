import compress from '@fastify/compress';
import cors from '@fastify/cors';
import { Value, type TSchema } from '@kavorent/contract';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { constants as zlibConstants } from 'node:zlib';

import { JsonBytes } from './cardLists';
import { cardRoutes } from './cardRoutes';
import { answerClientError } from './clientErrors';
import { SERVING_BUSY_TIMEOUT_MS, type DB } from './db';
import { HttpError, badRequest } from './errors';
import { idempotentWrites } from './idempotency';
import type { Driver, TokenVerifier } from './identity';
import {
  AnswerStream,
  LARGE_ANSWERS,
  createAnswerBudget,
  sendLargeAnswers,
  type LargeAnswerLimits,
} from './largeAnswers';
import { placeRoutes } from './placeRoutes';
import { REFUSALS } from './refusals';
import { packageRoutes, releaseRoutes } from './releaseRoutes';
import { createStore } from './store';
import {
  checkCleanTexts,
  checkNesting,
  ROUTE_SCHEMAS,
  schemaRefusal,
  utf8Text,
  validatorOptions,
} from './validate';

export type ServerOptions = {
  db: DB;
  verifyToken: TokenVerifier;
  /** Whether a browser page from this origin may call the backend. */
  allowOrigin: (origin: string) => boolean;
  /** Base URL for package links; by default the address the request came to. */
  publicUrl?: string;
  bodyLimit?: number;
  /** How long a client may take to send a request, and to keep an idle connection; see TIMEOUTS. */
  timeouts?: Partial<typeof TIMEOUTS>;
  /** One line per answered request (method, path, status, time); nothing else is logged. */
  logRequest?: (line: string) => void;
  logError?: (line: string) => void;
  /** How large answers are held for slow clients; see LARGE_ANSWERS. */
  largeAnswers?: Partial<LargeAnswerLimits>;
  /** The directory group whose members read the history of every card. */
  officeGroup?: string;
};

declare module 'fastify' {
  interface FastifyRequest {
    driver: Driver;
    /** The body as it came, for the digest of a write sent with a key. */
    bodyText: string;
  }
}

export const DEFAULT_BODY_LIMIT = 100 * 1024;

/**
 * A client that never finishes its request must not hold a connection for ever: headers must be
 * in within `headersMs` and the whole request, body included, within `requestMs` (else 408 and
 * the connection closes); an idle kept-alive connection closes after `keepAliveMs`. Node checks
 * the first two every `checkEveryMs`. The README's deployment section lists them.
 */
export const TIMEOUTS = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 10_000,
  checkEveryMs: 1000,
};

// ---- the server ------------------------------------------------------------------------

export function buildServer(options: ServerOptions): FastifyInstance {
  // Opened (and migrated) with the usual wait; serving, a write waits only briefly for a lock.
  options.db.pragma(`busy_timeout = ${SERVING_BUSY_TIMEOUT_MS}`);
  const answers = createAnswerBudget({ ...LARGE_ANSWERS, ...options.largeAnswers });
  const store = createStore(options.db, { admitList: answers.admit });
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    forceCloseConnections: true,
    clientErrorHandler: answerClientError,
    ajv: validatorOptions,
    schemaErrorFormatter: schemaRefusal,
    // A malformed URL (a bad percent escape) is bad input like any other. The answer does not
    // repeat the URL: it may carry what a client should never have put there.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ message: REFUSALS.badAddress });
    },
  });
  app.decorateRequest('driver', undefined as unknown as Driver);
  app.decorateRequest('bodyText', '');
  app.addHook('onClose', () => store.close());

  // The tablet sends its JSON as text/plain (it sets no content type); JSON labelled as JSON
  // is read the same way. Anything else is refused.
  app.removeAllContentTypeParsers();
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser(
    ['text/plain', 'application/json'],
    { parseAs: 'buffer' },
    (request, raw, done) => {
      const charset = /charset=([^;]+)/i.exec(request.headers['content-type'] ?? '')?.[1];
      if (charset && !/^"?utf-?8"?$/i.test(charset.trim())) {
        done(new HttpError(415, REFUSALS.badEncoding), undefined);
        return;
      }
      let body: string;
      try {
        body = utf8Text(raw as Buffer);
        checkNesting(body);
        request.bodyText = body;
      } catch (error) {
        done(error as Error, undefined);
        return;
      }
      parseJson(request, body, (error, value) => {
        if (error) {
          done(badRequest(REFUSALS.unreadable), undefined);
          return;
        }
        try {
          checkCleanTexts(value);
        } catch (unclean) {
          done(unclean as Error, undefined);
          return;
        }
        done(null, value);
      });
    },
  );

  // Answers go out compressed as the client accepts them: gzip for the tablet, br for a browser.
  // The tablet sends its bodies uncompressed; they are read as before. Brotli at its fastest
  // level writes a 10 000-card list (about 10 MB) several times faster than at the plugin's
  // level 4, for about a tenth more bytes, still fewer than gzip's. Gzip keeps its default
  // level: its fastest saves the backend some 30 ms on such a list but sends a quarter more
  // bytes (0.43 MB instead of 0.34 MB), which a tablet on a slow mobile link pays for longer.
  // An answer up to 64 kB (every search, a usual card list) is compressed in one call, which
  // costs it a fraction of the work and the wait of a stream. A larger one (a list of thousands
  // of cards) is streamed through the thread pool: compressed in one call it held the event
  // loop for tens of milliseconds, and every other driver's request waited behind it.
  void app.register(compress, {
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 1 } },
    syncThreshold: 64 * 1024,
  });
  // Every answer is held to its schema in the contract before it goes out: one that breaks it is
  // this backend's fault, answered as a server error and logged, never sent to a tablet that
  // would take it for the truth. Card lists and client records come from the database as JSON
  // bytes already (their fields are the contract's, see cardLists.ts); they are not read and
  // written again. Fastify sends a Buffer from the serializer as it is (its type names only
  // strings). Answers of routes without a schema (no such route, the package) are Fastify's own.
  // A large list is a stream by then (sendLargeAnswers), which Fastify pipes out as it is.
  app.setSerializerCompiler(({ schema, method, url, httpStatus }) => (payload) => {
    if (payload instanceof JsonBytes) return payload.bytes as unknown as string;
    if (payload instanceof AnswerStream) return payload as unknown as string;
    if (!Value.Check(schema as TSchema, payload)) {
      const [first] = Value.Errors(schema as TSchema, payload);
      throw new Error(
        `the answer ${httpStatus} of ${method} ${url} breaks its schema at "${first?.path}": ${first?.message}`,
      );
    }
    return JSON.stringify(payload);
  });
  sendLargeAnswers(app, answers);

  void app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && options.allowOrigin(origin)),
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Cache-Control', 'Content-Type', 'Idempotency-Key'],
    exposedHeaders: ['Content-Length', 'Retry-After'],
    maxAge: 600,
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof HttpError) {
      if (error.retryAfter !== undefined)
        void reply.header('Retry-After', String(error.retryAfter));
      return reply.code(error.status).send({ message: error.message });
    }
    // Another connection holds the database (an import): nothing was written, and a moment
    // later the same request goes through.
    if (error.code?.startsWith('SQLITE_BUSY')) {
      return reply.code(503).header('Retry-After', '5').send({ message: REFUSALS.busy });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    const messages: Record<string, string> = {
      FST_ERR_CTP_BODY_TOO_LARGE: REFUSALS.tooLarge,
      FST_ERR_CTP_INVALID_MEDIA_TYPE: REFUSALS.badFormat,
      FST_ERR_CTP_EMPTY_JSON_BODY: REFUSALS.empty,
      FST_ERR_CTP_INVALID_CONTENT_LENGTH: REFUSALS.badLength,
    };
    if (status >= 500) {
      options.logError?.(
        `${request.method} ${pathOf(request.url)}: ${error.stack ?? error.message}`,
      );
    }
    const known = error.code ? messages[error.code] : undefined;
    // The library's own texts are English and may quote the request: none of them goes out.
    const message = known ?? (status >= 500 ? REFUSALS.serverError : REFUSALS.badRequest);
    return reply.code(status).send({ message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: REFUSALS.noRoute }));

  if (options.logRequest) {
    const log = options.logRequest;
    app.addHook('onResponse', async (request, reply) => {
      log(
        `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
      );
    });
  }

  // Served without a token: the health check, and the package (the downloader sends none).
  app.get('/health', { schema: ROUTE_SCHEMAS.health }, async () => ({ status: 'ok' }));
  // The tablet's reachability check asks the base address itself (any answer would do); an
  // empty answer keeps a browser's console free of a 404 every minute.
  app.head('/', async (_request, reply) => reply.code(204).send());
  packageRoutes(app, store);

  void app.register(async (secured) => {
    secured.addHook('onRequest', async (request: FastifyRequest) => {
      const header = request.headers.authorization;
      request.driver = await options.verifyToken(header === '' ? undefined : header);
    });
    const writes = idempotentWrites(store);
    secured.addHook('onResponse', writes.release);
    secured.addHook('onRequestAbort', writes.release);
    placeRoutes(secured, store, writes);
    cardRoutes(secured, store, writes, { officeGroup: options.officeGroup });
    releaseRoutes(secured, store, options.publicUrl);
  });

  return app;
}

/** A URL as the log may keep it: the path, without a query that could hold a token. */
const pathOf = (url: string) => url.split('?')[0];
