/**
 * Loads the firm's own clients, places of business and cards into the database, from a JSON
 * file (the format is in SEED.md, "Loading real data"). Everything is checked first, with the
 * limits the routes apply to what the tablets send; then everything is written in one
 * transaction, or nothing is. A dry run checks and writes inside the transaction, then rolls it
 * back, so it finds what only the database can tell (a code or an identifier already there).
 */
import type { WasteCodeEntry } from '@/data/catalogue';
import { wasteSample } from '@/data/catalogue';

import { cardWriter } from './cardRows';
import type { DB } from './db';
import { STATUS_CODES, type StatusCode } from './statuses';
import { fold, isValidNip } from './text';
import { LIMITS, MAX_NESTING, checkCleanTexts, checkNesting } from './validate';

/**
 * In a dry run the counts are of the rows written before the rollback, so they match what a real
 * run of the same file would add.
 */
export type ImportSummary = { clients: number; places: number; cards: number; dryRun: boolean };

/** What is wrong with the file, each problem with where it is. */
export class ImportRefused extends Error {
  /**
   * Holds the problems as a list as well as in the message, so a caller can show them one by one.
   */
  constructor(readonly problems: string[]) {
    super(`The import was refused:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    this.name = 'ImportRefused';
  }
}

/**
 * A card once checked: the file's kilograms have become tonnes, the waste identifier its whole
 * catalogue entry, and the real transport time is filled in even when the file leaves it out.
 */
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

/**
 * Deleted catalogue entries are left out, so a card naming one is refused just like a card naming
 * an unknown identifier.
 */
const catalogue = new Map(wasteSample.filter((e) => !e.deleted).map((e) => [e.wasteCodeId, e]));
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
/**
 * Statuses in which a card may lack a number. PLANNED must lack it, WITHDRAWN may have one or not,
 * and any other status requires it.
 */
const UNNUMBERED: ReadonlySet<StatusCode> = new Set(['PLANNED', 'WITHDRAWN']);
/** Free text that is stored: no control characters. */
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Reads the file's text into checked records, or refuses it with every problem found. */
export function parseImport(text: string): ClientIn[] {
  const problems: string[] = [];
  let data: unknown;
  try {
    // Runs on the raw text, so the depth is judged before JSON.parse builds anything from it.
    checkNesting(text);
    data = JSON.parse(text);
    checkCleanTexts(data);
  } catch (error) {
    // Only a SyntaxError is reported in its own words; whatever else is thrown in the block gets
    // the general wording.
    throw new ImportRefused([
      error instanceof SyntaxError
        ? `not JSON: ${error.message}`
        : `not a clean JSON text at most ${MAX_NESTING} deep`,
    ]);
  }
  // Collects instead of throwing, so one run reports the faults of the whole file. The callbacks
  // below return its result merely to leave the current record, and the walk goes on with the next
  // one.
  const at = (where: string, problem: string) => void problems.push(`${where}: ${problem}`);
  const isObject = (v: unknown): v is Record<string, unknown> =>
    v !== null && typeof v === 'object' && !Array.isArray(v);
  // Null means either an optional value left out or a value already reported, so callers test for
  // null and don't complain twice. An optional value that is present must still pass: an empty
  // text is refused, not taken as missing. The text is returned untrimmed.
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

  const clients: ClientIn[] = [];
  // These four sets span the whole file, so a place listed under two clients is caught too. The
  // database checks in importData run before anything is inserted and can't see such repeats.
  const codes = new Set<string>();
  const places = new Set<string>();
  const cards = new Set<string>();
  const numbers = new Set<string>();
  if (!isObject(data) || !Array.isArray(data.clients)) {
    throw new ImportRefused(['the file must be an object with a list "clients"']);
  }
  data.clients.forEach((raw, i) => {
    const w = `clients[${i}]`;
    if (!isObject(raw)) return at(w, 'must be an object');
    const code = str(`${w}.code`, raw.code, LIMITS.search);
    const name = str(`${w}.name`, raw.name, LIMITS.search);
    // The dashes go before the check, and the stripped form is what gets stored: 123-456-32-18
    // becomes 1234563218.
    const nip = typeof raw.nip === 'string' ? raw.nip.replace(/-/g, '') : '';
    if (!isValidNip(nip)) at(`${w}.nip`, 'must be a valid NIP (10 digits, with or without dashes)');
    const clientType = raw.client_type;
    if (clientType !== 'internal' && clientType !== 'external') {
      at(`${w}.client_type`, 'must be "internal" or "external"');
    }
    if (code !== null) {
      if (codes.has(code)) at(`${w}.code`, `${code} appears twice`);
      codes.add(code);
    }
    if (!Array.isArray(raw.places) || raw.places.length === 0) {
      return at(`${w}.places`, 'must be a list of at least one place');
    }
    const placesIn: PlaceIn[] = [];
    raw.places.forEach((rawPlace, j) => {
      const wp = `${w}.places[${j}]`;
      if (!isObject(rawPlace)) return at(wp, 'must be an object');
      const eupId = str(`${wp}.eup_id`, rawPlace.eup_id, LIMITS.id);
      const address = str(`${wp}.address`, rawPlace.address, LIMITS.address);
      if (eupId !== null) {
        if (places.has(eupId)) at(`${wp}.eup_id`, `${eupId} appears twice`);
        places.add(eupId);
      }
      // A place may have no cards: a missing or null list counts as empty, whereas a client needs
      // at least one place.
      const rawCards = rawPlace.cards ?? [];
      if (!Array.isArray(rawCards)) return at(`${wp}.cards`, 'must be a list');
      const cardsIn: CardIn[] = [];
      rawCards.forEach((rawCard, k) => {
        const wc = `${wp}.cards[${k}]`;
        if (!isObject(rawCard)) return at(wc, 'must be an object');
        const kpoId = str(`${wc}.kpoId`, rawCard.kpoId, LIMITS.id);
        // The cast proves nothing; the value is a known status only once the next test has passed.
        const status = rawCard.status as StatusCode;
        if (!STATUS_CODES.includes(status)) {
          at(`${wc}.status`, `must be one of ${STATUS_CODES.join(', ')}`);
        }
        const cardNumber = str(`${wc}.cardNumber`, rawCard.cardNumber, LIMITS.id, false);
        if (status === 'PLANNED' && cardNumber !== null) {
          at(`${wc}.cardNumber`, 'a planned card has no number yet');
        }
        // An unknown status was reported above, so it is excluded here to avoid a second complaint
        // about the number.
        if (STATUS_CODES.includes(status) && !UNNUMBERED.has(status) && cardNumber === null) {
          at(`${wc}.cardNumber`, `a card in ${status} must have its number`);
        }
        if (cardNumber !== null) {
          if (numbers.has(cardNumber)) at(`${wc}.cardNumber`, `${cardNumber} appears twice`);
          numbers.add(cardNumber);
        }
        // The cast converts nothing, and a Map compares keys without conversion: an identifier
        // given as a text finds no entry and is refused.
        const waste = catalogue.get(rawCard.wasteCodeId as number);
        if (!waste) at(`${wc}.wasteCodeId`, 'must be the identifier of a code of the catalogue');
        const kg = rawCard.wasteMassKg;
        // Zero is refused, and so is a literal such as 1e999, which JSON.parse turns into
        // Infinity.
        if (typeof kg !== 'number' || !(kg > 0) || kg > LIMITS.massTonnes * 1000) {
          at(
            `${wc}.wasteMassKg`,
            `must be a mass above 0 and at most ${LIMITS.massTonnes * 1000} kg`,
          );
        }
        // 16 is the exact length of YYYY-MM-DD HH:MM.
        const planned = str(`${wc}.plannedTransportTime`, rawCard.plannedTransportTime, 16);
        if (planned !== null && !TIME.test(planned)) {
          at(`${wc}.plannedTransportTime`, 'must read YYYY-MM-DD HH:MM (Polish time)');
        }
        const real = str(`${wc}.realTransportTime`, rawCard.realTransportTime, 16, false);
        if (real !== null && !TIME.test(real)) {
          at(`${wc}.realTransportTime`, 'must read YYYY-MM-DD HH:MM (Polish time)');
        }
        const vehicle = str(
          `${wc}.vehicleRegNumber`,
          rawCard.vehicleRegNumber,
          LIMITS.vehicle,
          false,
        );
        if (kpoId !== null) {
          if (cards.has(kpoId)) at(`${wc}.kpoId`, `${kpoId} appears twice`);
          cards.add(kpoId);
        }
        // This only gathers what the record's types need. A card with a bad status or mass can
        // still be added, which does no harm because its recorded problem stops the list from
        // being returned.
        if (kpoId !== null && waste && planned !== null && typeof kg === 'number') {
          // Kilograms are rounded to whole grams and then turned into tonnes: 1234.5678 kg gives
          // 1234568 g, stored as 1.234568. A missing real time takes the planned one.
          cardsIn.push({
            kpoId,
            cardNumber,
            status,
            waste,
            tonnes: Math.round(kg * 1000) / 1_000_000,
            plannedTransportTime: planned,
            realTransportTime: real ?? planned,
            vehicleRegNumber: vehicle,
          });
        }
      });
      if (eupId !== null && address !== null) placesIn.push({ eupId, address, cards: cardsIn });
    });
    if (code !== null && name !== null) {
      // The client type may still be a refused value here; the cast holds because the throw below
      // comes before any return.
      clients.push({ code, name, nip, clientType: clientType as 'internal', places: placesIn });
    }
  });
  if (problems.length > 0) throw new ImportRefused(problems);
  return clients;
}

/** Writes the checked records in one transaction; with `dryRun` rolls it back at the end. */
export function importData(
  db: DB,
  text: string,
  options: { dryRun?: boolean } = {},
): ImportSummary {
  // Parsing comes first, so a faulty file is refused before the database is touched.
  const clients = parseImport(text);
  // One stamp serves the whole import, so cards and their history rows carry the same time.
  const stamp = new Date().toISOString();
  const insertClient = db.prepare(
    'INSERT INTO clients (name, name_key, code, code_key, nip, client_type) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertPlace = db.prepare(
    'INSERT INTO places (eup_id, client_id, address, address_key) VALUES (?, ?, ?, ?)',
  );
  const writeCard = cardWriter(db);
  // Copies the state from the stored card row, not from the parsed record, so it must run after
  // writeCard; with no such row the SELECT would insert nothing.
  const insertHistory = db.prepare(
    `INSERT INTO card_history (kpo_id, operation, driver_sub, vehicle_reg, changed_at, before, after)
     SELECT kpo_id, 'import', NULL, NULL, ?, NULL,
            json_object('eup_id', eup_id, 'card_number', card_number, 'status', status,
              'waste_code_id', waste_code_id, 'waste_code', waste_code, 'waste_mass', waste_mass,
              'real_transport_time', real_transport_time, 'vehicle_reg', vehicle_reg, 'bug', bug)
     FROM cards WHERE kpo_id = ?`,
  );
  const exists = {
    code: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM clients WHERE code = ?'),
    place: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM places WHERE eup_id = ?'),
    card: db.prepare<[string], { one: number }>('SELECT 1 AS one FROM cards WHERE kpo_id = ?'),
    number: db.prepare<[string], { one: number }>(
      'SELECT 1 AS one FROM cards WHERE card_number = ?',
    ),
  };
  const summary: ImportSummary = { clients: 0, places: 0, cards: 0, dryRun: !!options.dryRun };
  // A marker recognised by identity in the catch below, so a real error is never mistaken for the
  // end of a dry run.
  const rollBack = new Error('dry run');

  try {
    // Any throw inside rolls everything back. The immediate mode takes the write lock at the
    // start, so no other connection can write between the checks and the inserts.
    db.transaction(() => {
      const problems: string[] = [];
      // Checks every record before the first insert, so that all collisions are reported together.
      for (const client of clients) {
        if (exists.code.get(client.code)) problems.push(`client ${client.code} is already there`);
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
        // The new row's id links the client's places to it, so the client must be inserted before
        // them.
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
            insertHistory.run(stamp, card.kpoId);
            summary.cards++;
          }
        }
      }
      // Needs the new cards in place to find the highest number, and stays inside the transaction
      // so that a dry run undoes the sequence change as well.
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
  // Only numbers of this exact shape count. Position 10 is where the seven digits start:
  // KPO/2024/0000123 gives 123. The year is ignored, so the highest is taken across all years.
  const highest = db
    .prepare<[], { n: number | null }>(
      `SELECT max(CAST(substr(card_number, 10) AS INTEGER)) AS n FROM cards
       WHERE card_number GLOB 'KPO/[0-9][0-9][0-9][0-9]/[0-9][0-9][0-9][0-9][0-9][0-9][0-9]'`,
    )
    .get()?.n;
  // With no matching card, max still gives one row, holding null, and the sequence is left alone.
  if (highest === null || highest === undefined) return;
  // The sequence never moves back: with 500 stored and 124 offered, 500 stays. The casts matter
  // because as texts "99" would rank above "124".
  db.prepare(
    `INSERT INTO meta (key, value) VALUES ('card_sequence_next', ?)
     ON CONFLICT (key) DO UPDATE SET value = max(CAST(value AS INTEGER), CAST(excluded.value AS INTEGER))`,
  ).run(String(highest + 1));
}
