/**
 * Times as the firm keeps them: Polish time (Europe/Warsaw), whatever zone the server's process
 * runs in, and stored with their offset, so that a stored time names one moment also in the hour
 * that October's change of clocks repeats. The registry numbers cards by the Polish year: a card
 * approved at 00:30 on the first of January is a card of the new year, though the server's clock
 * in UTC still reads the old one.
 */
import type { DB } from './db';

const WALL = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Europe/Warsaw',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The wall clock in Poland at `date`, to the second: "2027-12-31 23:30:05". */
function wallClock(date: Date): string {
  return WALL.format(date).replace('T', ' ');
}

/** "+01:00" or "+02:00": how far Polish time is ahead of UTC at `date`. */
function offsetAt(date: Date): string {
  const wall = wallClock(date);
  const asUtc = Date.parse(`${wall.replace(' ', 'T')}Z`);
  const minutes = Math.round((asUtc - Math.floor(date.getTime() / 1000) * 1000) / 60_000);
  const sign = minutes < 0 ? '-' : '+';
  const whole = Math.abs(minutes);
  return `${sign}${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** Wall-clock time in Poland, as the registry shows transport times: 2026-12-07 08:30. */
export function warsawTime(date: Date): string {
  return wallClock(date).slice(0, 16);
}

/** The year in Poland at `date`. */
export function warsawYear(date: Date): number {
  return Number(wallClock(date).slice(0, 4));
}

/** A moment as it is stored: Polish time with its offset, 2028-01-01T00:30:00.000+01:00. */
export function warsawStamp(date: Date): string {
  return `${wallClock(date).replace(' ', 'T')}.${pad(date.getTime() % 1000, 3)}${offsetAt(date)}`;
}

/** A transport time as it is stored: the wall-clock text with its offset, 2026-12-07 08:30+01:00. */
export function storedTransportTime(date: Date): string {
  return `${warsawTime(date)}${offsetAt(date)}`;
}

/**
 * The offset of a wall-clock time in Poland ("YYYY-MM-DD HH:MM"). In the hour that comes twice
 * in October the first of the two is meant (summer time); in the hour that March skips, the
 * offset of winter time, which is what the clock read before the change.
 */
export function offsetOfWallClock(text: string): string {
  const asUtc = Date.parse(`${text.replace(' ', 'T')}:00Z`);
  for (const hours of [2, 1]) {
    const moment = new Date(asUtc - hours * 3_600_000);
    if (warsawTime(moment) === text) return offsetAt(moment);
  }
  return '+01:00';
}

/** A wall-clock transport time in Poland, as stored: with its offset added. */
export const withOffset = (text: string) => `${text}${offsetOfWallClock(text)}`;

/** A transport time as the wire carries it: the stored text without its offset. */
export const TRANSPORT_TIME_LENGTH = 16;

/**
 * Gives the transport times that a database keeps without an offset (written before times were
 * stored with it, or by a tool that wrote bare wall-clock times) their offset. Moments stored in
 * UTC ("...Z") already name their moment, and the history may not be rewritten: they stay.
 */
export function addTransportTimeOffsets(db: DB): void {
  db.function('kavorent_with_offset', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' && text.length === TRANSPORT_TIME_LENGTH ? withOffset(text) : text,
  );
  db.prepare(
    `UPDATE cards SET
       planned_transport_time = kavorent_with_offset(planned_transport_time),
       real_transport_time = kavorent_with_offset(real_transport_time)
     WHERE length(planned_transport_time) = ${TRANSPORT_TIME_LENGTH}
        OR length(real_transport_time) = ${TRANSPORT_TIME_LENGTH}`,
  ).run();
}
