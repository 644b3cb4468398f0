/**
 * The records the backend answers with. Two forms of each: what the tablet reads from any backend
 * that serves it (the fields its screens use, identifiers as number or text, any further fields
 * let through), and what the reference backend sends (every field, in the order it writes them:
 * peers of the tablet may rely on that order).
 */
import { Type, type Static } from '@sinclair/typebox';

/** An identifier that the tablet passes on exactly as received (number or text). */
export const PassThroughId = Type.Union([Type.String(), Type.Number()]);
export type PassThroughId = Static<typeof PassThroughId>;

export const ClientType = Type.Union([Type.Literal('internal'), Type.Literal('external')]);
export type ClientType = Static<typeof ClientType>;

/** Any JSON value. */
export const AnyJson = Type.Unknown();

/** A refusal, whatever the status: the backend's own words for the driver. */
export const Refusal = Type.Object({ message: Type.String() });
export type Refusal = Static<typeof Refusal>;

// ---- what the tablet reads -----------------------------------------------------------------

/** One waste transfer card as a card list gives it; `wasteMass` in tonnes. */
export const CardRecord = Type.Object({
  kpoId: PassThroughId,
  /** Missing or null while the card has no number. */
  cardNumber: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  cardStatus: Type.String(),
  cardStatusCodeName: Type.String(),
  realTransportTime: Type.String(),
  wasteCode: Type.String(),
  wasteCodeId: PassThroughId,
  /** Used only through its numeric value. */
  wasteMass: Type.Union([Type.Number(), Type.String()]),
  senderName: Type.String(),
  address: Type.String(),
  /** Set when it holds anything but missing, null, false, zero or the empty text. */
  bug: Type.Optional(AnyJson),
});
export type CardRecord = Static<typeof CardRecord>;

export const CardList = Type.Array(CardRecord);
export type CardList = Static<typeof CardList>;

/** One place of business as the client search gives it. */
export const ClientRecord = Type.Object({
  displayed_name: Type.String(),
  /** A client may be named by a number; the search then keys its cards by the typed text. */
  name: Type.Union([Type.String(), Type.Number(), Type.Null()]),
  address: Type.String(),
  client_type: ClientType,
  eup_id: PassThroughId,
});
export type ClientRecord = Static<typeof ClientRecord>;

export const ClientList = Type.Array(ClientRecord);
export type ClientList = Static<typeof ClientList>;

/** The newest package of the app. */
export const ReleaseRecord = Type.Object({ created_at: Type.String(), link: Type.String() });
export type ReleaseRecord = Static<typeof ReleaseRecord>;

// ---- what the reference backend sends ------------------------------------------------------

const closed = { additionalProperties: false } as const;
const TextOrNull = Type.Union([Type.String(), Type.Null()]);

/** The card as the reference backend writes it: its lists and its answers about one card. */
export const ServedCardRecord = Type.Object(
  {
    kpoId: Type.String(),
    /** Null on a planned card; missing on one that never got a number. */
    cardNumber: Type.Optional(TextOrNull),
    cardStatus: Type.String(),
    cardStatusCodeName: Type.String(),
    plannedTransportTime: Type.String(),
    realTransportTime: Type.String(),
    wasteCode: Type.String(),
    wasteCodeId: Type.Integer(),
    wasteCodeDescription: Type.String(),
    wasteMass: Type.Number(),
    senderName: Type.String(),
    senderNip: Type.String(),
    address: Type.String(),
    eup_id: Type.String(),
    client_type: ClientType,
    receiverName: Type.String(),
    receiverAddress: Type.String(),
    carrierName: Type.String(),
    vehicleRegNumber: TextOrNull,
    bug: Type.Boolean(),
    creationDateTime: Type.String(),
  },
  closed,
);
export type ServedCardRecord = Static<typeof ServedCardRecord>;

export const ServedCardList = Type.Array(ServedCardRecord);

export const ServedClientRecord = Type.Object(
  {
    displayed_name: Type.String(),
    name: Type.String(),
    address: Type.String(),
    client_type: ClientType,
    eup_id: Type.String(),
    nip: Type.String(),
    code: Type.String(),
  },
  closed,
);
export type ServedClientRecord = Static<typeof ServedClientRecord>;

export const ServedClientList = Type.Array(ServedClientRecord);

/** A recorded handover of containers: the amount of each kind, by its short name. */
export const BinHandoverRecord = Type.Object(
  {
    id: Type.Integer(),
    eup_id: Type.String(),
    items: Type.Record(Type.String(), Type.Integer()),
    created_at: Type.String(),
  },
  closed,
);
export type BinHandoverRecord = Static<typeof BinHandoverRecord>;

/** A filed error report. */
export const ReportRecord = Type.Object({ kpoId: Type.String(), bug: Type.Literal(true) }, closed);
export type ReportRecord = Static<typeof ReportRecord>;

export const ServedReleaseRecord = Type.Object(
  { created_at: Type.String(), link: Type.String() },
  closed,
);

export const CardOperation = Type.Union([
  Type.Literal('create'),
  Type.Literal('correct'),
  Type.Literal('status'),
  Type.Literal('report'),
  Type.Literal('import'),
]);
export type CardOperation = Static<typeof CardOperation>;

/** The values of a card that a change can touch, as the history keeps them. */
export const TracedValues = Type.Object(
  {
    eup_id: Type.String(),
    card_number: TextOrNull,
    status: Type.String(),
    waste_code_id: Type.Integer(),
    waste_code: Type.String(),
    waste_mass: Type.Number(),
    real_transport_time: Type.String(),
    vehicle_reg: TextOrNull,
    bug: Type.Integer(),
  },
  closed,
);
export type TracedValues = Static<typeof TracedValues>;

/** Where an imported card came from: who ran the import, and the file, by name and digest. */
export const ImportSource = Type.Object(
  {
    operator: Type.String(),
    file: Type.String(),
    sha256: Type.String({ pattern: '^[0-9a-f]{64}$' }),
  },
  closed,
);
export type ImportSource = Static<typeof ImportSource>;

export const CardChange = Type.Object(
  {
    changedAt: Type.String(),
    operation: CardOperation,
    driverSub: TextOrNull,
    vehicleRegNumber: TextOrNull,
    before: Type.Union([TracedValues, Type.Null()]),
    after: TracedValues,
    /** The reason of an error report; null for every other change. */
    reason: TextOrNull,
    /** The source of an import; null for every other change. */
    imported: Type.Union([ImportSource, Type.Null()]),
  },
  closed,
);
export type CardChange = Static<typeof CardChange>;

/**
 * One page of a card's changes, oldest first: the office sees every change, a driver only his
 * own. `next` is the cursor of the following page, null on the last.
 */
export const CardHistory = Type.Object(
  { kpoId: Type.String(), changes: Type.Array(CardChange), next: TextOrNull },
  closed,
);
export type CardHistory = Static<typeof CardHistory>;

export const Health = Type.Object({ status: Type.Literal('ok') }, closed);
export type Health = Static<typeof Health>;
