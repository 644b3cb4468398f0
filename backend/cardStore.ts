import type { CardHistory, ServedCardRecord } from '@kavorent/contract';
import { randomUUID } from 'node:crypto';

import type { WasteCodeEntry } from '@/data/catalogue';

import {
  JsonBytes,
  createCardListReader,
  createCardLists,
  type CardListBytes,
  type ListRunner,
} from './cardLists';
import { cardWriter } from './cardRows';
import { chainAppender } from './chain';
import type { DB } from './db';
import { createListReader } from './listReader';
import { storedTransportTime, warsawStamp, warsawYear } from './polishTime';
import { cardNumber } from './seed';
import type { StatusCode } from './statuses';

export type CardRow = {
  kpo_id: string;
  eup_id: string;
  card_number: string | null;
  status: StatusCode;
  waste_code_id: number;
  waste_code: string;
  waste_code_description: string;
  waste_mass: number;
  planned_transport_time: string;
  real_transport_time: string;
  vehicle_reg: string | null;
  bug: number;
  created_at: string;
  name: string;
  nip: string;
  address: string;
  client_type: 'internal' | 'external';
};

const CARD_SELECT = `
  SELECT k.kpo_id, k.eup_id, k.card_number, k.status, k.waste_code_id, k.waste_code,
         k.waste_code_description, k.waste_mass, k.planned_transport_time,
         k.real_transport_time, k.vehicle_reg, k.bug, k.created_at,
         c.name, c.nip, p.address, c.client_type
  FROM cards k
  JOIN places p ON p.eup_id = k.eup_id
  JOIN clients c ON c.id = p.client_id`;

/** Who changes a card, as his ID token names him. */
export type Actor = { sub: string; vehicleRegNumber?: string };

/** What the history names the changes by. */
export type CardOperation = 'create' | 'correct' | 'status' | 'report' | 'import';

/** The values of a card that a change can touch, kept before and after every change. */
const TRACED_COLUMNS = `eup_id, card_number, status, waste_code_id, waste_code, waste_mass,
  real_transport_time, vehicle_reg, bug`;

export type TracedValues = {
  eup_id: string;
  card_number: string | null;
  status: StatusCode;
  waste_code_id: number;
  waste_code: string;
  waste_mass: number;
  real_transport_time: string;
  vehicle_reg: string | null;
  bug: number;
};

/** What the history keeps besides the values: a report's reason, an import's source. */
export type ChangeDetail = {
  reason?: string;
  imported?: { operator: string; file: string; sha256: string };
};

export type CardStoreOptions = {
  /** Wraps the reading of every list: the server's budget for large answers refuses some first. */
  admitList?: (run: ListRunner) => ListRunner;
};

/** The values of a history row a change writes; the chain adds its id, time order and hashes. */
export const historyRow = (
  kpoId: string,
  operation: CardOperation,
  by: Actor | null,
  at: string,
  before: TracedValues | undefined,
  after: TracedValues,
  detail: ChangeDetail = {},
) => ({
  kpo_id: kpoId,
  operation,
  driver_sub: by?.sub ?? null,
  vehicle_reg: by?.vehicleRegNumber ?? null,
  changed_at: at,
  before: before ? JSON.stringify(before) : null,
  after: JSON.stringify(after),
  reason: detail.reason ?? null,
  import_operator: detail.imported?.operator ?? null,
  import_file: detail.imported?.file ?? null,
  import_sha256: detail.imported?.sha256 ?? null,
});

/** How much of a card's history one answer gives at most, and by default. */
export const HISTORY_PAGE = { most: 500, usual: 100 } as const;

/** Whose changes of a card a reader sees: everybody's (the office), or only his own. */
export type HistoryReader = { everybody: true } | { everybody: false; sub: string };

/**
 * One page of a card's changes as the JSON answer, written by the database: at most `limit`
 * changes after the cursor, oldest first, and the cursor of the next page when there is one.
 * No bytes at all for a card that does not exist (a list thread passes on bytes, not NULL).
 */
const HISTORY_PAGE_SQL = `
  WITH page AS (
    SELECT * FROM card_history
    WHERE kpo_id = @kpoId AND id > CAST(@after AS INTEGER)
      AND (@everybody = '1' OR driver_sub = @sub)
    ORDER BY id LIMIT CAST(@limit AS INTEGER) + 1
  )
  SELECT CASE WHEN EXISTS (SELECT 1 FROM cards WHERE kpo_id = @kpoId) THEN CAST(json_object(
    'kpoId', @kpoId,
    'changes', (
      SELECT json('[' || coalesce(group_concat(change, ','), '') || ']') FROM (
        SELECT json_object(
          'changedAt', changed_at, 'operation', operation, 'driverSub', driver_sub,
          'vehicleRegNumber', vehicle_reg, 'before', json(before), 'after', json(after),
          'reason', reason,
          'imported', json(CASE WHEN import_file IS NULL THEN 'null' ELSE json_object(
            'operator', import_operator, 'file', import_file, 'sha256', import_sha256) END)
        ) AS change
        FROM page ORDER BY id LIMIT CAST(@limit AS INTEGER)
      )
    ),
    'next', CASE WHEN (SELECT count(*) FROM page) > CAST(@limit AS INTEGER) THEN (
      SELECT CAST(id AS TEXT) FROM page ORDER BY id LIMIT 1 OFFSET CAST(@limit AS INTEGER) - 1
    ) END
  ) AS BLOB) ELSE CAST('' AS BLOB) END`;

/** The cards: their lists and records, every change of them, and each change's history. */
export function createCardStore(db: DB, options: CardStoreOptions = {}) {
  const statements = {
    card: db.prepare<[string], CardRow>(`${CARD_SELECT} WHERE k.kpo_id = ?`),
    correctCard: db.prepare(
      `UPDATE cards SET waste_code_id = ?, waste_code = ?, waste_code_description = ?,
         waste_mass = ?, vehicle_reg = ?, updated_at = ?
       WHERE kpo_id = ? AND status = ?`,
    ),
    moveCard: db.prepare(
      `UPDATE cards SET status = ?, card_number = COALESCE(card_number, ?),
         real_transport_time = COALESCE(?, real_transport_time),
         waste_mass = COALESCE(?, waste_mass), updated_at = ?
       WHERE kpo_id = ? AND status = ?`,
    ),
    nextSequence: db.prepare<[], { value: string }>(
      "SELECT value FROM meta WHERE key = 'card_sequence_next'",
    ),
    // A database loaded by import has no sequence yet; its first approval starts one.
    setSequence: db.prepare(
      `INSERT INTO meta (key, value) VALUES ('card_sequence_next', ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    ),
    markBug: db.prepare(
      "UPDATE cards SET bug = 1, updated_at = ? WHERE kpo_id = ? AND status = 'CONFIRMATION_GENERATED' AND bug = 0",
    ),
    tracedValues: db.prepare<[string], TracedValues>(
      `SELECT ${TRACED_COLUMNS} FROM cards WHERE kpo_id = ?`,
    ),
  };
  const appendHistory = chainAppender(db, 'card_history');
  const appendReport = chainAppender(db, 'card_reports');

  /**
   * Runs `change` of one card and, when it changed the card, writes the history row of it in
   * the same transaction: the values before and after, who and when. False when nothing changed.
   */
  const traced = (
    kpoId: string,
    operation: CardOperation,
    by: Actor,
    at: string,
    change: () => boolean,
    detail?: ChangeDetail,
  ): boolean => {
    const before = statements.tracedValues.get(kpoId);
    if (!change()) return false;
    const after = statements.tracedValues.get(kpoId)!;
    appendHistory(historyRow(kpoId, operation, by, at, before, after, detail));
    return true;
  };

  const writeCard = cardWriter(db);
  const listReader = createListReader(db);
  const cardRecords = createCardLists(db);
  const cardLists = createCardListReader(
    options.admitList ? options.admitList(listReader.run) : listReader.run,
  );

  const takeCardNumber = (now: Date) => {
    const next = Number(statements.nextSequence.get()?.value ?? '1');
    statements.setSequence.run(String(next + 1));
    return cardNumber(next, warsawYear(now));
  };

  return {
    /** The cards of the place that a card query names, as JSON text, read off the event loop. */
    cardsForQuery(search: string, address: string, clientType: string) {
      return cardLists.forQuery(search, address, clientType);
    },

    cardsOfVehicle(vehicleRegNumber: string) {
      return cardLists.ofVehicle(vehicleRegNumber);
    },

    /** Stops the list reader's threads. */
    close() {
      return listReader.close();
    },

    card(kpoId: string) {
      return statements.card.get(kpoId);
    },

    /** The records of the given cards, in that order, as one JSON list. */
    cardRecords(kpoIds: string[]): CardListBytes {
      return cardRecords.some(kpoIds);
    },

    /** The card record, as the lists give it. */
    cardRecord(kpoId: string): JsonBytes<ServedCardRecord> | undefined {
      const record = cardRecords.one(kpoId);
      return record && new JsonBytes(record);
    },

    createCards(
      eupId: string,
      entries: { waste: WasteCodeEntry; tonnes: number; vehicleRegNumber: string }[],
      by: Actor,
    ) {
      const now = new Date();
      const stamp = warsawStamp(now);
      const time = storedTransportTime(now);
      const ids = db.transaction(() =>
        entries.map(({ waste, tonnes, vehicleRegNumber }) => {
          const kpoId = randomUUID();
          traced(kpoId, 'create', by, stamp, () => {
            writeCard({
              kpoId,
              eupId,
              cardNumber: null,
              status: 'PLANNED',
              waste,
              tonnes,
              plannedTransportTime: time,
              realTransportTime: time,
              vehicleRegNumber,
              bug: false,
              createdAt: stamp,
            });
            return true;
          });
          return kpoId;
        }),
      )();
      return ids;
    },

    /** False when the card left the given status in the meantime. */
    correctCard(
      card: CardRow,
      correction: { waste: WasteCodeEntry; tonnes: number; vehicleRegNumber: string },
      by: Actor,
    ): boolean {
      const { waste, tonnes, vehicleRegNumber } = correction;
      const now = warsawStamp(new Date());
      return db
        .transaction(() => {
          const current = statements.tracedValues.get(card.kpo_id);
          if (!current || current.status !== card.status) return false;
          // A correction to the values the card has is accepted and changes nothing: no write,
          // no history row, however often a tablet sends it again.
          if (
            current.waste_code_id === waste.wasteCodeId &&
            current.waste_mass === tonnes &&
            current.vehicle_reg === vehicleRegNumber
          ) {
            return true;
          }
          return traced(
            card.kpo_id,
            'correct',
            by,
            now,
            () =>
              statements.correctCard.run(
                waste.wasteCodeId,
                waste.code,
                waste.description,
                tonnes,
                vehicleRegNumber,
                now,
                card.kpo_id,
                card.status,
              ).changes === 1,
          );
        })
        .immediate();
    },

    /**
     * Moves a card on, as the registry does: approval gives a card its number, generating the
     * confirmation starts the transport and fixes the (possibly corrected) mass. False when the
     * card is no longer in `from`.
     */
    moveCard(
      kpoId: string,
      move: { from: StatusCode; to: StatusCode },
      options: { correctedTonnes?: number; by: Actor },
    ): boolean {
      return db
        .transaction(() => {
          const now = new Date();
          const stamp = warsawStamp(now);
          const current = statements.card.get(kpoId);
          if (!current || current.status !== move.from) return false;
          return traced(kpoId, 'status', options.by, stamp, () => {
            const number =
              move.to === 'APPROVED' && current.card_number === null ? takeCardNumber(now) : null;
            const confirming = move.to === 'CONFIRMATION_GENERATED';
            statements.moveCard.run(
              move.to,
              number,
              confirming ? storedTransportTime(now) : null,
              confirming ? (options.correctedTonnes ?? null) : null,
              stamp,
              kpoId,
              move.from,
            );
            return true;
          });
        })
        .immediate();
    },

    /**
     * False when the card is not (or no longer) one whose confirmation can be reported. The
     * report keeps the card's own kind of client, whatever the request said it was.
     */
    reportMistake(card: CardRow, reason: string, by: Actor) {
      return db
        .transaction(() => {
          const now = warsawStamp(new Date());
          return traced(
            card.kpo_id,
            'report',
            by,
            now,
            () => {
              if (statements.markBug.run(now, card.kpo_id).changes !== 1) return false;
              appendReport({
                kpo_id: card.kpo_id,
                reason,
                client_type: card.client_type,
                driver_sub: by.sub,
                created_at: now,
              });
              return true;
            },
            { reason },
          );
        })
        .immediate();
    },

    /**
     * A page of a card's changes as its JSON answer, read off the event loop as the lists are;
     * undefined for a card that does not exist. `after` is the cursor a page before gave.
     */
    async history(
      kpoId: string,
      reader: HistoryReader,
      page: { limit?: number; after?: string } = {},
    ): Promise<JsonBytes<CardHistory> | undefined> {
      const limit = Math.min(page.limit ?? HISTORY_PAGE.usual, HISTORY_PAGE.most);
      const bytes = await listReader.run(HISTORY_PAGE_SQL, {
        kpoId,
        after: page.after ?? '0',
        limit: String(limit),
        everybody: reader.everybody ? '1' : '0',
        sub: reader.everybody ? '' : reader.sub,
      });
      return bytes.length === 0 ? undefined : new JsonBytes(bytes);
    },
  };
}
