import Database from 'better-sqlite3';
import { randomBytes, randomUUID } from 'node:crypto';

import { fold } from '../backend/text';

/**
 * Data that a journey makes for itself, written straight into the backend's database: a client
 * with one place of business of its own (so that reruns against the same database never meet
 * another run's cards), and its cards.
 */

export type JourneyPlace = { name: string; address: string; eupId: string };

export type JourneyCard = {
  status: 'PLANNED' | 'APPROVED' | 'CONFIRMATION_GENERATED';
  cardNumber: string | null;
  /** Tonnes, as the backend keeps it. */
  tonnes: number;
  /** Planned and real start of the transport; the list shows the newest first. */
  time?: string;
};

function open(dbPath: string) {
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  return db;
}

/** A new internal or external client with one place, named with `label` and a unique tail. */
export function createPlace(
  dbPath: string,
  label: string,
  clientType: 'internal' | 'external' = 'internal',
): JourneyPlace {
  // Letters only: no digit of it can turn up in another journey's search for a number.
  const tail = Array.from(randomBytes(8), (b) => String.fromCharCode(97 + (b % 26))).join('');
  const name = `${label} ${tail}`;
  const address = `ul. Próbna ${tail}, Warszawa`;
  const eupId = randomUUID();
  const db = open(dbPath);
  try {
    db.transaction(() => {
      const { id } = db
        .prepare<[], { id: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM clients')
        .get()!;
      const code = `J-${tail}`;
      db.prepare(
        'INSERT INTO clients (id, name, name_key, code, code_key, nip, client_type) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(id, name, fold(name), code, fold(code), '1111111111', clientType);
      db.prepare(
        'INSERT INTO places (eup_id, client_id, address, address_key) VALUES (?, ?, ?, ?)',
      ).run(eupId, id, address, fold(address));
    })();
  } finally {
    db.close();
  }
  return { name, address, eupId };
}

/**
 * Cards of the place, by default all travelling at the same time, so that the list orders them by
 * number, highest first.
 */
export function addCards(dbPath: string, place: JourneyPlace, cards: JourneyCard[]): string[] {
  const db = open(dbPath);
  try {
    const insert = db.prepare(
      `INSERT INTO cards (kpo_id, eup_id, card_number, status, waste_code_id, waste_code,
         waste_code_description, waste_mass, planned_transport_time, real_transport_time,
         vehicle_reg, bug, created_at, updated_at)
       VALUES (?, ?, ?, ?, 882, '18 01 01', 'Narzędzia chirurgiczne i zabiegowe oraz ich resztki',
         ?, ?, ?, NULL, 0, ?, ?)`,
    );
    const stamp = new Date().toISOString();
    return db.transaction(() =>
      cards.map((card) => {
        const kpoId = randomUUID();
        const time = card.time ?? '2026-12-28 08:00';
        insert.run(
          kpoId,
          place.eupId,
          card.cardNumber,
          card.status,
          card.tonnes,
          time,
          time,
          stamp,
          stamp,
        );
        return kpoId;
      }),
    )();
  } finally {
    db.close();
  }
}

/** Moves a card behind the app's back, as another tablet or the office would. */
export function setStatus(dbPath: string, kpoId: string, status: JourneyCard['status']): void {
  const db = open(dbPath);
  try {
    db.prepare('UPDATE cards SET status = ? WHERE kpo_id = ?').run(status, kpoId);
  } finally {
    db.close();
  }
}

/** The mass in tonnes that the backend holds for a card: what a write that went out changed. */
export function cardMass(dbPath: string, kpoId: string): number | undefined {
  const db = open(dbPath);
  try {
    return db
      .prepare<[string], { waste_mass: number }>('SELECT waste_mass FROM cards WHERE kpo_id = ?')
      .get(kpoId)?.waste_mass;
  } finally {
    db.close();
  }
}
