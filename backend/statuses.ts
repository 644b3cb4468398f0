import {
  DRIVER_MOVES as MOVES,
  NOT_EDITABLE_STATUSES,
  STATUS_CODES,
  type StatusCode,
} from '@/data/statuses';

export { REPORTABLE_STATUS, STATUS_CODES, STATUS_NAMES, type StatusCode } from '@/data/statuses';

/** The moves a driver may make, by the move code that the app sends. */
export const DRIVER_MOVES: ReadonlyMap<string, { from: StatusCode; to: StatusCode }> = new Map(
  MOVES.map(({ code, from, to }) => [code, { from, to }]),
);

/** The statuses whose waste can still be corrected: every known status the app lets edit. */
export const EDITABLE_STATUSES: ReadonlySet<StatusCode> = new Set(
  STATUS_CODES.filter((code) => !NOT_EDITABLE_STATUSES.has(code)),
);
