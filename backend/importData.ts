/**
 * Loads the firm's own clients, places of business and cards into the database, from a JSON
 * file (the format is in SEED.md, "Loading real data"). Everything is checked first, with the
 * limits the routes apply to what the tablets send; then everything is written in one
 * transaction, or nothing is. A dry run checks and writes inside the transaction, then rolls it
 * back, so it finds what only the database can tell (a code or an identifier already there).
 */
import { createHash } from 'node:crypto';

import type { WasteCodeEntry } from '@/data/catalogue';
import { wasteSample } from '@/data/catalogue';

import { cardWriter } from './cardRows';
import { historyRow, type TracedValues } from './cardStore';
import { chainAppender } from './chain';
import type { DB } from './db';
import { JsonFileRefused, decodeFile, parseJsonFile, placesOf } from './jsonFile';
import { warsawStamp } from './polishTime';
import { STATUS_CODES, type StatusCode } from './statuses';
import { fold, isValidNip } from './text';
import {
  CARD_NUMBER,
  LAST_CARD_SEQUENCE,
  LIMITS,
  MAX_NESTING,
  checkCleanTexts,
  isIdentifier,
  isTransportTime,
  massTonnes,
} from './validate';

export type ImportSummary = { clients: number; places: number; cards: number; dryRun: boolean };

/** Who loads the file, and which file: written into the history of every card it brings. */
export type ImportSource = { operator: string; file: string };

/** What is wrong with the file, each problem with where it is. */
export class ImportRefused extends Error {
  constructor(readonly problems: string[]) {
    super(`The import was refused:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    this.name = 'ImportRefused';
  }
}

type CardIn = {
  kpoId: string;
  cardNumber: string | null;
  status: StatusCode;
  waste: WasteCodeEntry;
  tonnes: number;
  plannedTransportTime: string;
  realTransportTime: string;
  vehicleRegNumber: string | null;
};
type PlaceIn = { eupId: string; address: string; cards: CardIn[] };
type ClientIn = {
  code: string;
  name: string;
  nip: string;
  clientType: 'internal' | 'external';
  places: PlaceIn[];
};

const catalogue = new Map(wasteSample.filter((e) => !e.deleted).map((e) => [e.wasteCodeId, e]));
const UNNUMBERED: ReadonlySet<StatusCode> = new Set(['PLANNED', 'WITHDRAWN']);
/** Free text that is stored: no control characters. */
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The fields of each record of the file; anything else is a mistake of the one who made it. */
const FIELDS = {
  file: ['clients'],
  client: ['code', 'name', 'nip', 'client_type', 'places'],
  place: ['eup_id', 'address', 'cards'],
  card: [
    'kpoId',
    'status',
    'cardNumber',
    'wasteCodeId',
    'wasteMassKg',
    'plannedTransportTime',
    'realTransportTime',
    'vehicleRegNumber',
  ],
};

const MASS_PROBLEMS = {
  form: `must be a number of kilograms (digits, a decimal point and more digits)`,
  nothing: 'must be above 0 once rounded to the gram',
  'too much': `must be at most ${LIMITS.massTonnes * 1000} kg`,
};

/** The file's text, checked as it is read: UTF-8, one value per name, not nested too deep. */
function readFile(file: Uint8Array | string): { text: string; data: unknown } {
  try {
    const text = typeof file === 'string' ? file.replace(/^\uFEFF/, '') : decodeFile(file);
    const data = parseJsonFile(text, MAX_NESTING);
    try {
      checkCleanTexts(data);
    } catch {
      throw new JsonFileRefused([
        'a text holds a NUL or half of a character: not a clean JSON text',
      ]);
    }
    return { text, data };
  } catch (error) {
    if (error instanceof JsonFileRefused) throw new ImportRefused(error.problems);
    throw error;
  }
}

/**
 * Reads the file into checked records, or refuses it with every problem found, each with its
 * line and path. The fields are checked with the rules the requests are checked with: the same
 * identifier and text limits, the mass in kilograms rounded to the gram as a typed one is, a
 * code of the catalogue, the status and client kind by exact case.
 */
export function parseImport(file: Uint8Array | string): ClientIn[] {
  const { text, data } = readFile(file);
  const problems: { path: string; problem: string }[] = [];
  const at = (where: string, problem: string) => void problems.push({ path: where, problem });
  const isObject = (v: unknown): v is Record<string, unknown> =>
    v !== null && typeof v === 'object' && !Array.isArray(v);
  const onlyFields = (where: string, record: Record<string, unknown>, fields: string[]) => {
    for (const name of Object.keys(record)) {
      if (!fields.includes(name))
        at(where === '' ? name : `${where}.${name}`, 'is not a field of the file');
    }
  };
  const str = (where: string, v: unknown, max: number, required = true): string | null => {
    if (v === undefined || v === null) {
      if (required) at(where, 'missing');
      return null;
    }
    if (typeof v !== 'string' || v.trim() === '' || v.length > max || CONTROL.test(v)) {
      at(where, `must be a text of 1 to ${max} characters without control characters`);
      return null;
    }
    return v;
  };
  const id = (where: string, v: unknown, required = true): string | null => {
    const value = str(where, v, LIMITS.id, required);
    if (value !== null && !isIdentifier(value)) {
      at(where, 'must not begin or end with white space');
      return null;
    }
    return value;
  };

  const clients: ClientIn[] = [];
  const codes = new Map<string, string>();
  const places = new Set<string>();
  const cards = new Set<string>();
  const numbers = new Set<string>();
  if (!isObject(data) || !Array.isArray(data.clients)) {
    throw new ImportRefused(['the file must be an object with a list "clients"']);
  }
  onlyFields('', data, FIELDS.file);
  data.clients.forEach((raw, i) => {
    const w = `clients[${i}]`;
    if (!isObject(raw)) return at(w, 'must be an object');
    onlyFields(w, raw, FIELDS.client);
    const code = id(`${w}.code`, raw.code);
    const name = str(`${w}.name`, raw.name, LIMITS.search);
    const nip = typeof raw.nip === 'string' ? raw.nip.replace(/-/g, '') : '';
    if (!isValidNip(nip)) at(`${w}.nip`, 'must be a valid NIP (10 digits, with or without dashes)');
    const clientType = raw.client_type;
    if (clientType !== 'internal' && clientType !== 'external') {
      at(`${w}.client_type`, 'must be "internal" or "external"');
    }
    if (code !== null) {
      // The search finds a client by its code folded to lower case: two codes that differ only
      // in case (or marks) would be one client to the drivers.
      const key = fold(code);
      const earlier = codes.get(key);
      if (earlier !== undefined) {
        at(`${w}.code`, earlier === code ? `${code} appears twice` : `${code} reads as ${earlier}`);
      }
      codes.set(key, code);
    }
    if (!Array.isArray(raw.places) || raw.places.length === 0) {
      return at(`${w}.places`, 'must be a list of at least one place');
    }
    const placesIn: PlaceIn[] = [];
    raw.places.forEach((rawPlace, j) => {
      const wp = `${w}.places[${j}]`;
      if (!isObject(rawPlace)) return at(wp, 'must be an object');
      onlyFields(wp, rawPlace, FIELDS.place);
      const eupId = id(`${wp}.eup_id`, rawPlace.eup_id);
      const address = str(`${wp}.address`, rawPlace.address, LIMITS.address);
      if (eupId !== null) {
        if (places.has(eupId)) at(`${wp}.eup_id`, `${eupId} appears twice`);
        places.add(eupId);
      }
      const rawCards = rawPlace.cards ?? [];
      if (!Array.isArray(rawCards)) return at(`${wp}.cards`, 'must be a list');
      const cardsIn: CardIn[] = [];
      rawCards.forEach((rawCard, k) => {
        const wc = `${wp}.cards[${k}]`;
        if (!isObject(rawCard)) return at(wc, 'must be an object');
        onlyFields(wc, rawCard, FIELDS.card);
        const kpoId = id(`${wc}.kpoId`, rawCard.kpoId);
        const status = rawCard.status as StatusCode;
        if (!STATUS_CODES.includes(status)) {
          at(`${wc}.status`, `must be one of ${STATUS_CODES.join(', ')}`);
        }
        const cardNumber = str(`${wc}.cardNumber`, rawCard.cardNumber, LIMITS.id, false);
        const numbered = cardNumber === null ? null : CARD_NUMBER.exec(cardNumber);
        if (cardNumber !== null && !numbered) {
          at(`${wc}.cardNumber`, 'must read KPO/YYYY/NNNNNNN (the year, seven digits)');
        } else if (numbered && Number(numbered[2]) >= LAST_CARD_SEQUENCE) {
          at(
            `${wc}.cardNumber`,
            'is the last number of the sequence: no card could be numbered after it',
          );
        }
        if (status === 'PLANNED' && cardNumber !== null) {
          at(`${wc}.cardNumber`, 'a planned card has no number yet');
        }
        if (STATUS_CODES.includes(status) && !UNNUMBERED.has(status) && cardNumber === null) {
          at(`${wc}.cardNumber`, `a card in ${status} must have its number`);
        }
        if (cardNumber !== null) {
          if (numbers.has(cardNumber)) at(`${wc}.cardNumber`, `${cardNumber} appears twice`);
          numbers.add(cardNumber);
        }
        const waste =
          typeof rawCard.wasteCodeId === 'number' ? catalogue.get(rawCard.wasteCodeId) : undefined;
        if (!waste) at(`${wc}.wasteCodeId`, 'must be the identifier of a code of the catalogue');
        const kg = rawCard.wasteMassKg;
        const mass = typeof kg === 'number' ? massTonnes(kg) : ({ wrong: 'form' } as const);
        if ('wrong' in mass) at(`${wc}.wasteMassKg`, MASS_PROBLEMS[mass.wrong]);
        const time = (field: 'plannedTransportTime' | 'realTransportTime', required: boolean) => {
          const value = str(`${wc}.${field}`, rawCard[field], 16, required);
          if (value !== null && !isTransportTime(value)) {
            at(`${wc}.${field}`, 'must be a time that Polish clocks show, YYYY-MM-DD HH:MM');
            return null;
          }
          return value;
        };
        const planned = time('plannedTransportTime', true);
        const real = time('realTransportTime', false);
        const vehicle = str(
          `${wc}.vehicleRegNumber`,
          rawCard.vehicleRegNumber,
          LIMITS.vehicle,
          false,
        );
        if (vehicle !== null && vehicle.trim() !== vehicle) {
          at(`${wc}.vehicleRegNumber`, 'must not begin or end with white space');
        }
        if (kpoId !== null) {
          if (cards.has(kpoId)) at(`${wc}.kpoId`, `${kpoId} appears twice`);
          cards.add(kpoId);
        }
        if (kpoId !== null && waste && planned !== null && 'tonnes' in mass) {
          cardsIn.push({
            kpoId,
            cardNumber,
            status,
            waste,
            tonnes: mass.tonnes,
            plannedTransportTime: planned,
            realTransportTime: real ?? planned,
            vehicleRegNumber: vehicle,
          });
        }
      });
      if (eupId !== null && address !== null) placesIn.push({ eupId, address, cards: cardsIn });
    });
    if (code !== null && name !== null) {
      clients.push({ code, name, nip, clientType: clientType as 'internal', places: placesIn });
    }
  });
  if (problems.length > 0) {
    const places = placesOf(
      text,
      problems.map((p) => p.path),
    );
    throw new ImportRefused(
      problems.map(({ path, problem }) => `line ${places.get(path)!.line}, ${path}: ${problem}`),
    );
  }
  return clients;
}

/** Writes the checked records in one transaction; with `dryRun` rolls it back at the end. */
export function importData(
  db: DB,
  file: Uint8Array | string,
  options: { dryRun?: boolean; source?: ImportSource } = {},
): ImportSummary {
  const clients = parseImport(file);
  const bytes = typeof file === 'string' ? Buffer.from(file) : file;
  const source = {
    operator: options.source?.operator ?? 'unknown',
    file: options.source?.file ?? 'unnamed',
    sha256: createHash('sha256').update(bytes).digest('hex'),
  };
  const stamp = warsawStamp(new Date());
  const insertClient = db.prepare(
    'INSERT INTO clients (name, name_key, code, code_key, nip, client_type) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertPlace = db.prepare(
    'INSERT INTO places (eup_id, client_id, address, address_key) VALUES (?, ?, ?, ?)',
  );
  const writeCard = cardWriter(db);
  const appendHistory = chainAppender(db, 'card_history');
  const exists = {
    code: db.prepare<[string], { code: string }>('SELECT code FROM clients WHERE code_key = ?'),
    place: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM places WHERE eup_id = ?'),
    card: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM cards WHERE kpo_id = ?'),
    number: db.prepare<[string], { one: number }>(
      'SELECT 1 AS one FROM cards WHERE card_number = ?',
    ),
  };
  const summary: ImportSummary = { clients: 0, places: 0, cards: 0, dryRun: !!options.dryRun };
  const rollBack = new Error('dry run');

  try {
    db.transaction(() => {
      const problems: string[] = [];
      for (const client of clients) {
        const there = exists.code.get(fold(client.code))?.code;
        if (there !== undefined) {
          problems.push(
            there === client.code
              ? `client ${client.code} is already there`
              : `client ${client.code} reads as ${there}, which is already there`,
          );
        }
        for (const place of client.places) {
          if (exists.place.get(place.eupId)) problems.push(`place ${place.eupId} is already there`);
          for (const card of place.cards) {
            if (exists.card.get(card.kpoId)) problems.push(`card ${card.kpoId} is already there`);
            if (card.cardNumber !== null && exists.number.get(card.cardNumber)) {
              problems.push(`card number ${card.cardNumber} is already there`);
            }
          }
        }
      }
      if (problems.length > 0) throw new ImportRefused(problems);

      for (const client of clients) {
        const { lastInsertRowid } = insertClient.run(
          client.name,
          fold(client.name),
          client.code,
          fold(client.code),
          client.nip,
          client.clientType,
        );
        summary.clients++;
        for (const place of client.places) {
          insertPlace.run(place.eupId, lastInsertRowid, place.address, fold(place.address));
          summary.places++;
          for (const card of place.cards) {
            writeCard({
              kpoId: card.kpoId,
              eupId: place.eupId,
              cardNumber: card.cardNumber,
              status: card.status,
              waste: card.waste,
              tonnes: card.tonnes,
              plannedTransportTime: card.plannedTransportTime,
              realTransportTime: card.realTransportTime,
              vehicleRegNumber: card.vehicleRegNumber,
              bug: false,
              createdAt: stamp,
            });
            const after: TracedValues = {
              eup_id: place.eupId,
              card_number: card.cardNumber,
              status: card.status,
              waste_code_id: card.waste.wasteCodeId,
              waste_code: card.waste.code,
              waste_mass: card.tonnes,
              real_transport_time: card.realTransportTime,
              vehicle_reg: card.vehicleRegNumber,
              bug: 0,
            };
            appendHistory(
              historyRow(card.kpoId, 'import', null, stamp, undefined, after, {
                imported: source,
              }),
            );
            summary.cards++;
          }
        }
      }
      continueCardNumbers(db);
      if (options.dryRun) throw rollBack;
    }).immediate();
  } catch (error) {
    if (error !== rollBack) throw error;
  }
  return summary;
}

/** The numbers the backend gives approved cards continue after the highest imported one. */
function continueCardNumbers(db: DB) {
  const highest = db
    .prepare<[], { n: number | null }>(
      `SELECT max(CAST(substr(card_number, 10) AS INTEGER)) AS n FROM cards
       WHERE card_number GLOB 'KPO/[0-9][0-9][0-9][0-9]/[0-9][0-9][0-9][0-9][0-9][0-9][0-9]'`,
    )
    .get()?.n;
  if (highest === null || highest === undefined) return;
  db.prepare(
    `INSERT INTO meta (key, value) VALUES ('card_sequence_next', ?)
     ON CONFLICT (key) DO UPDATE SET value = max(CAST(value AS INTEGER), CAST(excluded.value AS INTEGER))`,
  ).run(String(highest + 1));
}
