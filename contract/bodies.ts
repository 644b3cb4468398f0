/**
 * The request bodies and path values, as the tablet builds them. Field order is the order in
 * which the tablet writes the fields on the wire. Where the tablet passes on a value it was
 * given (an identifier, a mass), the schema takes number or text; the reference backend narrows
 * what it accepts further (its limits and its own words for each refusal).
 */
import { Type, type Static } from '@sinclair/typebox';

import { ClientType, PassThroughId } from './records';

const open = { additionalProperties: true } as const;

/** A catalogue identifier: a number from the new-card dialog, its text from the edit dialog. */
export const WasteCodeId = Type.Union([Type.Integer(), Type.String()]);

/** A container amount: the digits typed, or a number. */
export const ContainerAmount = Type.Union([Type.Integer(), Type.String()]);

/** POST /searchClients */
export const ClientQuery = Type.Object({ search: Type.String() });
export type ClientQuery = Static<typeof ClientQuery>;

/** POST /cards */
export const CardQuery = Type.Object({
  search: Type.String(),
  address: Type.String(),
  client_type: ClientType,
});
export type CardQuery = Static<typeof CardQuery>;

/** One card of the new-card dialog: the mass as the kilograms typed. */
export const NewCardEntry = Type.Object({
  wasteCodeId: WasteCodeId,
  vehicleRegNumber: Type.Optional(Type.String()),
  wasteMass: Type.String(),
});
export type NewCardEntry = Static<typeof NewCardEntry>;

/** POST /cards/:eup_id */
export const NewCards = Type.Object({ cards: Type.Array(NewCardEntry) });
export type NewCards = Static<typeof NewCards>;

export const CardCorrectionEntry = Type.Object({
  wasteCodeId: WasteCodeId,
  vehicleRegNumber: Type.Optional(Type.String()),
  wasteMass: Type.String(),
  kpoId: PassThroughId,
});
export type CardCorrectionEntry = Static<typeof CardCorrectionEntry>;

/** PUT /cards/:eup_id: exactly one card. */
export const CardCorrection = Type.Object({
  cards: Type.Array(CardCorrectionEntry, { minItems: 1, maxItems: 1 }),
});
export type CardCorrection = Static<typeof CardCorrection>;

/**
 * POST /cards/:eup_id/changestatus: the whole card as received, every field in its order, then
 * the fields the tablet adds; the backend reads the three named here.
 */
export const StatusChange = Type.Object({
  card: Type.Object(
    {
      kpoId: PassThroughId,
      /** The code of the chosen next status. */
      status: Type.String(),
      /** The card's `wasteMass` (tonnes), copied. */
      correctedWasteMass: Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()])),
    },
    open,
  ),
});
/** The card goes with every field it came with (the schema's further properties). */
export type StatusChange = {
  card: Static<typeof StatusChange>['card'] & { [field: string]: unknown };
};

/** POST /cards/mistake-report */
export const ErrorReport = Type.Object({
  kpoId: PassThroughId,
  reason: Type.String(),
  client_type: Type.Optional(Type.Union([ClientType, Type.Null()])),
});
export type ErrorReport = Static<typeof ErrorReport>;

/**
 * POST /bins: first one field per container kind with an amount (named by its short name), then
 * the client. The sender's name, address and kind are the client's as the search gave them.
 */
export const ContainerHandover = Type.Object(
  {
    eup_id: PassThroughId,
    client_type: Type.Optional(Type.Union([ClientType, Type.Null()])),
    senderName: Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()])),
    address: Type.Optional(Type.String()),
  },
  { additionalProperties: ContainerAmount },
);
/** The client's fields, and the amounts by short name (the schema's further properties). */
export type ContainerHandover = Static<typeof ContainerHandover> & {
  [shortName: string]:
    | Static<typeof ContainerAmount>
    | Static<typeof ContainerHandover>[keyof Static<typeof ContainerHandover>];
};

// ---- path values: always text, as they arrive in the path -------------------------------------

/** A place of business; the driver's own list may send the empty segment. */
export const PlaceParams = Type.Object({ eup_id: Type.String() });
export type PlaceParams = Static<typeof PlaceParams>;

export const VehicleParams = Type.Object({ reg: Type.String() });
export type VehicleParams = Static<typeof VehicleParams>;

export const CardParams = Type.Object({ kpoId: Type.String() });
export type CardParams = Static<typeof CardParams>;
