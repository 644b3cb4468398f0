/**
 * The card statuses and the moves a driver may make from the tablet, shared by the app and the
 * reference backend so that the two can never disagree. Codes and names are those of the national
 * waste registry.
 */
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

/** A move is named by the current code, an underscore and the target code. */
export type DriverMove = { code: string; from: StatusCode; to: StatusCode };

export const DRIVER_MOVES: readonly DriverMove[] = [
  { code: 'PLANNED_APPROVED', from: 'PLANNED', to: 'APPROVED' },
  { code: 'APPROVED_CONFIRMATION_GENERATED', from: 'APPROVED', to: 'CONFIRMATION_GENERATED' },
];

/**
 * Once the confirmation exists, or the card has travelled or been withdrawn, its waste can no
 * longer be corrected. Every other code allows the correction.
 */
export const NOT_EDITABLE_STATUSES: ReadonlySet<string> = new Set<StatusCode>([
  'TRANSPORT_CONFIRMATION',
  'CONFIRMATION_GENERATED',
  'WITHDRAWN',
]);

/** Only a generated confirmation can be reported as wrong. */
export const REPORTABLE_STATUS: StatusCode = 'CONFIRMATION_GENERATED';
