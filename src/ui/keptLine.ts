const pad = (n: number): string => String(n).padStart(2, '0');

const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/**
 * The line over a list kept on the tablet: when its answer came, in the tablet's own time, with
 * the date once it is not from today, so the driver knows what he sees may be old.
 */
export function keptLine(at: number, now: number): string {
  const when = new Date(at);
  const time = `${pad(when.getHours())}:${pad(when.getMinutes())}`;
  if (sameDay(when, new Date(now))) return `Dane z ${time}`;
  const date = `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())}`;
  return `Dane z ${date} ${time}`;
}
