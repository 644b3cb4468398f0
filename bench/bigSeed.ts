/**
 * The benchmark's data: the demo seed, grown to 50 000 clients, plus one place with 10 000 cards.
 * Added through the backend's own seeding (its client list), so that whatever the seed builds
 * besides the rows (numbers, reports, any search index) is built for these clients as well.
 */
import type { LoadRequest } from './load';
import {
  CLIENTS,
  KIND_WASTE,
  VEHICLES,
  type CardSketch,
  type ClientSketch,
} from '../backend/seedData';
import type { StatusCode } from '../backend/statuses';

export const CLIENT_COUNT = 50_000;
export const BIG_CARDS = 10_000;

/** The client whose one place holds the long card list; no other client's name contains it. */
export const BIG_CLIENT = {
  name: 'Szpital Specjalistyczny Ostrzeszów',
  address: 'ul. Zamkowa 4, 63-500 Ostrzeszów',
  type: 'internal',
} as const;

/** The demo client with the usual list (17 cards), for the opening-time ratio. */
export const SMALL_CLIENT = { name: 'Centrum Medyczne Lipowa', cards: 17 } as const;

const KINDS = [
  ['Przychodnia Rodzinna', 'clinic'],
  ['Gabinet Stomatologiczny', 'dental'],
  ['Lecznica Weterynaryjna', 'vet'],
  ['Laboratorium Medyczne', 'lab'],
  ['Dom Opieki', 'care'],
  ['Szpital Miejski', 'hospital'],
] as const;

const CITIES = [
  ['Gniezno', '62-200'],
  ['Leszno', '64-100'],
  ['Konin', '62-500'],
  ['Piła', '64-920'],
  ['Września', '62-300'],
  ['Śrem', '63-100'],
  ['Kościan', '64-000'],
  ['Jarocin', '63-200'],
  ['Łódź', '90-001'],
  ['Kraków', '30-001'],
  ['Wrocław', '50-001'],
  ['Gdańsk', '80-001'],
] as const;

const STREETS = ['Polna', 'Leśna', 'Słoneczna', 'Krótka', 'Szkolna', 'Ogrodowa', 'Lipowa'];

const STATUSES: StatusCode[] = [
  'PLANNED',
  'APPROVED',
  'CONFIRMATION_GENERATED',
  'TRANSPORT_CONFIRMATION',
  'TRANSPORT_CONFIRMATION',
  'RECEIVE_CONFIRMATION',
  'REJECTED',
  'WITHDRAWN',
];

/** Clients named by kind, town and a fixed-width number, so that no name is part of another. */
function fillerClients(count: number): ClientSketch[] {
  return Array.from({ length: count }, (_, i) => {
    const [label, kind] = KINDS[i % KINDS.length];
    const [city, postcode] = CITIES[Math.floor(i / KINDS.length) % CITIES.length];
    return {
      name: `${label} ${city} ${String(i).padStart(5, '0')}`,
      type: i % 5 === 0 ? 'external' : 'internal',
      kind,
      places: [
        {
          address: `ul. ${STREETS[i % STREETS.length]} ${1 + (i % 97)}, ${postcode} ${city}`,
          cards: [],
        },
      ],
    };
  });
}

function bigCards(count: number): CardSketch[] {
  const { codes, kg } = KIND_WASTE.hospital;
  return Array.from({ length: count }, (_, i) => {
    const status = STATUSES[i % STATUSES.length];
    const card: CardSketch = {
      status,
      code: codes[i % codes.length],
      kg: kg[0] + ((i * 37) % (kg[1] - kg[0])) + (i % 4) / 4,
      day: 1 + (i % 30),
      hour: 7 + (i % 8),
      vehicle: VEHICLES.fleet[i % VEHICLES.fleet.length],
    };
    if (status === 'CONFIRMATION_GENERATED' && i % 3 === 0) {
      card.bug = 'Masa odpadów na karcie nie zgadza się z ważeniem przy odbiorze.';
    }
    return card;
  });
}

/** Grows the backend's seed in place; call before the database is first opened. */
export function growSeed(): void {
  if (CLIENTS.some((c) => c.name === BIG_CLIENT.name)) return;
  CLIENTS.push({
    name: BIG_CLIENT.name,
    type: BIG_CLIENT.type,
    kind: 'hospital',
    places: [{ address: BIG_CLIENT.address, cards: bigCards(BIG_CARDS) }],
  });
  CLIENTS.push(...fillerClients(CLIENT_COUNT - CLIENTS.length));
}

/** What drivers type into the client search: names, parts of names, codes, tax numbers. */
export const SEARCHES = [
  'Przychodnia Rodzinna Konin 01234',
  'lecznica',
  'gniezno 004',
  'Ostrzeszów',
  'K1001',
  'laboratorium medyczne lodz',
  'dom opieki',
  'Lipowa',
  '288-617',
  'usmiech',
  'Azor',
  'szpital miejski krakow 2',
  // Shorter than three characters: the search scans whatever index it has.
  '14',
];

/** The tablet's request for the long list, as `getCards` sends it for the big place. */
export function bigListRequest(headers: Record<string, string>): LoadRequest {
  return {
    method: 'POST',
    path: '/cards',
    headers,
    body: () => ({
      search: BIG_CLIENT.name,
      address: BIG_CLIENT.address,
      client_type: BIG_CLIENT.type,
    }),
  };
}
