import { operations } from '@kavorent/contract';

import * as client from './client';
import { outbox } from './outbox';
import { readResult, type ReadResult, type WriteResult } from './results';
import type {
  CardCorrection,
  CardQuery,
  CardRecord,
  ClientQuery,
  ClientRecord,
  ContainerHandover,
  ErrorReport,
  NewCards,
  PassThroughId,
  ReleaseRecord,
  StatusChange,
} from './wire';
import { writeRequests } from './writeRequests';

/*
 * The backend as the screens use it: one typed result per operation, the answers of the reads
 * checked against the shared contract before anything reads them. What the driver sees of each
 * ending is the screens' choice.
 */

export type { ReadResult, WriteResult } from './results';

export type ReleaseInfo = ReleaseRecord;

export async function getCards(query: CardQuery): Promise<ReadResult<CardRecord[]>> {
  return readResult('getCards', operations.getCards.answer, await client.getCards(query));
}

export async function getDriverCards(
  vehicleRegNumber: string | undefined,
): Promise<ReadResult<CardRecord[]>> {
  return readResult(
    'getDriverCards',
    operations.getDriverCards.answer,
    await client.getDriverCards(vehicleRegNumber),
  );
}

export async function searchClients(query: ClientQuery): Promise<ReadResult<ClientRecord[]>> {
  return readResult(
    'searchClients',
    operations.searchClients.answer,
    await client.searchClients(query),
  );
}

export async function checkUpdates(): Promise<ReadResult<ReleaseInfo>> {
  return readResult('checkUpdates', operations.checkUpdates.answer, await client.checkUpdates());
}

/*
 * The writes: each under a fresh idempotency key, through the driver's outbox, which holds one
 * that gets no answer and sends it again later (`held`).
 */

export function createCards(
  eupId: PassThroughId | undefined,
  body: NewCards,
): Promise<WriteResult> {
  return outbox.submit(writeRequests.createCards(eupId, body), { eupId }, (key) =>
    client.createCards(eupId, body, key),
  );
}

export function createBins(body: ContainerHandover): Promise<WriteResult> {
  return outbox.submit(writeRequests.createBins(body), { eupId: body.eup_id }, (key) =>
    client.createBins(body, key),
  );
}

/** What a card's change is shown against: its row, by its `kpoId`. */
// Which card a held change concerns, for its mark and a refusal's words: a status change carries
// only the card as it goes out, whose members may be missing.
const cardConcern = (card: Pick<Partial<CardRecord>, 'kpoId' | 'cardNumber'>) => ({
  kpoId: card.kpoId,
  cardNumber: card.cardNumber,
});

export function updateCard(
  eupId: PassThroughId | undefined,
  body: CardCorrection,
  card: CardRecord,
): Promise<WriteResult> {
  return outbox.submit(writeRequests.updateCard(eupId, body), cardConcern(card), (key) =>
    client.updateCard(eupId, body, key),
  );
}

export function changeStatus(
  eupId: PassThroughId | undefined,
  body: StatusChange,
): Promise<WriteResult> {
  return outbox.submit(writeRequests.changeStatus(eupId, body), cardConcern(body.card), (key) =>
    client.changeStatus(eupId, body, key),
  );
}

export function sendReport(body: ErrorReport, card: CardRecord): Promise<WriteResult> {
  return outbox.submit(writeRequests.sendReport(body), cardConcern(card), (key) =>
    client.sendReport(body, key),
  );
}
