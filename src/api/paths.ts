import type { PassThroughId } from './wire';

/**
 * Percent-encodes a value as one path segment: every UTF-8 byte outside the unreserved set
 * (A–Z a–z 0–9 - . _ ~) is escaped, including ! ' ( ) * which encodeURIComponent leaves alone.
 *
 * A card of the driver's own list may have no place of business (the driver's attributes need
 * not carry one); such a value becomes the empty segment, so the path reads "/cards//changestatus".
 */
export function encodeSegment(value: PassThroughId | null | undefined): string {
  if (value === undefined || value === null) return '';
  return encodeURIComponent(String(value)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export const paths = {
  cards: () => '/cards',
  driverCards: (vehicleRegNumber: string | undefined) =>
    `/driver_cards/${encodeSegment(vehicleRegNumber)}`,
  createCards: (eupId: PassThroughId | undefined) => `/cards/${encodeSegment(eupId)}`,
  bins: () => '/bins',
  updateCard: (eupId: PassThroughId | undefined) => `/cards/${encodeSegment(eupId)}`,
  changeStatus: (eupId: PassThroughId | undefined) => `/cards/${encodeSegment(eupId)}/changestatus`,
  searchClients: () => '/searchClients',
  mistakeReport: () => '/cards/mistake-report',
  apk: () => '/apk',
};

/** The base URL followed directly by the path: nothing is inserted or collapsed between them. */
export const requestUrl = (base: string, path: string): string => `${base}${path}`;
