import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { constants as zlibConstants } from 'node:zlib';

import { binsSample, wasteSample, type WasteCodeEntry } from '@/data/catalogue';
import { PACKAGE_FILE_NAME } from '@/data/packageFile';

import { JsonBytes } from './cardLists';
import type { DB } from './db';
import { HttpError, badRequest, conflict, forbidden, notFound } from './errors';
import { REFUSALS } from './refusals';
import type { Driver, TokenVerifier } from './identity';
import { DRIVER_MOVES, EDITABLE_STATUSES, REPORTABLE_STATUS } from './statuses';
import { createStore, type CardRow } from './store';
import { kilogramsTextToTonnes } from './text';
import {
  checkCleanTexts,
  checkNesting,
  checkMass,
  checkOneCardPerCode,
  checkSomethingHandedOver,
  REQUEST_SCHEMAS,
  schemaRefusal,
  utf8Text,
  validatorOptions,
  type Bodies,
  type NewCard,
  type PlaceParams,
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
};

declare module 'fastify' {
  interface FastifyRequest {
    driver: Driver;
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

const catalogue = new Map<number, WasteCodeEntry>(
  wasteSample.filter((e) => !e.deleted).map((e) => [e.wasteCodeId, e]),
);
const containerNames = new Set(binsSample.map((b) => b.shortName));

// ---- what the schemas leave to the handlers --------------------------------------------------
// The request schemas (validate.ts) check every field's type, form and length before a handler
// runs; what follows turns the checked values into what the store takes, with the rules that
// need the catalogue, the driver or a computed value.

/** A catalogue identifier, sent as a number by the new-card dialog and as text by the edit. */
function wasteCode(raw: number | string): WasteCodeEntry {
  const waste = catalogue.get(Number(String(raw).trim()));
  if (!waste) throw badRequest(REFUSALS.unknownWasteCode);
  return waste;
}

/** A mass typed in kilograms (its form checked by the schema's pattern), in tonnes. */
function massInTonnes(kilograms: string): number {
  const tonnes = kilogramsTextToTonnes(kilograms) ?? 0;
  if (tonnes <= 0) throw badRequest(REFUSALS.massPositive);
  checkMass(tonnes);
  return tonnes;
}

/** Cards are made and corrected only for the driver's own vehicle. */
function vehicleOf(vehicle: string | undefined, driver: Driver): string {
  if (!driver.vehicleRegNumber) throw forbidden(REFUSALS.noVehicle);
  if (vehicle !== driver.vehicleRegNumber) throw forbidden(REFUSALS.notOwnVehicle);
  return vehicle;
}

const cardEntry = (entry: NewCard, driver: Driver) => ({
  waste: wasteCode(entry.wasteCodeId),
  tonnes: massInTonnes(entry.wasteMass),
  vehicleRegNumber: vehicleOf(entry.vehicleRegNumber, driver),
});

// ---- the server ------------------------------------------------------------------------

export function buildServer(options: ServerOptions): FastifyInstance {
  const store = createStore(options.db);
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
    ajv: validatorOptions,
    schemaErrorFormatter: schemaRefusal,
    // A malformed URL (a bad percent escape) is bad input like any other. The answer does not
    // repeat the URL: it may carry what a client should never have put there.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply).code(400).send({ message: REFUSALS.badAddress });
    },
  });
  app.decorateRequest('driver', undefined as unknown as Driver);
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
  // Card lists come from the database as JSON bytes already; they are not read and written again.
  // Fastify sends a Buffer from the serializer as it is (its type names only strings).
  app.setReplySerializer((payload) =>
    payload instanceof JsonBytes ? (payload.bytes as unknown as string) : JSON.stringify(payload),
  );

  void app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin !== undefined && options.allowOrigin(origin)),
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Cache-Control', 'Content-Type'],
    exposedHeaders: ['Content-Length'],
    maxAge: 600,
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.status).send({ message: error.message });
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

  // Served without a token: the tablet's downloader does not send one.
  app.get('/health', async () => ({ status: 'ok' }));
  // The package goes out as it is, with its length: the downloader reports progress from it.
  app.get<{ Params: { id: string; file: string } }>(
    '/releases/:id/:file',
    { compress: false },
    async (request, reply) => {
      const id = Number(request.params.id);
      const release = Number.isInteger(id) ? store.releaseContent(id) : undefined;
      if (!release || request.params.file !== PACKAGE_FILE_NAME) throw notFound(REFUSALS.noPackage);
      return reply
        .type('application/vnd.android.package-archive')
        .header('Content-Disposition', `attachment; filename="${PACKAGE_FILE_NAME}"`)
        .header('Cache-Control', 'no-store')
        .send(release.content);
    },
  );

  void app.register(async (secured) => {
    secured.addHook('onRequest', async (request: FastifyRequest) => {
      const header = request.headers.authorization;
      request.driver = await options.verifyToken(header === '' ? undefined : header);
    });
    routes(secured, store, options);
  });

  return app;
}

/** A URL as the log may keep it: the path, without a query that could hold a token. */
const pathOf = (url: string) => url.split('?')[0];

type StoreApi = ReturnType<typeof createStore>;

function routes(app: FastifyInstance, store: StoreApi, options: ServerOptions) {
  app.post<{ Body: Bodies['searchClients'] }>(
    '/searchClients',
    { schema: REQUEST_SCHEMAS.searchClients },
    async (request) => store.searchClients(request.body.search),
  );

  app.post<{ Body: Bodies['getCards'] }>(
    '/cards',
    { schema: REQUEST_SCHEMAS.getCards },
    async ({ body }) => store.cardsForQuery(body.search, body.address, body.client_type),
  );

  app.get<{ Params: { reg: string } }>('/driver_cards/:reg', async (request) => {
    const own = request.driver.vehicleRegNumber;
    if (!own) throw forbidden(REFUSALS.noVehicle);
    if (request.params.reg !== own) throw forbidden(REFUSALS.notDriversVehicle);
    return store.cardsOfVehicle(own);
  });

  app.post<{ Params: PlaceParams; Body: Bodies['createCards'] }>(
    '/cards/:eup_id',
    { schema: REQUEST_SCHEMAS.createCards },
    async (request, reply) => {
      const place = store.place(request.params.eup_id);
      if (!place) throw notFound(REFUSALS.noPlace);
      if (place.client_type !== 'internal') {
        throw forbidden(REFUSALS.createInternalOnly);
      }
      const entries = request.body.cards.map((entry) => cardEntry(entry, request.driver));
      checkOneCardPerCode(entries.map((e) => e.waste.wasteCodeId));
      const created = store.createCards(place.eup_id, entries, request.driver);
      return reply.code(201).send(store.cardRecords(created));
    },
  );

  app.put<{ Params: PlaceParams; Body: Bodies['updateCard'] }>(
    '/cards/:eup_id',
    { schema: REQUEST_SCHEMAS.updateCard },
    async (request) => {
      const [entry] = request.body.cards;
      const card = cardAt(store, entry.kpoId, request.params.eup_id);
      const correction = cardEntry(entry, request.driver);
      if (card.client_type !== 'internal') {
        throw forbidden(REFUSALS.correctInternalOnly);
      }
      if (
        !EDITABLE_STATUSES.has(card.status) ||
        !store.correctCard(card, correction, request.driver)
      ) {
        throw conflict(REFUSALS.notCorrectable(card.status));
      }
      return store.cardRecord(card.kpo_id);
    },
  );

  app.post<{ Params: PlaceParams; Body: Bodies['changeStatus'] }>(
    '/cards/:eup_id/changestatus',
    { schema: REQUEST_SCHEMAS.changeStatus },
    async (request) => {
      const { kpoId, status, correctedWasteMass } = request.body.card;
      const card = ownCardOrCardAt(store, kpoId, request.params.eup_id, request.driver);
      const move = DRIVER_MOVES.get(status);
      if (!move || move.from !== card.status) {
        throw conflict(REFUSALS.move(card.status, move !== undefined));
      }
      const moved = store.moveCard(card.kpo_id, move, {
        correctedTonnes: correctedWasteMass ?? undefined,
        by: request.driver,
      });
      if (!moved) throw conflict(REFUSALS.movedMeanwhile);
      return store.cardRecord(card.kpo_id);
    },
  );

  app.post<{ Body: Bodies['sendReport'] }>(
    '/cards/mistake-report',
    { schema: REQUEST_SCHEMAS.sendReport },
    async (request, reply) => {
      // The request's client_type is checked by its schema but not kept: the card knows its own.
      const { kpoId } = request.body;
      const reason = request.body.reason.trim();
      if (reason === '') throw badRequest(REFUSALS.reasonBlank);
      const card = store.card(kpoId);
      if (!card) throw notFound(REFUSALS.noCard);
      const reported = () => conflict(REFUSALS.alreadyReported);
      if (card.bug === 1) throw reported();
      if (card.status !== REPORTABLE_STATUS || !store.reportMistake(card, reason, request.driver)) {
        if (store.card(kpoId)?.bug === 1) throw reported();
        throw conflict(REFUSALS.reportOnlyConfirmed);
      }
      return reply.code(201).send({ kpoId, bug: true });
    },
  );

  // The office's read of a card's changes. Any signed-in driver may read it, as he may read the
  // card itself in its place's list: it names who changed what, nothing a card list hides.
  app.get<{ Params: { kpoId: string } }>(
    '/cards/:kpoId/history',
    { schema: REQUEST_SCHEMAS.history },
    async (request) => {
      const history = store.history(request.params.kpoId);
      if (!history) throw notFound(REFUSALS.noCard);
      return { kpoId: request.params.kpoId, changes: history };
    },
  );

  app.post<{ Body: Bodies['createBins'] }>(
    '/bins',
    { schema: REQUEST_SCHEMAS.createBins },
    async (request, reply) => {
      const { body } = request;
      const place = store.place(body.eup_id);
      if (!place) throw notFound(REFUSALS.noPlace);
      // Amounts come as numbers or as their digits; the schema has checked both forms.
      const items = Object.entries(body)
        .filter(([field]) => containerNames.has(field))
        .map(([field, value]): [string, number] => [field, Number(String(value).trim())]);
      checkSomethingHandedOver(items.map(([, amount]) => amount));
      const handover = store.recordBins(place, items, {
        clientType: place.client_type,
        senderName: place.name,
        address: place.address,
        vehicleRegNumber: request.driver.vehicleRegNumber ?? null,
        driverSub: request.driver.sub,
      });
      return reply.code(201).send(handover);
    },
  );

  app.get('/apk', async (request) => {
    const release = store.latestRelease();
    if (!release) throw notFound(REFUSALS.noRelease);
    const base = options.publicUrl ?? `${request.protocol}://${request.host}`;
    return {
      created_at: release.created_at,
      link: `${base}/releases/${release.id}/${PACKAGE_FILE_NAME}`,
    };
  });
}

/** A card of the place that the path names. */
function cardAt(store: StoreApi, kpoId: string, eupId: string): CardRow {
  const card = store.card(kpoId);
  if (!card || card.eup_id !== eupId) throw notFound(REFUSALS.noCardHere);
  return card;
}

/**
 * A card is reached through its place, or, from the driver's own list, through his vehicle:
 * that list puts the driver's own `eup_id` attribute (or nothing at all) into the path, which
 * need not be the card's place.
 */
function ownCardOrCardAt(store: StoreApi, kpoId: string, eupId: string, driver: Driver): CardRow {
  const card = store.card(kpoId);
  if (!card) throw notFound(REFUSALS.noCard);
  if (card.eup_id === eupId) return card;
  const own = driver.vehicleRegNumber !== undefined && card.vehicle_reg === driver.vehicleRegNumber;
  if (own) return card;
  if (eupId === '') throw forbidden(REFUSALS.cardNotOnVehicle);
  throw notFound(REFUSALS.noCardHere);
}
