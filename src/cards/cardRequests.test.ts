/*
 * Builds the request bodies of the card row and the entry dialogs from sample records and checks
 * each against the contract's schema for its operation. The records first pass through the app's
 * own preparation (`prepareLoad`, `prepareWasteRows`, `prepareContainerRows`), so the builders get
 * what they get in use. A separate case pins the one status change that does not fit the schema: a
 * card with no next status to choose.
 */
import { operations, Value, type TSchema } from '@kavorent/contract';

import type { CardRecord, ClientRecord } from '@/api/wire';
import { binsSample, wasteSample } from '@/data/catalogue';
import type { UserAttributes } from '@/identity/types';

import { prepareLoad } from './cardListModel';
import { cardCorrection, errorReport, statusChange } from './cardRequests';
import {
  containerHandover,
  newCardsBody,
  prepareContainerRows,
  prepareWasteRows,
} from './entryRows';
import { withNextStatuses } from './workflow';

// A card as a list answer gives it, with a field no screen reads, then as the list holds it.
const received: CardRecord = {
  kpoId: 'kpo-7',
  cardNumber: null,
  cardStatus: 'Planowana',
  cardStatusCodeName: 'PLANNED',
  realTransportTime: '2027-01-04 08:00',
  wasteCode: '18 01 03*',
  wasteCodeId: 188,
  wasteMass: 0.25,
  senderName: 'Szpital Miejski',
  address: 'ul. Długa 1',
  receiverName: 'Spalarnia',
};

const client: ClientRecord = {
  displayed_name: 'Szpital Miejski, ul. Długa 1',
  name: 'Szpital Miejski',
  address: 'ul. Długa 1',
  client_type: 'internal',
  eup_id: 31,
  searchText: 'Szpital Miejski',
};

/**
 * `received` has no `client_type`, yet `errorReport` reads one from the card; the client passed in
 * here does carry it. The load holds one card, so the first item of the list is that card.
 */
const [held] = prepareLoad({ kind: 'ok', value: [received] }, client).list;
const driver: UserAttributes = { 'custom:vehicleRegNumber': 'WX 1234A' };
/**
 * Without the registration key `cardCorrection` puts undefined under `vehicleRegNumber`, and the
 * schema has to accept that.
 */
const unregistered: UserAttributes = {};

/**
 * One row gets a mass and the others stay as prepared, so the body is built from a mix of filled
 * and empty rows.
 */
const wasteRows = prepareWasteRows(wasteSample).map((row, index) =>
  index === 1 ? { ...row, wasteMass: '12,5' } : row,
);
const containerRows = prepareContainerRows(binsSample).map((row, index) =>
  index === 0 ? { ...row, amount: '3' } : row,
);

describe('the bodies built from the records the app holds take the shape the contract asks', () => {
  it.each<{ name: string; schema: TSchema; body: unknown }>([
    {
      name: 'a correction',
      schema: operations.updateCard.body,
      body: cardCorrection(held, driver, '188', '250'),
    },
    {
      name: 'a correction by a driver without a vehicle',
      schema: operations.updateCard.body,
      body: cardCorrection(held, unregistered, '', ''),
    },
    {
      name: 'a status change',
      schema: operations.changeStatus.body,
      body: statusChange(withNextStatuses(held), 0),
    },
    {
      name: 'an error report',
      schema: operations.sendReport.body,
      body: errorReport(held, 'Zła masa'),
    },
    {
      name: 'new cards',
      schema: operations.createCards.body,
      body: newCardsBody(wasteRows, driver),
    },
    {
      name: 'a container handover',
      schema: operations.createBins.body,
      body: containerHandover(containerRows, client),
    },
    {
      name: 'a handover of nothing but the client',
      schema: operations.createBins.body,
      body: containerHandover(prepareContainerRows(binsSample), client),
    },
  ])('$name', ({ schema, body }) => {
    // `First()` gives undefined for a body without errors. Otherwise the path and message become
    // the compared value, so a failing case names the field at fault.
    const first = Value.Errors(schema, body).First();
    expect(first && `${first.path}: ${first.message}`).toBeUndefined();
  });

  it('but a card with no move to choose goes without one, which the backend refuses', () => {
    const done = { ...held, cardStatusCodeName: 'REJECTED' };
    // The round trip through JSON drops keys that hold undefined, so the checks below see what
    // would really travel.
    const sent: unknown = JSON.parse(JSON.stringify(statusChange(withNextStatuses(done), 0)));
    expect(sent).toHaveProperty('card.kpoId', 'kpo-7');
    expect(sent).not.toHaveProperty('card.status');
    expect(Value.Check(operations.changeStatus.body, sent)).toBe(false);
  });
});
