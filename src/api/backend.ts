import { operations } from '@kavorent/contract';

import * as client from './client';
import { readResult, writeResult, type ReadResult, type WriteResult } from './results';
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

export async function createCards(
  eupId: PassThroughId | undefined,
  body: NewCards,
): Promise<WriteResult> {
  return writeResult(await client.createCards(eupId, body));
}

export async function createBins(body: ContainerHandover): Promise<WriteResult> {
  return writeResult(await client.createBins(body));
}

export async function updateCard(
  eupId: PassThroughId | undefined,
  body: CardCorrection,
): Promise<WriteResult> {
  return writeResult(await client.updateCard(eupId, body));
}

export async function changeStatus(
  eupId: PassThroughId | undefined,
  body: StatusChange,
): Promise<WriteResult> {
  return writeResult(await client.changeStatus(eupId, body));
}

export async function sendReport(body: ErrorReport): Promise<WriteResult> {
  return writeResult(await client.sendReport(body));
}
