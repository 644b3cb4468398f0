/**
 * The backend's memory when clients ask for a very long card list and never read it: the
 * backend as it runs (a budget for held answers) beside the same backend holding every answer
 * for as long as its client keeps the connection, which is what it did before the budget.
 */
import { LARGE_ANSWERS } from '../backend/largeAnswers';
import { measureSlowReaders } from '../backend/slowReaders';

const MB = 1024 * 1024;
/** About 800 bytes a card: some 56 MB of list, uncompressed. */
const CARDS = 70_000;
const CLIENTS = 20;

export async function slowReaderRows() {
  const options = { cards: CARDS, clients: CLIENTS, stallMs: LARGE_ANSWERS.stallMs };
  const bounded = await measureSlowReaders({ ...options, heldBytes: LARGE_ANSWERS.heldBytes });
  const unbounded = await measureSlowReaders({ ...options, heldBytes: Number.MAX_SAFE_INTEGER });
  const rise = (f: typeof bounded) => f.peakMb - f.baseMb;
  // What a list let through costs while a thread makes it (about three times its size) and
  // while it is held, for all that may be held, and a margin.
  const boundMb = (4 * LARGE_ANSWERS.heldBytes) / MB + 64;
  const fixed = (value: number) => value.toFixed(0);
  return [
    {
      group: 'backend' as const,
      measure:
        `resident memory rise, ${CLIENTS} clients not reading a ${fixed(bounded.listBytes / MB)} MB card list (uncompressed), ` +
        `${fixed(LARGE_ANSWERS.heldBytes / MB)} MB may be held / no bound ` +
        `(from ${fixed(bounded.baseMb)} / ${fixed(unbounded.baseMb)} MB to ${fixed(bounded.peakMb)} / ${fixed(unbounded.peakMb)} MB; ` +
        `${fixed(bounded.afterMb)} / ${fixed(unbounded.afterMb)} MB after they left; ${bounded.begun['503'] ?? 0} refused with 503)`,
      app: `${fixed(rise(bounded))} MB`,
      peer: `${fixed(rise(unbounded))} MB`,
      ratio: (rise(bounded) / rise(unbounded)).toFixed(2),
      goal: `≤ ${fixed(boundMb)} MB`,
      ok: rise(bounded) <= boundMb,
    },
  ];
}
