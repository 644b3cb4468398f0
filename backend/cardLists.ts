import type Database from 'better-sqlite3';

import { CARRIER_NAME, RECEIVER } from './seedData';
import { STATUS_NAMES } from './statuses';
import { fold, nipDigits } from './text';

/** A JSON text that the database wrote; the server sends it as the answer as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

/**
 * The card record as the lists give it, field for field and in the order of `cardRecord`,
 * written by the database: each card reaches the server as one text, not as a row that the
 * driver turns into an object and the server writes out again.
 */
const CARD_OBJECT = `json_object(
  'kpoId', k.kpo_id,
  'cardNumber', k.card_number,
  'cardStatus', st.value,
  'cardStatusCodeName', k.status,
  'plannedTransportTime', k.planned_transport_time,
  'realTransportTime', k.real_transport_time,
  'wasteCode', k.waste_code,
  'wasteCodeId', k.waste_code_id,
  'wasteCodeDescription', k.waste_code_description,
  'wasteMass', k.waste_mass,
  'senderName', c.name,
  'senderNip', substr(c.nip, 1, 3) || '-' || substr(c.nip, 4, 3) || '-' || substr(c.nip, 7, 2)
    || '-' || substr(c.nip, 9),
  'address', p.address,
  'eup_id', k.eup_id,
  'client_type', c.client_type,
  'receiverName', @receiverName,
  'receiverAddress', @receiverAddress,
  'carrierName', @carrierName,
  'vehicleRegNumber', k.vehicle_reg,
  'bug', json(iif(k.bug = 1, 'true', 'false')),
  'creationDateTime', k.created_at
)`;

/** The cards that `from` and `where` pick, newest transport first, one JSON text each. */
const cardList = (from: string, where = '') => `
  SELECT
    -- A planned card has no number yet; one that never got one carries no such field.
    CASE WHEN k.card_number IS NULL AND k.status <> 'PLANNED'
      THEN json_remove(${CARD_OBJECT}, '$.cardNumber')
      ELSE ${CARD_OBJECT} END
  FROM ${from}
  JOIN places p ON p.eup_id = k.eup_id
  JOIN clients c ON c.id = p.client_id
  LEFT JOIN json_each(@statusNames) st ON st.key = k.status
  ${where}
  ORDER BY k.real_transport_time DESC, k.card_number DESC, k.kpo_id`;

const jsonList = (cards: string[]) => new JsonText(`[${cards.join(',')}]`);

/**
 * The places that a card query names, among those at its address and of its client kind: an
 * exact name wins over a looser match (name, code or NIP containing the text).
 */
const CHOSEN_PLACES = `
  WITH here AS (
    SELECT p.eup_id, c.name_key, c.code_key, c.nip
    FROM places p JOIN clients c ON c.id = p.client_id
    WHERE p.address_key = @address AND c.client_type = @clientType
  ),
  chosen AS (
    SELECT eup_id FROM here WHERE name_key = @key
    UNION ALL
    SELECT eup_id FROM here
    WHERE NOT EXISTS (SELECT 1 FROM here WHERE name_key = @key)
      AND (instr(name_key, @key) > 0 OR instr(code_key, @key) > 0
           OR (@digits <> '' AND instr(nip, @digits) > 0))
  )`;

type ListParams = {
  receiverName: string;
  receiverAddress: string;
  carrierName: string;
  statusNames: string;
};

export function createCardLists(db: Database.Database) {
  const fixed: ListParams = {
    receiverName: RECEIVER.name,
    receiverAddress: RECEIVER.address,
    carrierName: CARRIER_NAME,
    statusNames: JSON.stringify(STATUS_NAMES),
  };
  const ofQuery = db
    .prepare<
      [ListParams & { key: string; digits: string; address: string; clientType: string }],
      string
    >(`${CHOSEN_PLACES} ${cardList('chosen JOIN cards k ON k.eup_id = chosen.eup_id')}`)
    .pluck();
  const ofVehicle = db
    .prepare<[ListParams & { vehicle: string }], string>(
      cardList('cards k', 'WHERE k.vehicle_reg = @vehicle'),
    )
    .pluck();

  return {
    /**
     * The cards of the place that a card query names. The tablet sends the client's name, or,
     * for a client named by a number, the text that found it (a NIP, a code, part of a name);
     * the address singles out one place among a client's several, and an exact name keeps a
     * client whose name is part of another's to its own cards.
     */
    forQuery(search: string, address: string, clientType: string): JsonText {
      const key = fold(search);
      if (key === '') return new JsonText('[]');
      const digits = nipDigits(search);
      return jsonList(ofQuery.all({ ...fixed, key, digits, address: fold(address), clientType }));
    },

    ofVehicle(vehicleRegNumber: string): JsonText {
      return jsonList(ofVehicle.all({ ...fixed, vehicle: vehicleRegNumber }));
    },
  };
}
