/**
 * Folds a text for searching: lower case, Polish letters without their marks, runs of white
 * space as one space. Drivers type on a tablet, often without the Polish keyboard layout, so
 * "lodz" must find "Łódź".
 */
export function fold(text: string): string {
  return text
    .toLocaleLowerCase('pl')
    .replace(/ł/g, 'l')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

const NIP_WEIGHTS = [6, 5, 7, 2, 3, 4, 5, 6, 7];

/** The check digit of the first nine digits of a NIP, or undefined when none is possible. */
export function nipCheckDigit(first9: string): number | undefined {
  const sum = NIP_WEIGHTS.reduce((acc, w, i) => acc + w * Number(first9[i]), 0);
  const check = sum % 11;
  return check === 10 ? undefined : check;
}

export function isValidNip(nip: string): boolean {
  const digits = nip.replace(/-/g, '');
  if (!/^\d{10}$/.test(digits)) return false;
  return nipCheckDigit(digits.slice(0, 9)) === Number(digits[9]);
}

/** A NIP as it is printed on invoices: 123-456-78-90. */
export function formatNip(digits: string): string {
  return `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6, 8)}-${digits.slice(8)}`;
}

/** `formatNip` as SQL, for the answers that the database writes as JSON itself. */
export const formatNipSql = (column: string) =>
  `substr(${column}, 1, 3) || '-' || substr(${column}, 4, 3) || '-' || substr(${column}, 7, 2)
    || '-' || substr(${column}, 9)`;

/**
 * Digits of a search text that reads as a tax number being typed: digits, dashes and spaces
 * only. Anything else (a name, a code) gives no digits.
 */
export function nipDigits(search: string): string {
  return /^[\d\s-]+$/.test(search) ? search.replace(/\D/g, '') : '';
}

/**
 * A mass in kilograms as the tablet sends it (text, a comma or a full stop as the decimal mark)
 * turned into tonnes, to the gram. Undefined when the text is not such a mass.
 */
export function kilogramsTextToTonnes(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+(?:[.,]\d+)?$/.test(trimmed)) return undefined;
  const kg = Number(trimmed.replace(',', '.'));
  if (!Number.isFinite(kg)) return undefined;
  return Math.round(kg * 1000) / 1_000_000;
}

/** Polish wall-clock time; made once, since making a formatter costs some 40 µs each time. */
const WARSAW_CLOCK = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Europe/Warsaw',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** Wall-clock time in Poland, as the registry shows transport times: 2026-12-07 08:30. */
export function warsawTime(date: Date): string {
  return WARSAW_CLOCK.format(date).replace('T', ' ');
}
