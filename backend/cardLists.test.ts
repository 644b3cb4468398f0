/*
 * Checks the card lists that the database writes as JSON against the records it writes for single
 * cards, over one seeded in-memory database that the tests share. The expected list is built by
 * sorting the ids in SQL and reading each card alone through the store, and both sides are
 * compared as text. The lists read here are the synchronous ones of createCardLists. The helper
 * cardOf overwrites card numbers in the shared database, and those changes stay for the tests that
 * follow.
 */
import { createCardLists } from './cardLists';
import { openDatabase, type DB } from './db';
import { VEHICLES } from './seedData';
import { createStore } from './store';

type Place = { eup_id: string; name: string; address: string; client_type: string };

describe('card lists written by the database', () => {
  let db: DB;
  beforeAll(() => {
    db = openDatabase(':memory:', { seed: true });
    // Masses as a corrected confirmation may leave them, which the JSON must carry exactly.
    const masses = [0.1 + 0.2, 1 / 3, 1e-7, 123456.789, 0.0355];
    // Sorting by kpo_id makes the choice repeatable: the first id gets 0.30000000000000004, the
    // fifth 0.0355.
    const ids = db.prepare('SELECT kpo_id FROM cards ORDER BY kpo_id LIMIT ?').pluck().all(5);
    ids.forEach((id, i) =>
      db.prepare('UPDATE cards SET waste_mass = ? WHERE kpo_id = ?').run(masses[i], id),
    );
  });
  afterAll(() => db.close());

  /** The cards as the store gives one card, in the lists' order: newest transport first. */
  const expected = (where: string, value: string) => {
    const store = createStore(db);
    return db
      .prepare(
        `SELECT kpo_id FROM cards WHERE ${where} = ?
         ORDER BY real_transport_time DESC, card_number DESC, kpo_id`,
      )
      .pluck()
      .all(value)
      .map((id) => JSON.parse(store.cardRecord(id as string)!.bytes.toString()));
  };

  // Compared as text after reading, so that the order of the fields counts too.
  const same = (list: { bytes: Buffer }, cards: unknown[]) =>
    expect(JSON.stringify(JSON.parse(list.bytes.toString('utf8')))).toBe(JSON.stringify(cards));

  it('gives every place the card records of its cards, field for field and in order', () => {
    const lists = createCardLists(db);
    const places = db
      .prepare(
        'SELECT p.eup_id, c.name, p.address, c.client_type FROM places p JOIN clients c ON c.id = p.client_id',
      )
      .all() as Place[];
    // Summed over the places and held against the whole table below, so a card that no place's
    // list carries makes the test fail.
    let cards = 0;
    for (const place of places) {
      const list = lists.forQuery(place.name, place.address, place.client_type);
      const records = expected('eup_id', place.eup_id);
      same(list, records);
      cards += records.length;
    }
    expect(cards).toBe(db.prepare('SELECT count(*) FROM cards').pluck().get());
  });

  it.each([VEHICLES.jan, VEHICLES.piotr, 'PZ 3KT88'])(
    'gives the cards of vehicle %s',
    (vehicle) => {
      const list = createCardLists(db).ofVehicle(vehicle);
      const records = expected('vehicle_reg', vehicle);
      // Two empty lists would compare as equal, so the vehicle must have cards for the comparison
      // to mean anything.
      expect(records.length).toBeGreaterThan(0);
      same(list, records);
    },
  );

  /** The first card in a status, with or without a number, made so when the seed has none. */
  const cardOf = (status: string, numbered: boolean) => {
    // Only the number is rewritten, so the database must already hold a card in the status asked
    // for. Both WITHDRAWN cases pick the same card, first without a number and then with one.
    const id = db
      .prepare(`SELECT kpo_id FROM cards WHERE status = ? ORDER BY kpo_id LIMIT 1`)
      .pluck()
      .get(status) as string;
    db.prepare('UPDATE cards SET card_number = ? WHERE kpo_id = ?').run(
      numbered ? `KPO/2026/7${id.slice(0, 6)}` : null,
      id,
    );
    return id;
  };

  it.each([
    ['PLANNED', false, { cardNumber: null }],
    ['APPROVED', true, { cardNumber: expect.stringMatching(/^KPO\//) }],
    ['WITHDRAWN', false, {}],
    ['WITHDRAWN', true, { cardNumber: expect.stringMatching(/^KPO\//) }],
    ['REJECTED', false, {}],
  ])(
    'gives a %s card numbered=%s the number field %j, in lists and alone alike',
    (status, numbered, number) => {
      const id = cardOf(status, numbered);
      const store = createStore(db);
      const alone = JSON.parse(store.cardRecord(id)!.bytes.toString());
      const { cardNumber: _drop, ...rest } = alone;
      // With {} the expected record has no cardNumber at all, so a null there fails; with {
      // cardNumber: null } the field must be present and null.
      expect(alone).toEqual({ ...rest, ...number });
      expect('cardNumber' in alone).toBe('cardNumber' in number);
      // The number, when present, comes right after kpoId; when it is left out, cardStatus moves
      // up to second place.
      expect(Object.keys(alone)[1]).toBe('cardNumber' in number ? 'cardNumber' : 'cardStatus');
      const place = db
        .prepare<[string], Place>(
          `SELECT p.eup_id, c.name, p.address, c.client_type FROM cards k
           JOIN places p ON p.eup_id = k.eup_id JOIN clients c ON c.id = p.client_id
           WHERE k.kpo_id = ?`,
        )
        .get(id)!;
      const list = createCardLists(db).forQuery(place.name, place.address, place.client_type);
      // If the list lacks the card, find gives undefined, which stringifies to undefined and fails
      // against the text of the single record.
      const inList = JSON.parse(list.bytes.toString()).find(
        (c: { kpoId: string }) => c.kpoId === id,
      );
      expect(JSON.stringify(inList)).toBe(JSON.stringify(alone));
    },
  );

  it('writes every field of the card record, in its order', () => {
    // A numbered card is needed here, since a card past planning without a number has no
    // cardNumber field.
    const id = cardOf('APPROVED', true);
    const record = JSON.parse(createStore(db).cardRecord(id)!.bytes.toString());
    expect(Object.keys(record)).toEqual([
      'kpoId',
      'cardNumber',
      'cardStatus',
      'cardStatusCodeName',
      'plannedTransportTime',
      'realTransportTime',
      'wasteCode',
      'wasteCodeId',
      'wasteCodeDescription',
      'wasteMass',
      'senderName',
      'senderNip',
      'address',
      'eup_id',
      'client_type',
      'receiverName',
      'receiverAddress',
      'carrierName',
      'vehicleRegNumber',
      'bug',
      'creationDateTime',
    ]);
    // SQLite keeps the flag as 0 or 1; the record must carry a real JSON boolean, so 0 would fail
    // here.
    expect(record).toMatchObject({ kpoId: id, cardStatus: 'Zatwierdzona', bug: false });
    expect(record.senderNip).toMatch(/^\d{3}-\d{3}-\d{2}-\d{2}$/);
  });

  // The blank text comes with a full address, because an empty key is contained in every name and
  // would otherwise match whatever is there. The other two cases run the query and find no rows,
  // where the joined text is NULL and must still come out as a list.
  it.each([
    { name: 'a blank text', search: '  ', address: 'ul. Lipowa 14, 60-101 Poznań' },
    { name: 'another address', search: 'Centrum Medyczne Lipowa', address: 'ul. Lipowa 15' },
    { name: 'an unknown vehicle', vehicle: 'XX 00000' },
  ])('gives an empty list for $name', ({ search, address, vehicle }) => {
    const lists = createCardLists(db);
    const list =
      vehicle === undefined
        ? lists.forQuery(search, address, 'internal')
        : lists.ofVehicle(vehicle);
    expect(list.bytes.toString('utf8')).toBe('[]');
  });
});
