/**
 * The records that travel between the app and the backend. Field order in the request types is
 * the order in which the fields go out on the wire: every body is built field by field in that order.
 */

import type { Json } from '@/data/json';

export type { Json };

/** An identifier that the app passes on exactly as received (number or text). */
export type PassThroughId = string | number;

export type NextStatus = { code: string; name: string };

/** One waste transfer card as the card lists hold it. */
export type CardRecord = {
  kpoId?: PassThroughId;
  cardNumber?: string | null;
  cardStatus?: string;
  cardStatusCodeName?: string;
  realTransportTime?: string;
  wasteCode?: string;
  wasteCodeId?: PassThroughId;
  /** Tonnes. */
  wasteMass?: number | string;
  senderName?: string;
  address?: string;
  bug?: Json;
  // Added by the card lists:
  eup_id?: PassThroughId;
  client_type?: string;
  // Written by the status dialog:
  cardNextStatus?: NextStatus[];
  status?: string;
  correctedWasteMass?: number | string;
  /** Fields the app never reads travel back unchanged. */
  [field: string]: Json | NextStatus[] | undefined;
};

/** One place of business as the client search returns it. */
export type ClientRecord = {
  displayed_name?: string;
  name?: string | number | null;
  address?: string;
  client_type?: string;
  eup_id?: PassThroughId;
  /** Set by the search row when the driver picks the client. */
  searchText?: string | number | null;
  [field: string]: Json | undefined;
};

// Request bodies.

export type CardQuery = {
  search: ClientRecord['searchText'];
  address: ClientRecord['address'];
  client_type: ClientRecord['client_type'];
};

export type NewCardEntry = { wasteCodeId: number; vehicleRegNumber?: string; wasteMass: string };
export type NewCards = { cards: NewCardEntry[] };

/** One field per container kind with an amount (named by its shortName), then the client. */
export type ContainerHandover = {
  [shortName: string]: string | PassThroughId | undefined;
  eup_id?: PassThroughId;
  client_type?: string;
  senderName?: string;
  address?: string;
};

export type CardCorrectionEntry = {
  wasteCodeId: string;
  vehicleRegNumber?: string;
  wasteMass: string;
  kpoId?: PassThroughId;
};
export type CardCorrection = { cards: [CardCorrectionEntry] };

export type StatusChange = { card: CardRecord };

export type ClientQuery = { search: string };

export type ErrorReport = { kpoId?: PassThroughId; reason: string; client_type?: string };
