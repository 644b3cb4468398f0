import type { ServedCardRecord } from '@kavorent/contract';
import { randomUUID } from 'node:crypto';

import type { WasteCodeEntry } from '@/data/catalogue';

import { JsonBytes, createCardListReader, createCardLists, type CardListBytes } from './cardLists';
import { cardWriter } from './cardRows';
import type { DB } from './db';
import { createListReader } from './listReader';
import { cardNumber } from './seed';
import type { StatusCode } from './statuses';
import { warsawTime } from './text';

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

type HistoryRow = {
  operation: CardOperation;
  driver_sub: string | null;
  vehicle_reg: string | null;
  changed_at: string;
  before: string | null;
  after: string;
};

/** The cards: their lists and records, every change of them, and each change's history. */
export function createCardStore(db: DB) {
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
    insertReport: db.prepare(
      `INSERT INTO card_reports (kpo_id, reason, client_type, driver_sub, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    tracedValues: db.prepare<[string], TracedValues>(
      `SELECT ${TRACED_COLUMNS} FROM cards WHERE kpo_id = ?`,
    ),
    insertHistory: db.prepare(
      `INSERT INTO card_history (kpo_id, operation, driver_sub, vehicle_reg, changed_at, before, after)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    history: db.prepare<[string], HistoryRow>(
      `SELECT operation, driver_sub, vehicle_reg, changed_at, before, after
       FROM card_history WHERE kpo_id = ? ORDER BY id`,
    ),
  };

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
  ): boolean => {
    const before = statements.tracedValues.get(kpoId);
    if (!change()) return false;
    const after = statements.tracedValues.get(kpoId)!;
    statements.insertHistory.run(
      kpoId,
      operation,
      by.sub,
      by.vehicleRegNumber ?? null,
      at,
      before ? JSON.stringify(before) : null,
      JSON.stringify(after),
    );
    return true;
  };

  const writeCard = cardWriter(db);
  const listReader = createListReader(db);
  const cardRecords = createCardLists(db);
  const cardLists = createCardListReader(listReader.run);

  const takeCardNumber = () => {
    const next = Number(statements.nextSequence.get()?.value ?? '1');
    statements.setSequence.run(String(next + 1));
    return cardNumber(next, new Date().getFullYear());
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
      const stamp = now.toISOString();
      const time = warsawTime(now);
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
      const now = new Date().toISOString();
      return db
        .transaction(() =>
          traced(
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
          ),
        )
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
          const current = statements.card.get(kpoId);
          if (!current || current.status !== move.from) return false;
          return traced(kpoId, 'status', options.by, now.toISOString(), () => {
            const number =
              move.to === 'APPROVED' && current.card_number === null ? takeCardNumber() : null;
            const confirming = move.to === 'CONFIRMATION_GENERATED';
            statements.moveCard.run(
              move.to,
              number,
              confirming ? warsawTime(now) : null,
              confirming ? (options.correctedTonnes ?? null) : null,
              now.toISOString(),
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
          const now = new Date().toISOString();
          return traced(card.kpo_id, 'report', by, now, () => {
            if (statements.markBug.run(now, card.kpo_id).changes !== 1) return false;
            statements.insertReport.run(card.kpo_id, reason, card.client_type, by.sub, now);
            return true;
          });
        })
        .immediate();
    },

    /** The changes of a card, oldest first; undefined for a card that does not exist. */
    history(kpoId: string) {
      if (!statements.card.get(kpoId)) return undefined;
      return statements.history.all(kpoId).map((row) => ({
        changedAt: row.changed_at,
        operation: row.operation,
        driverSub: row.driver_sub,
        vehicleRegNumber: row.vehicle_reg,
        before: row.before === null ? null : (JSON.parse(row.before) as TracedValues),
        after: JSON.parse(row.after) as TracedValues,
      }));
    },
  };
}
