import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';

import { wasteSample, type WasteCodeEntry } from '@/data/catalogue';

import { cardWriter } from './cardRows';
import {
  CLIENTS,
  KIND_WASTE,
  VEHICLES,
  type CardSketch,
  type ClientSketch,
  type PlaceKind,
} from './seedData';
import type { StatusCode } from './statuses';
import { fold, nipCheckDigit } from './text';

/** Everything below comes from this one seed, so every reseed gives the very same data. */
const SEED = 20261207;

export const SEED_YEAR = 2026;
export const SEED_MONTH = 12;

/** The first card number of the seed; the backend numbers newly approved cards after it. */
const FIRST_CARD_SEQUENCE = 104218;

export type Random = () => number;

/** mulberry32: small, fast and plenty for making up demo data. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)];
const between = (random: Random, low: number, high: number) =>
  low + Math.floor(random() * (high - low + 1));

/** A version-4 UUID made from the seeded stream, in the registry's identifier format. */
export function seededUuid(random: Random): string {
  const bytes = Array.from({ length: 16 }, () => Math.floor(random() * 256));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A NIP that passes the checksum and avoids the given digit runs (so searches stay exact). */
export function seededNip(random: Random, avoid: string[]): string {
  for (;;) {
    const first9 = `${between(random, 1, 9)}${Array.from({ length: 8 }, () => between(random, 0, 9)).join('')}`;
    const check = nipCheckDigit(first9);
    if (check === undefined) continue;
    const nip = `${first9}${check}`;
    if (!avoid.some((run) => nip.includes(run))) return nip;
  }
}

export const cardNumber = (sequence: number, year = SEED_YEAR) =>
  `KPO/${year}/${String(sequence).padStart(7, '0')}`;

const GENERATED_STATUSES: StatusCode[] = [
  'PLANNED',
  'PLANNED',
  'APPROVED',
  'APPROVED',
  'CONFIRMATION_GENERATED',
  'CONFIRMATION_GENERATED',
  'TRANSPORT_CONFIRMATION',
  'TRANSPORT_CONFIRMATION',
  'TRANSPORT_CONFIRMATION',
  'RECEIVE_CONFIRMATION',
  'REJECTED',
  'WITHDRAWN',
];

/** Days of the seed month on which a card in each status plausibly travelled or will travel. */
const STATUS_DAYS: Record<StatusCode, [number, number]> = {
  PLANNED: [23, 30],
  APPROVED: [21, 22],
  CONFIRMATION_GENERATED: [16, 20],
  RECEIVE_CONFIRMATION: [10, 16],
  TRANSPORT_CONFIRMATION: [1, 14],
  REJECTED: [5, 15],
  WITHDRAWN: [3, 16],
};

const REPORT_REASONS = [
  'Masa odpadów na karcie nie zgadza się z ważeniem przy odbiorze.',
  'Na karcie wpisano zły kod odpadu.',
  'Błędny adres miejsca odbioru.',
];

/** Cards that a place gets when nobody wrote its cards out by hand. */
function generatedCards(random: Random, kind: PlaceKind): CardSketch[] {
  const { codes, kg } = KIND_WASTE[kind];
  return Array.from({ length: between(random, 2, 5) }, () => {
    const status = pick(random, GENERATED_STATUSES);
    const [first, last] = STATUS_DAYS[status];
    const card: CardSketch = {
      status,
      code: pick(random, codes),
      kg: between(random, kg[0] * 2, kg[1] * 2) / 2,
      day: between(random, first, last),
      hour: between(random, 7, 14),
      vehicle: pick(random, VEHICLES.fleet),
    };
    if (status === 'CONFIRMATION_GENERATED' && random() < 0.3)
      card.bug = pick(random, REPORT_REASONS);
    if (status === 'WITHDRAWN' && random() < 0.5) card.noNumber = true;
    return card;
  });
}

const pad = (n: number) => String(n).padStart(2, '0');
const seedDay = (day: number) => `${SEED_YEAR}-${pad(SEED_MONTH)}-${pad(day)}`;

/** Cards get their number once approved; a planned card has none yet. */
const hasNumber = (card: CardSketch) => card.status !== 'PLANNED' && !card.noNumber;

/** A small stand-in package, large enough for a download to report progress. */
export function seedPackage(): Buffer {
  const random = seededRandom(SEED + 1);
  const body = Buffer.alloc(192 * 1024);
  for (let i = 0; i < body.length; i++) body[i] = Math.floor(random() * 256);
  return Buffer.concat([Buffer.from('PK\u0003\u0004', 'latin1'), body]);
}

export const SEED_RELEASE_CREATED_AT = `${seedDay(1)}T06:00:00.000Z`;

export function seedDatabase(db: Database.Database, clients: ClientSketch[] = CLIENTS): void {
  const random = seededRandom(SEED);
  const byCode = new Map<string, WasteCodeEntry>(wasteSample.map((e) => [e.code, e]));
  // Clients named by a number must be found by that number alone, not by a NIP or code.
  const numericNames = clients.map((c) => c.name).filter((n) => /^\d+$/.test(n));

  const insertClient = db.prepare(
    'INSERT INTO clients (id, name, name_key, code, code_key, nip, client_type) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insertPlace = db.prepare(
    'INSERT INTO places (eup_id, client_id, address, address_key) VALUES (?, ?, ?, ?)',
  );
  const writeCard = cardWriter(db);
  const insertReport = db.prepare(
    'INSERT INTO card_reports (kpo_id, reason, client_type, driver_sub, created_at) VALUES (?, ?, ?, NULL, ?)',
  );

  type Pending = { kpoId: string; eupId: string; type: string; card: CardSketch; minute: number };
  const pending: Pending[] = [];

  clients.forEach((client, index) => {
    const id = index + 1;
    const code = `K${1001 + index * 13}`;
    const nip = seededNip(random, numericNames);
    insertClient.run(id, client.name, fold(client.name), code, fold(code), nip, client.type);
    for (const place of client.places) {
      const eupId = seededUuid(random);
      insertPlace.run(eupId, id, place.address, fold(place.address));
      for (const card of place.cards ?? generatedCards(random, client.kind)) {
        pending.push({
          kpoId: seededUuid(random),
          eupId,
          type: client.type,
          card,
          minute: pick(random, [0, 15, 30, 45]),
        });
      }
    }
  });

  // Numbers follow the order in which cards were approved, oldest transport first.
  const numbered = pending
    .filter((p) => hasNumber(p.card))
    .sort((a, b) => a.card.day - b.card.day || a.card.hour - b.card.hour || a.minute - b.minute);
  const numbers = new Map(numbered.map((p, i) => [p.kpoId, cardNumber(FIRST_CARD_SEQUENCE + i)]));

  for (const { kpoId, eupId, type, card, minute } of pending) {
    const entry = byCode.get(card.code);
    if (!entry) throw new Error(`Seed card uses ${card.code}, which the catalogue lacks`);
    const planned = `${seedDay(card.day)} ${pad(card.hour)}:${pad(minute)}`;
    // Once a card has travelled, its real start differs a little from the plan.
    const travelled = !['PLANNED', 'APPROVED', 'WITHDRAWN'].includes(card.status);
    const real = travelled ? `${seedDay(card.day)} ${pad(card.hour)}:${pad(minute + 7)}` : planned;
    const created = `${seedDay(Math.max(1, card.day - 3))}T09:00:00.000Z`;
    writeCard({
      kpoId,
      eupId,
      cardNumber: numbers.get(kpoId) ?? null,
      status: card.status,
      waste: entry,
      tonnes: Math.round(card.kg * 1000) / 1_000_000,
      plannedTransportTime: planned,
      realTransportTime: real,
      vehicleRegNumber: card.vehicle,
      bug: Boolean(card.bug),
      createdAt: created,
    });
    if (card.bug) insertReport.run(kpoId, card.bug, type, created);
  }

  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
    'card_sequence_next',
    String(FIRST_CARD_SEQUENCE + numbered.length),
  );

  const content = seedPackage();
  db.prepare(
    'INSERT INTO releases (created_at, file_name, size, sha256, content) VALUES (?, ?, ?, ?, ?)',
  ).run(
    SEED_RELEASE_CREATED_AT,
    'kavorent-kierowca-1.0.0.apk',
    content.length,
    createHash('sha256').update(content).digest('hex'),
    content,
  );
}
