import { ServedCardRecord, type ServedClientRecord } from '@kavorent/contract';
import type Database from 'better-sqlite3';

import { CARRIER_NAME, RECEIVER } from './seedData';
import { STATUS_NAMES } from './statuses';
import { fold, formatNipSql, nipDigits } from './text';

/**
 * A JSON answer that the database wrote, as the UTF-8 bytes that go out: the server sends them as
 * they are, without making a JavaScript string of 10 MB and encoding it again.
 */
export class JsonBytes<Answer = unknown> {
  constructor(readonly bytes: Buffer) {}

  /** Which answer of the contract the bytes hold, for the compiler only. */
  holds?(): Answer;
}

/**
 * The bytes as the answer they hold, for a route whose schema names that answer: the server's
 * serializer sends them as they are. What the database writes is held to the contract by the
 * field list below and by the tests of every record.
 */
export const sent = <Answer>(json: JsonBytes<Answer>): Answer => json as unknown as Answer;

export type CardListBytes = JsonBytes<ServedCardRecord[]>;
export type ClientListBytes = JsonBytes<ServedClientRecord[]>;

const sqlText = (text: string) => `'${text.replaceAll("'", "''")}'`;

/** The status name of a status code, NULL for a code without one. */
function statusName(code: string): string {
  const names = Object.entries(STATUS_NAMES).map(
    ([status, name]) => `WHEN ${sqlText(status)} THEN ${sqlText(name)}`,
  );
  return `CASE ${code} ${names.join(' ')} END`;
}

/**
 * The card record as the contract names its fields, each as the database writes it: the one
 * source of its shape for the lists and the answers about one card. Each card reaches the
 * server as one text, not as a row that the driver turns into an object and the server writes
 * out again.
 */
const CARD_FIELDS: { [Field in keyof Required<ServedCardRecord>]: string } = {
  kpoId: 'k.kpo_id',
  cardNumber: 'k.card_number',
  cardStatus: statusName('k.status'),
  cardStatusCodeName: 'k.status',
  plannedTransportTime: 'k.planned_transport_time',
  realTransportTime: 'k.real_transport_time',
  wasteCode: 'k.waste_code',
  wasteCodeId: 'k.waste_code_id',
  wasteCodeDescription: 'k.waste_code_description',
  wasteMass: 'k.waste_mass',
  senderName: 'c.name',
  senderNip: formatNipSql('c.nip'),
  address: 'p.address',
  eup_id: 'k.eup_id',
  client_type: 'c.client_type',
  receiverName: '@receiverName',
  receiverAddress: '@receiverAddress',
  carrierName: '@carrierName',
  vehicleRegNumber: 'k.vehicle_reg',
  bug: "json(iif(k.bug = 1, 'true', 'false'))",
  creationDateTime: 'k.created_at',
};

/** A JSON object in SQL with the fields of a record of the contract, in the contract's order. */
export const jsonObjectSql = (order: string[], fields: Record<string, string>) =>
  `json_object(${order.map((field) => `'${field}', ${fields[field]}`).join(', ')})`;

const CARD_OBJECT = jsonObjectSql(Object.keys(ServedCardRecord.properties), CARD_FIELDS);

/**
 * The list of the cards that `from` and `where` pick, newest transport first, as one JSON text
 * in one blob: the cards are joined where they are written, and reach the server as the bytes it
 * sends, with no string per card to make, join and encode.
 *
 * The cards are joined in the order of the subquery, which SQLite keeps: a subquery with ORDER BY
 * under an aggregate is not flattened into it, so the aggregate reads its rows as they are sorted.
 * (An ORDER BY inside group_concat would sort the card texts a second time, and took twice as
 * long; the tests hold every list to this order.)
 */
const CARD_RECORD = `
  -- A planned card has no number yet (null); one that never got one carries no such field.
  CASE WHEN k.card_number IS NULL AND k.status <> 'PLANNED'
    THEN json_remove(${CARD_OBJECT}, '$.cardNumber')
    ELSE ${CARD_OBJECT} END`;

const cardList = (from: string, where = '') => `
  SELECT CAST('[' || coalesce(group_concat(card, ','), '') || ']' AS BLOB)
  FROM (
    SELECT ${CARD_RECORD} AS card
    FROM ${from}
    JOIN places p ON p.eup_id = k.eup_id
    JOIN clients c ON c.id = p.client_id
    ${where}
    ORDER BY k.real_transport_time DESC, k.card_number DESC, k.kpo_id
  )`;

const EMPTY_LIST: CardListBytes = new JsonBytes(Buffer.from('[]'));
const COMMA = Buffer.from(',');

/**
 * The places that a card query names, among those at its address and of its client kind: an
 * exact name wins over a looser match (name, code or NIP containing the text).
 */
const CHOSEN_PLACES = `
  WITH here AS (
    SELECT p.eup_id, c.name_key, c.code_key, c.nip
    FROM places p JOIN clients c ON c.id = p.client_id
    WHERE p.address_key = @address AND c.client_type = @clientType
  ),
  chosen AS (
    SELECT eup_id FROM here WHERE name_key = @key
    UNION ALL
    SELECT eup_id FROM here
    WHERE NOT EXISTS (SELECT 1 FROM here WHERE name_key = @key)
      AND (instr(name_key, @key) > 0 OR instr(code_key, @key) > 0
           OR (@digits <> '' AND instr(nip, @digits) > 0))
  )`;

type ListParams = {
  receiverName: string;
  receiverAddress: string;
  carrierName: string;
};

const OF_QUERY = `${CHOSEN_PLACES} ${cardList('chosen JOIN cards k ON k.eup_id = chosen.eup_id')}`;
const OF_VEHICLE = cardList('cards k', 'WHERE k.vehicle_reg = @vehicle');
const ONE_CARD = `
  SELECT CAST(${CARD_RECORD} AS BLOB)
  FROM cards k
  JOIN places p ON p.eup_id = k.eup_id
  JOIN clients c ON c.id = p.client_id
  WHERE k.kpo_id = @kpoId`;

const fixed: ListParams = {
  receiverName: RECEIVER.name,
  receiverAddress: RECEIVER.address,
  carrierName: CARRIER_NAME,
};

/** Runs one list statement (its SQL text and parameters) and gives the list's bytes. */
export type ListRunner = (sql: string, params: Record<string, string>) => Promise<Buffer>;

/**
 * The card lists, each read by `run`: on the thread of the list reader for a database in a
 * file, in line for one in memory (which no other thread can open).
 */
export function createCardListReader(run: ListRunner) {
  return {
    async forQuery(search: string, address: string, clientType: string): Promise<CardListBytes> {
      const key = fold(search);
      if (key === '') return EMPTY_LIST;
      const digits = nipDigits(search);
      return new JsonBytes(
        await run(OF_QUERY, { ...fixed, key, digits, address: fold(address), clientType }),
      );
    },
    async ofVehicle(vehicleRegNumber: string): Promise<CardListBytes> {
      return new JsonBytes(await run(OF_VEHICLE, { ...fixed, vehicle: vehicleRegNumber }));
    },
  };
}

/** The same lists, read in line and at once. */
export function createCardLists(db: Database.Database) {
  const ofQuery = db
    .prepare<
      [ListParams & { key: string; digits: string; address: string; clientType: string }],
      Buffer
    >(OF_QUERY)
    .pluck();
  const ofVehicle = db.prepare<[ListParams & { vehicle: string }], Buffer>(OF_VEHICLE).pluck();
  const oneCard = db.prepare<[ListParams & { kpoId: string }], Buffer>(ONE_CARD).pluck();

  return {
    /** One card's record, as the lists give it; undefined for an unknown card. */
    one(kpoId: string): Buffer | undefined {
      return oneCard.get({ ...fixed, kpoId });
    },

    /** The records of the given cards, in that order, as one JSON list. */
    some(kpoIds: string[]): CardListBytes {
      const records = kpoIds.map((id) => oneCard.get({ ...fixed, kpoId: id })!);
      return new JsonBytes(
        Buffer.concat([
          Buffer.from('['),
          ...records.flatMap((r, i) => (i ? [COMMA, r] : [r])),
          Buffer.from(']'),
        ]),
      );
    },

    /**
     * The cards of the place that a card query names. The tablet sends the client's name, or,
     * for a client named by a number, the text that found it (a NIP, a code, part of a name);
     * the address singles out one place among a client's several, and an exact name keeps a
     * client whose name is part of another's to its own cards.
     */
    forQuery(search: string, address: string, clientType: string): CardListBytes {
      const key = fold(search);
      if (key === '') return EMPTY_LIST;
      const digits = nipDigits(search);
      return new JsonBytes(
        ofQuery.get({ ...fixed, key, digits, address: fold(address), clientType })!,
      );
    },

    ofVehicle(vehicleRegNumber: string): CardListBytes {
      return new JsonBytes(ofVehicle.get({ ...fixed, vehicle: vehicleRegNumber })!);
    },
  };
}
