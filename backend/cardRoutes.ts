import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { operations, backendRoutes, type NewCardEntry } from '@kavorent/contract';
import type { FastifyInstance } from 'fastify';

import { wasteSample, type WasteCodeEntry } from '@/data/catalogue';

import { sent } from './cardLists';
import { badRequest, conflict, forbidden, notFound } from './errors';
import type { IdempotentWrites } from './idempotency';
import type { Driver } from './identity';
import { REFUSALS } from './refusals';
import { DRIVER_MOVES, EDITABLE_STATUSES, REPORTABLE_STATUS } from './statuses';
import type { CardRow, Store } from './store';
import { kilogramsTextToTonnes } from './text';
import { checkMass, checkOneCardPerCode, ROUTE_SCHEMAS } from './validate';

const catalogue = new Map<number, WasteCodeEntry>(
  wasteSample.filter((e) => !e.deleted).map((e) => [e.wasteCodeId, e]),
);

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

const cardEntry = (entry: NewCardEntry, driver: Driver) => ({
  waste: wasteCode(entry.wasteCodeId),
  tonnes: massInTonnes(entry.wasteMass),
  vehicleRegNumber: vehicleOf(entry.vehicleRegNumber, driver),
});

/** The cards: the two lists, new cards, corrections, status moves, reports and the history. */
export function cardRoutes(server: FastifyInstance, store: Store, writes: IdempotentWrites) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.post(operations.getCards.url, { schema: ROUTE_SCHEMAS.getCards }, async ({ body }) =>
    sent(await store.cardsForQuery(body.search, body.address, body.client_type)),
  );

  app.get(
    operations.getDriverCards.url,
    { schema: ROUTE_SCHEMAS.getDriverCards },
    async (request) => {
      const own = request.driver.vehicleRegNumber;
      if (!own) throw forbidden(REFUSALS.noVehicle);
      if (request.params.reg !== own) throw forbidden(REFUSALS.notDriversVehicle);
      return sent(await store.cardsOfVehicle(own));
    },
  );

  app.post(
    operations.createCards.url,
    { schema: ROUTE_SCHEMAS.createCards, ...writes.hooks },
    async (request, reply) =>
      writes.answerOnce(request, reply, () => {
        const place = store.place(request.params.eup_id);
        if (!place) throw notFound(REFUSALS.noPlace);
        if (place.client_type !== 'internal') {
          throw forbidden(REFUSALS.createInternalOnly);
        }
        const entries = request.body.cards.map((entry) => cardEntry(entry, request.driver));
        checkOneCardPerCode(entries.map((e) => e.waste.wasteCodeId));
        const created = store.createCards(place.eup_id, entries, request.driver);
        return { status: 201, body: sent(store.cardRecords(created)) };
      }),
  );

  const updateCard = { schema: ROUTE_SCHEMAS.updateCard, ...writes.hooks };
  app.put(operations.updateCard.url, updateCard, async (request, reply) =>
    writes.answerOnce(request, reply, () => {
      const [entry] = request.body.cards;
      // The schema lets only text through as this backend's identifiers.
      const card = cardAt(store, String(entry.kpoId), request.params.eup_id);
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
      return { status: 200, body: sent(store.cardRecord(card.kpo_id)!) };
    }),
  );

  const changeStatus = { schema: ROUTE_SCHEMAS.changeStatus, ...writes.hooks };
  app.post(operations.changeStatus.url, changeStatus, async (request, reply) =>
    writes.answerOnce(request, reply, () => {
      const { kpoId, status, correctedWasteMass } = request.body.card;
      const card = ownCardOrCardAt(store, String(kpoId), request.params.eup_id, request.driver);
      const move = DRIVER_MOVES.find(({ code }) => code === status);
      if (!move || move.from !== card.status) {
        throw conflict(REFUSALS.move(card.status, move !== undefined));
      }
      const moved = store.moveCard(card.kpo_id, move, {
        // The schema lets only a number or null through.
        correctedTonnes: typeof correctedWasteMass === 'number' ? correctedWasteMass : undefined,
        by: request.driver,
      });
      if (!moved) throw conflict(REFUSALS.movedMeanwhile);
      return { status: 200, body: sent(store.cardRecord(card.kpo_id)!) };
    }),
  );

  app.post(
    operations.sendReport.url,
    { schema: ROUTE_SCHEMAS.sendReport, ...writes.hooks },
    async (request, reply) =>
      writes.answerOnce(request, reply, () => {
        // The request's client_type is checked by its schema but not kept: the card knows its own.
        const kpoId = String(request.body.kpoId);
        const reason = request.body.reason.trim();
        if (reason === '') throw badRequest(REFUSALS.reasonBlank);
        const card = store.card(kpoId);
        if (!card) throw notFound(REFUSALS.noCard);
        const reported = () => conflict(REFUSALS.alreadyReported);
        if (card.bug === 1) throw reported();
        if (
          card.status !== REPORTABLE_STATUS ||
          !store.reportMistake(card, reason, request.driver)
        ) {
          if (store.card(kpoId)?.bug === 1) throw reported();
          throw conflict(REFUSALS.reportOnlyConfirmed);
        }
        return { status: 201, body: { kpoId, bug: true } };
      }),
  );

  // The office's read of a card's changes. Any signed-in driver may read it, as he may read the
  // card itself in its place's list: it names who changed what, nothing a card list hides.
  app.get(backendRoutes.history.url, { schema: ROUTE_SCHEMAS.history }, async (request) => {
    const history = store.history(request.params.kpoId);
    if (!history) throw notFound(REFUSALS.noCard);
    return { kpoId: request.params.kpoId, changes: history };
  });
}

/** A card of the place that the path names. */
function cardAt(store: Store, kpoId: string, eupId: string): CardRow {
  const card = store.card(kpoId);
  if (!card || card.eup_id !== eupId) throw notFound(REFUSALS.noCardHere);
  return card;
}

/**
 * A card is reached through its place, or, from the driver's own list, through his vehicle:
 * that list puts the driver's own `eup_id` attribute (or nothing at all) into the path, which
 * need not be the card's place.
 */
function ownCardOrCardAt(store: Store, kpoId: string, eupId: string, driver: Driver): CardRow {
  const card = store.card(kpoId);
  if (!card) throw notFound(REFUSALS.noCard);
  if (card.eup_id === eupId) return card;
  const own = driver.vehicleRegNumber !== undefined && card.vehicle_reg === driver.vehicleRegNumber;
  if (own) return card;
  if (eupId === '') throw forbidden(REFUSALS.cardNotOnVehicle);
  throw notFound(REFUSALS.noCardHere);
}
