/*
 * Checks the conversion to Polish time at the points where it is easiest to get wrong: the turn of
 * the year and the two changes of clocks. The conversion functions are first tried alone, on fixed
 * moments and wall-clock texts. A card is then created and moved through a store whose process
 * zone and clock are set by the test, and read back from the wire record, the `cards` columns and
 * the history. The last part strips the offsets from a seeded card and lets
 * `addTransportTimeOffsets` put them back.
 */
import { wasteSample } from '@/data/catalogue';

import { openDatabase, type DB } from './db';
import {
  addTransportTimeOffsets,
  offsetOfWallClock,
  storedTransportTime,
  warsawStamp,
  warsawYear,
} from './polishTime';
import { createStore } from './store';

describe('moments as they are stored', () => {
  // The two October rows give the same wall clock from moments an hour apart: 00:30Z plus two
  // hours and 01:30Z plus one are both 02:30, so only the offset tells them apart.
  it.each([
    [
      'the last half hour of the year in UTC',
      '2027-12-31T23:30:00.000Z',
      '2028-01-01T00:30:00.000+01:00',
    ],
    ['a summer afternoon', '2027-07-01T12:00:00.123Z', '2027-07-01T14:00:00.123+02:00'],
    [
      'the first 02:30 of the October change',
      '2027-10-31T00:30:00.000Z',
      '2027-10-31T02:30:00.000+02:00',
    ],
    [
      'the second 02:30 of the October change',
      '2027-10-31T01:30:00.000Z',
      '2027-10-31T02:30:00.000+01:00',
    ],
    [
      'the minute after the March change',
      '2027-03-28T01:01:00.000Z',
      '2027-03-28T03:01:00.000+02:00',
    ],
  ])('%s', (_name, utc, stored) => {
    expect(warsawStamp(new Date(utc))).toBe(stored);
    // Parsing the stored text back shows that its offset fits its wall clock; a wrong pair would
    // name another moment. The milliseconds have to survive too, as .123 does.
    expect(Date.parse(stored)).toBe(Date.parse(utc));
  });

  // `offsetOfWallClock` tries two hours ahead of UTC, then one. 02:30 on 31 October matches at the
  // first try (00:30Z), hence +02:00. 02:30 on 28 March matches neither, as 00:30Z reads 01:30 and
  // 01:30Z reads 03:30, so the fallback +01:00 is returned.
  it.each([
    ['winter', '2027-01-15 12:00', '+01:00'],
    ['summer', '2027-07-15 12:00', '+02:00'],
    ['the hour October repeats: its first time', '2027-10-31 02:30', '+02:00'],
    ['the hour March skips: the offset before the change', '2027-03-28 02:30', '+01:00'],
    ['New Year in Poland', '2028-01-01 00:30', '+01:00'],
  ])('a wall-clock time in %s has its offset', (_name, text, offset) => {
    expect(offsetOfWallClock(text)).toBe(offset);
  });
});

/** The moment of the review's case: the number's year and the transport time disagreed. */
// A New Year already past: the history's guards refuse a row dated ahead of the database's own
// clock, which a fake timer does not move.
const NEW_YEAR_IN_POLAND = new Date('2026-12-31T23:30:00.000Z');

describe.each(['UTC', 'America/Los_Angeles', 'Asia/Tokyo', 'Europe/Warsaw'])(
  'with the process in %s, at 23:30 UTC on 31 December',
  (zone) => {
    const zoneBefore = process.env.TZ;
    let db: DB;

    beforeAll(() => {
      // Zone and clock are set before the database is opened, so that opening and seeding already
      // run under them.
      process.env.TZ = zone;
      // `nextTick` and `setImmediate` stay real, so that work queued through them still runs while
      // the clock stands still.
      jest.useFakeTimers({ now: NEW_YEAR_IN_POLAND, doNotFake: ['nextTick', 'setImmediate'] });
      db = openDatabase(':memory:', { seed: true });
    });
    afterAll(() => {
      jest.useRealTimers();
      db.close();
      process.env.TZ = zoneBefore;
    });

    it('numbers the card by the Polish year and stores every time in Polish time', async () => {
      // Confirms that the fake clock is in force: UTC still reads 2026 while Poland is at 00:30 on
      // 1 January 2027.
      expect(new Date().toISOString()).toBe(NEW_YEAR_IN_POLAND.toISOString());
      expect(warsawYear(new Date())).toBe(2027);
      const store = createStore(db);
      const place = db
        .prepare<[], { eup_id: string }>(
          "SELECT p.eup_id FROM places p JOIN clients c ON c.id = p.client_id WHERE c.client_type = 'internal' LIMIT 1",
        )
        .get()!.eup_id;
      const by = { sub: 'driver', vehicleRegNumber: 'PZ 1AB23' };
      const [kpoId] = store.createCards(
        place,
        [{ waste: wasteSample[0], tonnes: 0.01, vehicleRegNumber: 'PZ 1AB23' }],
        by,
      );
      // The order matters: each move names the status it leaves, and the card has its number only
      // from the approval on.
      expect(store.moveCard(kpoId, { from: 'PLANNED', to: 'APPROVED' }, { by })).toBe(true);
      expect(
        store.moveCard(kpoId, { from: 'APPROVED', to: 'CONFIRMATION_GENERATED' }, { by }),
      ).toBe(true);

      // On the wire the transport times are bare wall-clock text, while the creation time carries
      // its offset.
      const record = JSON.parse(store.cardRecord(kpoId)!.bytes.toString());
      expect(record).toMatchObject({
        cardNumber: expect.stringMatching(/^KPO\/2027\/\d{7}$/),
        plannedTransportTime: '2027-01-01 00:30',
        realTransportTime: '2027-01-01 00:30',
        creationDateTime: '2027-01-01T00:30:00.000+01:00',
      });
      const stored = db
        .prepare<[string], Record<string, string>>(
          'SELECT planned_transport_time, real_transport_time, created_at, updated_at FROM cards WHERE kpo_id = ?',
        )
        .get(kpoId);
      expect(stored).toEqual({
        planned_transport_time: '2027-01-01 00:30+01:00',
        real_transport_time: '2027-01-01 00:30+01:00',
        created_at: '2027-01-01T00:30:00.000+01:00',
        updated_at: '2027-01-01T00:30:00.000+01:00',
      });
      const logged = db
        .prepare<[string], { at: string }>(
          'SELECT changed_at AS at FROM card_history WHERE kpo_id = ?',
        )
        .all(kpoId);
      // Three rows, one for the creation and one for each move, all with the same stamp because
      // the clock is frozen.
      expect(logged.map((row) => row.at)).toEqual(Array(3).fill('2027-01-01T00:30:00.000+01:00'));
      await store.close();
    });
  },
);

describe('a database whose transport times have no offset', () => {
  it('gets them, and the wire keeps the wall-clock text', () => {
    const db = openDatabase(':memory:', { seed: true });
    try {
      const card = db.prepare<[], { kpo_id: string }>('SELECT kpo_id FROM cards LIMIT 1').get()!;
      // Both texts are 16 characters long, the length by which a time without an offset is
      // recognised. The second falls in the hour that October repeats.
      db.prepare(
        `UPDATE cards SET planned_transport_time = '2027-07-15 12:00',
           real_transport_time = '2027-10-31 02:30' WHERE kpo_id = ?`,
      ).run(card.kpo_id);
      addTransportTimeOffsets(db);
      // The second run must change nothing: with an offset the text has 22 characters, so the row
      // is no longer selected.
      addTransportTimeOffsets(db);
      expect(
        db
          .prepare('SELECT planned_transport_time, real_transport_time FROM cards WHERE kpo_id = ?')
          .get(card.kpo_id),
      ).toEqual({
        planned_transport_time: '2027-07-15 12:00+02:00',
        real_transport_time: '2027-10-31 02:30+02:00',
      });
      const record = JSON.parse(createStore(db).cardRecord(card.kpo_id)!.bytes.toString());
      expect([record.plannedTransportTime, record.realTransportTime]).toEqual([
        '2027-07-15 12:00',
        '2027-10-31 02:30',
      ]);
      // Counts over the whole table, so the seeded cards are covered as well as the one changed
      // above.
      const bare = db
        .prepare<[], { n: number }>(
          'SELECT count(*) AS n FROM cards WHERE length(planned_transport_time) = 16 OR length(real_transport_time) = 16',
        )
        .get()!;
      expect(bare.n).toBe(0);
    } finally {
      db.close();
    }
  });

  it('stores a transport time with the offset of its moment', () => {
    expect(storedTransportTime(new Date('2027-07-01T06:30:00Z'))).toBe('2027-07-01 08:30+02:00');
  });
});
