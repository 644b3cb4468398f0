import type { CardRecord, ClientRecord } from '@/api/wire';

/*
 * Records with only the fields a case is about. The rules read a record field by field, and a case
 * about one field says nothing of the rest; whether an answer holds whole records is the typed
 * boundary's test.
 */

export const partialCard = (fields: Partial<CardRecord>): CardRecord => fields as CardRecord;

export const partialClient = (fields: Partial<ClientRecord>): ClientRecord =>
  fields as ClientRecord;
