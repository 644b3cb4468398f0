/**
 * The records that travel between the app and the backend, as the shared contract gives them:
 * a field added there reaches every screen that reads it. Field order in the request types is the
 * order in which the fields go out on the wire: every body is built field by field in that order.
 */

import type {
  CardQuery as ContractCardQuery,
  CardRecord as ListedCard,
  ClientRecord as FoundClient,
  ClientType,
  PassThroughId,
  StatusChange as ContractStatusChange,
} from '@kavorent/contract';

import type { Json } from '@/data/json';

export type { Json };

export type {
  CardCorrection,
  CardCorrectionEntry,
  ClientQuery,
  ClientType,
  ContainerHandover,
  ErrorReport,
  NewCardEntry,
  NewCards,
  PassThroughId,
  ReleaseRecord,
} from '@kavorent/contract';

export type NextStatus = { code: string; name: string };

/**
 * One waste transfer card as the card lists hold it: the fields the contract checks, the place of
 * business the list stamps on it, and what the status dialog adds to the copy it holds.
 */
export type CardRecord = ListedCard & {
  // Added by the card lists:
  eup_id?: PassThroughId;
  client_type?: ClientType;
  // Written by the status dialog:
  cardNextStatus?: NextStatus[];
  status?: string;
  correctedWasteMass?: ListedCard['wasteMass'];
  /** Fields the app never reads travel back unchanged. */
  [field: string]: unknown;
};

/** One place of business as the client search returns it. */
export type ClientRecord = FoundClient & {
  /** Set by the search row when the driver picks the client. */
  searchText?: string | number | null;
  [field: string]: unknown;
};

/**
 * The card query as it goes out: the contract's fields, with the search key and the client's kind
 * passed on as held. The key of a client named by nothing is that null, wider than the contract's
 * text, and the HTTP client sends whatever kind it is handed; the backend's refusal, not the app,
 * says what it does not take.
 */
export type CardQuery = Omit<ContractCardQuery, 'search' | 'client_type'> & {
  search: ClientRecord['searchText'];
  client_type: ContractCardQuery['client_type'] | (string & {});
};

/**
 * A status change as it goes out: the held card whole, every field it came with. A card without a
 * chosen move still goes (the backend refuses it in its own words), so every field may be missing.
 */
export type StatusChange = {
  card: Partial<ContractStatusChange['card']> & { [field: string]: unknown };
};
