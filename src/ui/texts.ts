/**
 * The texts that more than one screen shows the driver, written once: a change of wording is one
 * edit, and two screens never say the same thing in two ways.
 */
export const texts = {
  /** A load or a write that the backend refused, or whose answer cannot be read. */
  failed: 'Operacja się nie udała',
  /** The backend found nothing. */
  noCards: 'Brak kart',
  /** There are cards, but the driver's filters leave none of them. */
  noneMatch: 'Brak kart dla wybranego filtra',
} as const;
