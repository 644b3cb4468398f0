/*
 * Holds the wire schemas to sample records, so that a schema edited on one side alone fails here.
 * Two complete fixtures, a served card and a served client, are the base; each case spreads one
 * into a copy and changes, adds or drops a field, so the shared objects stay as written. The
 * tablet's schemas must let further fields through, while the served ones must refuse them. The
 * last tests cover the request bodies, the route table and checking without generated code.
 */
import { describe, expect, it, jest } from '@jest/globals';

import {
  CardList,
  CardRecord,
  ClientList,
  ClientRecord,
  ContainerHandover,
  operations,
  ReleaseRecord,
  ServedCardRecord,
  ServedClientRecord,
  ServedReleaseRecord,
  StatusChange,
  Value,
  type Static,
  type TSchema,
} from './index';

// What the reference backend sends must be what the tablet reads: checked by the compiler too.
type Fits<Served, Read> = Served extends Read ? true : never;
/**
 * Each slot's type is `true` only while the served type extends the read one. Otherwise it becomes
 * `never`, to which `true` cannot be assigned, so the type check fails on this line; the values at
 * run time are `true` regardless.
 */
const fits: [
  Fits<ServedCardRecord, CardRecord>,
  Fits<ServedClientRecord, ClientRecord>,
  Fits<Static<typeof ServedReleaseRecord>, ReleaseRecord>,
] = [true, true, true];

/**
 * Must carry every required field of the closed schema and nothing else, or the cases built on it
 * fail for the wrong reason.
 */
const servedCard: ServedCardRecord = {
  kpoId: '7c0e6f4e-4d51-4b8a-9d0a-0c1f5a3e2b11',
  cardNumber: null,
  cardStatus: 'Planowana',
  cardStatusCodeName: 'PLANNED',
  plannedTransportTime: '2027-01-04 08:00',
  realTransportTime: '2027-01-04 08:00',
  wasteCode: '18 01 03*',
  wasteCodeId: 1234,
  wasteCodeDescription: 'Odpady zakaźne',
  wasteMass: 0.25,
  senderName: 'Szpital Miejski',
  senderNip: '123-456-78-90',
  address: 'ul. Długa 1, Gdańsk',
  eup_id: 'b2d1',
  client_type: 'internal',
  receiverName: 'Spalarnia',
  receiverAddress: 'ul. Krótka 2, Gdynia',
  carrierName: 'Przewoźnik',
  vehicleRegNumber: 'GD 12345',
  bug: false,
  creationDateTime: '2027-01-03T10:00:00.000Z',
};

const servedClient: ServedClientRecord = {
  displayed_name: 'Szpital Miejski – ul. Długa 1, Gdańsk',
  name: 'Szpital Miejski',
  address: 'ul. Długa 1, Gdańsk',
  client_type: 'internal',
  eup_id: 'b2d1',
  nip: '123-456-78-90',
  code: 'SZM',
};

/**
 * Drops the key itself instead of setting it to undefined, and leaves the fixture untouched
 * because the rest pattern makes a new object.
 */
const without = <T extends object>(record: T, field: keyof T) => {
  const { [field]: _gone, ...rest } = record;
  return rest;
};

describe('the records the tablet reads', () => {
  it('are true of what the reference backend sends', () => {
    expect(fits).toEqual([true, true, true]);
    expect(Value.Check(ServedCardRecord, servedCard)).toBe(true);
    expect(Value.Check(CardList, [servedCard])).toBe(true);
    expect(Value.Check(ClientList, [servedClient])).toBe(true);
  });

  it.each<[string, TSchema, unknown, boolean]>([
    [
      'a card with number identifiers',
      CardRecord,
      { ...servedCard, kpoId: 17, wasteCodeId: 3 },
      true,
    ],
    ['a card with its mass as text', CardRecord, { ...servedCard, wasteMass: '0.25' }, true],
    ['a card with fields no screen reads', CardRecord, { ...servedCard, extra: { a: [1] } }, true],
    ['a card without a number', CardRecord, without(servedCard, 'cardNumber'), true],
    ['a card whose bug flag is any value', CardRecord, { ...servedCard, bug: 'tak' }, true],
    ['a card without its identifier', CardRecord, without(servedCard, 'kpoId'), false],
    [
      'a card without its status code',
      CardRecord,
      without(servedCard, 'cardStatusCodeName'),
      false,
    ],
    ['a card whose mass is an object', CardRecord, { ...servedCard, wasteMass: {} }, false],
    ['a client named by a number', ClientRecord, { ...servedClient, name: 4711 }, true],
    ['a client of an unknown kind', ClientRecord, { ...servedClient, client_type: 'other' }, false],
    ['a client without its place', ClientRecord, without(servedClient, 'eup_id'), false],
    ['a list holding a refusal', CardList, [{ message: 'Brak' }], false],
    ['a refusal in place of a list', ClientList, { message: 'Błąd' }, false],
    ['a release', ReleaseRecord, { created_at: '2027-01-01', link: 'http://x/a.apk' }, true],
    ['a release without its link', ReleaseRecord, { created_at: '2027-01-01' }, false],
  ])('%s: %s', (_case, schema, value, valid) => {
    expect(Value.Check(schema, value)).toBe(valid);
  });

  // The same added field passes `CardRecord` above; here `additionalProperties: false` turns it
  // down.
  it('lets the reference backend send nothing beyond its own fields', () => {
    expect(Value.Check(ServedCardRecord, { ...servedCard, extra: 1 })).toBe(false);
  });
});

describe('the requests', () => {
  it('take the whole card record in a status change', () => {
    // `cardNextStatus` is not named in the schema and passes only because the inner card object is
    // open.
    const body = { card: { ...servedCard, cardNextStatus: [], status: 'PLANNED_APPROVED' } };
    expect(Value.Check(StatusChange, { card: { ...body.card, correctedWasteMass: 0.25 } })).toBe(
      true,
    );
  });

  it('take container amounts by short name, as text or a number, and nothing else there', () => {
    // `senderName: 7` is checked against its own named property, while `bin1l` and `bag60l` fall
    // to the additional-properties schema, an integer or text.
    const handover: ContainerHandover = { bin1l: '2', bag60l: 3, eup_id: 'b2d1', senderName: 7 };
    expect(Value.Check(ContainerHandover, handover)).toBe(true);
    expect(Value.Check(ContainerHandover, { ...handover, bin1l: { n: 2 } })).toBe(false);
    // An amount alone is not enough: `eup_id` is the one required field.
    expect(Value.Check(ContainerHandover, { bin1l: '2' })).toBe(false);
  });

  it('name each route once', () => {
    // The method belongs to the key, since POST and PUT share `/cards/:eup_id`.
    const routes = Object.values(operations).map((op) => `${op.method} ${op.url}`);
    expect(new Set(routes).size).toBe(routes.length);
  });

  it('are checked without compiling code, which Hermes cannot do', () => {
    const compile = jest.spyOn(globalThis, 'Function').mockImplementation(() => {
      throw new Error('no code generation');
    });
    expect(Value.Check(CardList, [servedCard])).toBe(true);
    expect(Value.Check(ClientList, [servedClient])).toBe(true);
    // Needed besides the throwing mock: a checker that caught the error and fell back would still
    // pass the two checks above.
    expect(compile).not.toHaveBeenCalled();
  });
});
