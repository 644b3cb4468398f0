/** Card statuses under the codes and names that the national waste registry uses. */
export const STATUS_NAMES = {
  PLANNED: 'Planowana',
  APPROVED: 'Zatwierdzona',
  CONFIRMATION_GENERATED: 'Potwierdzenie wygenerowane',
  REJECTED: 'Odrzucona',
  RECEIVE_CONFIRMATION: 'Potwierdzenie przejęcia',
  TRANSPORT_CONFIRMATION: 'Potwierdzenie transportu',
  WITHDRAWN: 'Wycofana',
} as const;

export type StatusCode = keyof typeof STATUS_NAMES;

export const STATUS_CODES = Object.keys(STATUS_NAMES) as StatusCode[];

/**
 * The moves a driver may make from the tablet, named as the app names them: the current code,
 * an underscore, the target code.
 */
export const DRIVER_MOVES: Record<string, { from: StatusCode; to: StatusCode }> = {
  PLANNED_APPROVED: { from: 'PLANNED', to: 'APPROVED' },
  APPROVED_CONFIRMATION_GENERATED: { from: 'APPROVED', to: 'CONFIRMATION_GENERATED' },
};

/** Once the confirmation exists, or the card is withdrawn, its waste can no longer be corrected. */
export const EDITABLE_STATUSES: ReadonlySet<StatusCode> = new Set([
  'PLANNED',
  'APPROVED',
  'REJECTED',
  'RECEIVE_CONFIRMATION',
]);

/** Only a generated confirmation can be reported as wrong. */
export const REPORTABLE_STATUS: StatusCode = 'CONFIRMATION_GENERATED';
