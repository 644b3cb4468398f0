/**
 * Synthetic waste transfer cards for the benchmarks: deterministic, shaped as the backend sends
 * them, with a tenth of them carrying no card number (planned cards have none yet).
 */
import type { CardRecord } from '../src/api/wire';

export const STATUSES: readonly [string, string][] = [
  ['PLANNED', 'Planowana'],
  ['APPROVED', 'Zatwierdzona'],
  ['CONFIRMATION_GENERATED', 'Potwierdzenie wygenerowane'],
  ['REJECTED', 'Odrzucona'],
  ['RECEIVE_CONFIRMATION', 'Potwierdzenie przejęcia'],
  ['TRANSPORT_CONFIRMATION', 'Potwierdzenie transportu'],
  ['WITHDRAWN', 'Wycofana'],
];

const CODES = ['18 01 03*', '18 01 02*', '18 01 04', '18 02 02*', '18 01 09', '15 01 10*'];

/** A small linear congruential generator: the same cards on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function makeCards(count: number, seed = 20261223): CardRecord[] {
  const next = random(seed);
  const cards: CardRecord[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const [code, name] = STATUSES[Math.floor(next() * STATUSES.length)];
    const numbered = next() >= 0.1;
    const serial = String(Math.floor(next() * 10_000_000)).padStart(7, '0');
    cards[i] = {
      kpoId: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      cardNumber: numbered ? `KPO/2026/${serial}` : null,
      cardStatus: name,
      cardStatusCodeName: code,
      realTransportTime: `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 0${i % 10}:15`,
      wasteCode: CODES[i % CODES.length],
      wasteCodeId: 140 + (i % CODES.length),
      wasteMass: Math.round(next() * 400_000) / 1_000_000,
      senderName: `Szpital Specjalistyczny nr ${1 + (i % 97)}`,
      address: `ul. Szpitalna ${1 + (i % 211)}, 60-${String(100 + (i % 800)).padStart(3, '0')} Poznań`,
      bug: code === 'CONFIRMATION_GENERATED' && next() < 0.2 ? true : null,
    };
  }
  return cards;
}
