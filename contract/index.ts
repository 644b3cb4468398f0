/**
 * The wire between the tablet app and its backend: every request body, path value, answer and
 * refusal, as schemas (TypeBox, plain JSON Schema underneath) with the TypeScript types derived
 * from them. The app checks answers with `Value.Check` (no code generation: Hermes cannot
 * compile functions at run time); the reference backend declares the same schemas on its routes.
 */
import {
  CardCorrection,
  CardParams,
  CardQuery,
  ClientQuery,
  ContainerHandover,
  ErrorReport,
  HistoryQuery,
  NewCards,
  PlaceParams,
  StatusChange,
  VehicleParams,
} from './bodies';
import {
  AnyJson,
  BinHandoverRecord,
  CardHistory,
  CardList,
  ClientList,
  Health,
  ReleaseRecord,
  ReportRecord,
  ServedCardList,
  ServedCardRecord,
  ServedClientList,
  ServedReleaseRecord,
} from './records';

export * from './bodies';
export * from './records';
export { Value } from '@sinclair/typebox/value';
export type { Static, TSchema } from '@sinclair/typebox';

/**
 * The nine requests of the tablet, each with its method, its route (path values as `:name`), the
 * schemas of its path values and body, what the tablet reads from the answer of any backend
 * (`answer`; a write reads nothing but the status and a refusal's `message`), and what the
 * reference backend sends on success (`served`, with its status).
 */
export const operations = {
  getCards: {
    method: 'POST',
    url: '/cards',
    body: CardQuery,
    answer: CardList,
    served: { 200: ServedCardList },
  },
  getDriverCards: {
    method: 'GET',
    url: '/driver_cards/:reg',
    params: VehicleParams,
    answer: CardList,
    served: { 200: ServedCardList },
  },
  createCards: {
    method: 'POST',
    url: '/cards/:eup_id',
    params: PlaceParams,
    body: NewCards,
    answer: AnyJson,
    served: { 201: ServedCardList },
  },
  createBins: {
    method: 'POST',
    url: '/bins',
    body: ContainerHandover,
    answer: AnyJson,
    served: { 201: BinHandoverRecord },
  },
  updateCard: {
    method: 'PUT',
    url: '/cards/:eup_id',
    params: PlaceParams,
    body: CardCorrection,
    answer: AnyJson,
    served: { 200: ServedCardRecord },
  },
  changeStatus: {
    method: 'POST',
    url: '/cards/:eup_id/changestatus',
    params: PlaceParams,
    body: StatusChange,
    answer: AnyJson,
    served: { 200: ServedCardRecord },
  },
  searchClients: {
    method: 'POST',
    url: '/searchClients',
    body: ClientQuery,
    answer: ClientList,
    served: { 200: ServedClientList },
  },
  sendReport: {
    method: 'POST',
    url: '/cards/mistake-report',
    body: ErrorReport,
    answer: AnyJson,
    served: { 201: ReportRecord },
  },
  checkUpdates: {
    method: 'GET',
    url: '/apk',
    answer: ReleaseRecord,
    served: { 200: ServedReleaseRecord },
  },
} as const;

export type OperationName = keyof typeof operations;

/** The reference backend's own routes, which the tablet never calls. */
export const backendRoutes = {
  /** A card's changes, page by page: the office reads all of them, a driver his own. */
  history: {
    method: 'GET',
    url: '/cards/:kpoId/history',
    params: CardParams,
    querystring: HistoryQuery,
    served: { 200: CardHistory },
  },
  health: { method: 'GET', url: '/health', served: { 200: Health } },
} as const;
