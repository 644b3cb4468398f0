import { paths } from './paths';
import type {
  CardCorrection,
  ContainerHandover,
  ErrorReport,
  NewCards,
  PassThroughId,
  StatusChange,
} from './wire';

/** The five writes, each of which may be held on the tablet and sent again under its key. */
export type WriteName = 'createCards' | 'createBins' | 'updateCard' | 'changeStatus' | 'sendReport';

/** A write as it goes out, path and body text fixed when the driver submits it. */
export type WriteRequest = {
  name: WriteName;
  method: 'POST' | 'PUT';
  path: string;
  bodyText: string;
};

export const writeRequests = {
  createCards: (eupId: PassThroughId | undefined, body: NewCards): WriteRequest => ({
    name: 'createCards',
    method: 'POST',
    path: paths.createCards(eupId),
    bodyText: JSON.stringify(body),
  }),
  createBins: (body: ContainerHandover): WriteRequest => ({
    name: 'createBins',
    method: 'POST',
    path: paths.bins(),
    bodyText: JSON.stringify(body),
  }),
  updateCard: (eupId: PassThroughId | undefined, body: CardCorrection): WriteRequest => ({
    name: 'updateCard',
    method: 'PUT',
    path: paths.updateCard(eupId),
    bodyText: JSON.stringify(body),
  }),
  changeStatus: (eupId: PassThroughId | undefined, body: StatusChange): WriteRequest => ({
    name: 'changeStatus',
    method: 'POST',
    path: paths.changeStatus(eupId),
    bodyText: JSON.stringify(body),
  }),
  sendReport: (body: ErrorReport): WriteRequest => ({
    name: 'sendReport',
    method: 'POST',
    path: paths.mistakeReport(),
    bodyText: JSON.stringify(body),
  }),
};
