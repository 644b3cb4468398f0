import { NOT_EDITABLE_STATUSES, STATUS_CODES, type StatusCode } from '@/data/statuses';

export {
  DRIVER_MOVES,
  REPORTABLE_STATUS,
  STATUS_CODES,
  STATUS_NAMES,
  type StatusCode,
} from '@/data/statuses';

/** The statuses whose waste can still be corrected: every known status the app lets edit. */
export const EDITABLE_STATUSES: ReadonlySet<StatusCode> = new Set(
  STATUS_CODES.filter((code) => !NOT_EDITABLE_STATUSES.has(code)),
);
