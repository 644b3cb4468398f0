/*
 * Holds the hand-written part of the demo data, from which the seed fills the database. The seed
 * walks the client list from top to bottom: each client becomes a row, each of its places a row,
 * and each card of a place a row, while a place without cards gets random ones drawn from the
 * waste table of its client's kind. Identifiers, NIPs, minutes and generated cards all come from
 * one random stream in that order, so adding or moving an entry changes the values drawn for
 * everything after it. Waste codes must exist in the catalogue, or seeding throws.
 */
import type { StatusCode } from './statuses';

/** What a place produces decides its waste codes and masses. */
export type PlaceKind = 'hospital' | 'clinic' | 'dental' | 'vet' | 'lab' | 'care';

/** A card written out by hand, for the places that browser journeys and demos rely on. */
export type CardSketch = {
  /**
   * Decides more than the label. A planned card gets no number, and planned, approved and
   * withdrawn cards store the planned time as the real one too. The other statuses count as
   * travelled, and their real start is seven minutes after the plan: a card planned for 2026-12-18
   * 08:15 is stored with 08:22. The latest minute drawn is 45, so the sum stays within the hour.
   */
  status: StatusCode;
  /** Catalogue code, e.g. "18 01 03*". */
  code: string;
  /**
   * Kilograms here, but the database stores thousands of kilograms, rounded to the gram: 35.5
   * becomes 35500 / 1000000 = 0.0355, and 4.25 becomes 0.00425.
   */
  kg: number;
  /** Day of December 2026 and hour of the transport. */
  day: number;
  /**
   * A whole hour; the seed pads it to two digits and draws the minutes from 0, 15, 30 and 45. Card
   * numbers are handed out by day, then hour, then minute, so two cards of the same day and hour
   * are numbered by their drawn minutes, and by their order in the list if those are equal too.
   * The day also sets the creation date, three days earlier but not before the first of the month:
   * day 9 gives the 6th, day 2 gives the 1st.
   */
  hour: number;
  /**
   * Stored exactly as written, and a plain string to the compiler. Use the constants below rather
   * than typing a registration, because a demo driver's cards are looked up by an exact match,
   * spaces included.
   */
  vehicle: string;
  /**
   * The reason of a reported problem. When given, the card is flagged and a row with this text is
   * added to the card reports, carrying the client's type and the card's creation time. When
   * absent, the flag is 0 and no report is written.
   */
  bug?: string;
  /** Leaves the card without a card number even where its status would have one. */
  noNumber?: boolean;
};

/**
 * Becomes one place of business, with an identifier drawn from the random stream. Leaving out the
 * cards and giving an empty list differ: without the field the place gets two to five generated
 * cards, while an empty list is taken as it stands and gives none.
 */
export type PlaceSketch = {
  /**
   * Kept as written for display and also stored folded. Search orders the places of one client by
   * the folded form, not by their order here: the laboratory listed with Grochowska, Dietla and
   * Legnicka comes back as Dietla, Grochowska, Legnicka.
   */
  address: string;
  /** Hand-written cards; when absent the place gets a few generated ones. */
  cards?: CardSketch[];
};

/**
 * The position in the list fixes the client's id and code: index i gives id i + 1 and code K
 * followed by 1001 + 13 * i. The third client, at index 2, thus has id 3 and code K1027, and
 * inserting one above it would move it to id 4 and K1040.
 */
export type ClientSketch = {
  /**
   * No name may be contained in another, ignoring case, or a search for the shorter one would find
   * both clients; a test checks this. A name made of digits alone is also kept out of all
   * generated NIPs, so that searching for it finds just that client.
   */
  name: string;
  /**
   * Copied to the client's row and to each problem report seeded for its cards.
   */
  type: 'internal' | 'external';
  /**
   * Applies to all places of the client, but matters only for those without hand-written cards. It
   * picks the entry of the waste table: a dental place draws one of three codes and a mass from 1
   * to 12 kg in steps of half a kilogram. A code listed twice there is drawn twice as often, so a
   * hospital gets 18 01 03* for two draws in six on average.
   */
  kind: PlaceKind;
  /**
   * Give at least one. Search joins clients to their places and returns a row per place, so a
   * client without any could not be found.
   */
  places: PlaceSketch[];
};

/** Vehicles of the demo drivers (see the directory's drivers) and of the rest of the fleet. */
export const VEHICLES = {
  jan: 'WGM 4521K',
  piotr: 'PO8RT21',
  fleet: ['PZ 3KT88', 'PSR 55M1', 'DW 61203'],
} as const;

/**
 * The vehicle for hand-written cards that belong to neither demo driver. This and the two
 * constants below must stay above the client list, which reads them as the module loads.
 */
const FLEET = VEHICLES.fleet[0];
/**
 * Generated cards pick from the fleet list only, so the cards written with these two constants are
 * all that the demo drivers have. Each vehicle must keep cards at two places or more, with a
 * planned one and one whose confirmation is generated among them; tests check both.
 */
const { jan: JAN, piotr: PIOTR } = VEHICLES;

/**
 * Tests rely on the make-up of this list: at least 25 clients and 30 places, both client types,
 * exactly one name made of digits, and a client with three places. It has 30 clients and 33 places
 * now. The first client carries the only hand-written rejected card and the only one marked as
 * having no number, so without them those cases would depend on the random draw. Days of
 * hand-written cards are not checked against their status; the ones here stay within the ranges
 * that the seed uses for generated cards.
 */
export const CLIENTS: ClientSketch[] = [
  {
    name: 'Centrum Medyczne Lipowa',
    type: 'internal',
    kind: 'hospital',
    places: [
      {
        address: 'ul. Lipowa 14, 60-101 Poznań',
        cards: [
          { status: 'PLANNED', code: '18 01 03*', kg: 120, day: 23, hour: 8, vehicle: FLEET },
          { status: 'PLANNED', code: '18 01 02*', kg: 35.5, day: 23, hour: 9, vehicle: FLEET },
          { status: 'PLANNED', code: '18 01 06*', kg: 12, day: 24, hour: 8, vehicle: FLEET },
          { status: 'PLANNED', code: '18 01 09', kg: 8, day: 28, hour: 10, vehicle: FLEET },
          { status: 'PLANNED', code: '15 01 10*', kg: 4.25, day: 29, hour: 11, vehicle: FLEET },
          { status: 'PLANNED', code: '18 01 04', kg: 123.4, day: 30, hour: 7, vehicle: FLEET },
          { status: 'APPROVED', code: '18 01 03*', kg: 240, day: 21, hour: 7, vehicle: FLEET },
          { status: 'APPROVED', code: '18 01 02*', kg: 18, day: 21, hour: 8, vehicle: FLEET },
          { status: 'APPROVED', code: '18 01 08*', kg: 6.5, day: 22, hour: 9, vehicle: FLEET },
          { status: 'APPROVED', code: '18 01 01', kg: 15, day: 22, hour: 10, vehicle: FLEET },
          {
            status: 'CONFIRMATION_GENERATED',
            code: '18 01 03*',
            kg: 310,
            day: 18,
            hour: 8,
            vehicle: FLEET,
          },
          {
            status: 'CONFIRMATION_GENERATED',
            code: '18 01 06*',
            kg: 22,
            day: 17,
            hour: 9,
            vehicle: FLEET,
            bug: 'Masa odpadów na karcie nie zgadza się z ważeniem przy odbiorze.',
          },
          {
            status: 'TRANSPORT_CONFIRMATION',
            code: '18 01 03*',
            kg: 280,
            day: 9,
            hour: 8,
            vehicle: FLEET,
          },
          {
            status: 'TRANSPORT_CONFIRMATION',
            code: '18 01 09',
            kg: 11,
            day: 10,
            hour: 12,
            vehicle: FLEET,
          },
          {
            status: 'RECEIVE_CONFIRMATION',
            code: '18 01 02*',
            kg: 27,
            day: 15,
            hour: 8,
            vehicle: FLEET,
          },
          { status: 'REJECTED', code: '18 01 04', kg: 40, day: 14, hour: 13, vehicle: FLEET },
          {
            status: 'WITHDRAWN',
            code: '18 01 07',
            kg: 5,
            day: 16,
            hour: 10,
            vehicle: FLEET,
            noNumber: true,
          },
        ],
      },
    ],
  },
  {
    name: 'Laboratorium Diagnostyczne Analityka Sp. z o.o.',
    type: 'internal',
    kind: 'lab',
    places: [
      {
        address: 'ul. Grochowska 278, 03-841 Warszawa',
        cards: [
          { status: 'PLANNED', code: '18 01 03*', kg: 45, day: 23, hour: 10, vehicle: FLEET },
          { status: 'APPROVED', code: '16 05 06*', kg: 14, day: 22, hour: 11, vehicle: FLEET },
          {
            status: 'TRANSPORT_CONFIRMATION',
            code: '18 01 03*',
            kg: 52,
            day: 8,
            hour: 9,
            vehicle: FLEET,
          },
        ],
      },
      {
        address: 'ul. Dietla 64, 31-039 Kraków',
        cards: [
          { status: 'APPROVED', code: '18 01 06*', kg: 9, day: 22, hour: 13, vehicle: FLEET },
          {
            status: 'CONFIRMATION_GENERATED',
            code: '18 01 03*',
            kg: 38,
            day: 19,
            hour: 9,
            vehicle: FLEET,
          },
        ],
      },
      {
        address: 'ul. Legnicka 51, 54-203 Wrocław',
        cards: [
          { status: 'PLANNED', code: '16 05 06*', kg: 7.5, day: 29, hour: 9, vehicle: FLEET },
        ],
      },
    ],
  },
  {
    name: '1410',
    type: 'internal',
    kind: 'clinic',
    places: [
      {
        address: 'ul. Piotrkowska 210, 90-369 Łódź',
        cards: [
          { status: 'PLANNED', code: '18 01 03*', kg: 16, day: 24, hour: 12, vehicle: FLEET },
          { status: 'PLANNED', code: '18 01 09', kg: 3, day: 24, hour: 12, vehicle: FLEET },
          { status: 'APPROVED', code: '18 01 03*', kg: 21, day: 22, hour: 14, vehicle: FLEET },
          {
            status: 'CONFIRMATION_GENERATED',
            code: '18 01 03*',
            kg: 19,
            day: 17,
            hour: 12,
            vehicle: FLEET,
          },
        ],
      },
    ],
  },
  {
    name: 'Szpital Specjalistyczny Na Wzgórzu',
    type: 'internal',
    kind: 'hospital',
    places: [
      {
        address: 'ul. Szpitalna 27, 62-200 Gniezno',
        cards: [
          { status: 'PLANNED', code: '18 01 03*', kg: 180, day: 23, hour: 7, vehicle: JAN },
          { status: 'APPROVED', code: '18 01 02*', kg: 42, day: 22, hour: 7, vehicle: JAN },
          {
            status: 'TRANSPORT_CONFIRMATION',
            code: '18 01 03*',
            kg: 205,
            day: 11,
            hour: 7,
            vehicle: FLEET,
          },
          {
            status: 'CONFIRMATION_GENERATED',
            code: '18 01 06*',
            kg: 13,
            day: 18,
            hour: 11,
            vehicle: FLEET,
          },
        ],
      },
    ],
  },
  {
    name: 'Wojewódzki Szpital Zespolony nr 3',
    type: 'internal',
    kind: 'hospital',
    places: [
      {
        address: 'ul. Kolejowa 8, 87-100 Toruń',
        cards: [
          { status: 'PLANNED', code: '18 01 03*', kg: 260, day: 23, hour: 9, vehicle: PIOTR },
          {
            status: 'CONFIRMATION_GENERATED',
            code: '18 01 02*',
            kg: 31,
            day: 19,
            hour: 10,
            vehicle: PIOTR,
          },
          {
            status: 'TRANSPORT_CONFIRMATION',
            code: '18 01 03*',
            kg: 198,
            day: 12,
            hour: 8,
            vehicle: FLEET,
          },
        ],
      },
    ],
  },
  {
    name: 'Przychodnia Rodzinna Zdrowie',
    type: 'internal',
    kind: 'clinic',
    places: [
      {
        address: 'ul. Głogowska 112, 60-263 Poznań',
        cards: [
          {
            status: 'CONFIRMATION_GENERATED',
            code: '18 01 03*',
            kg: 24,
            day: 19,
            hour: 13,
            vehicle: JAN,
          },
          {
            status: 'TRANSPORT_CONFIRMATION',
            code: '18 01 03*',
            kg: 19.5,
            day: 12,
            hour: 13,
            vehicle: JAN,
          },
          { status: 'APPROVED', code: '18 01 09', kg: 2.5, day: 22, hour: 12, vehicle: FLEET },
        ],
      },
    ],
  },
  {
    name: 'Klinika Stomatologiczna Uśmiech',
    type: 'internal',
    kind: 'dental',
    places: [{ address: 'ul. Świętojańska 45, 81-391 Gdynia' }],
  },
  {
    name: 'NZOZ Medicus',
    type: 'internal',
    kind: 'clinic',
    places: [{ address: 'ul. Narutowicza 32, 20-016 Lublin' }],
  },
  {
    name: 'Centrum Dializ Nefron',
    type: 'internal',
    kind: 'clinic',
    places: [{ address: 'ul. Warszawska 44, 15-077 Białystok' }],
  },
  {
    name: 'Hospicjum Domowe Przystań',
    type: 'internal',
    kind: 'care',
    places: [{ address: 'ul. Ogrodowa 5, 64-100 Leszno' }],
  },
  {
    name: 'Zakład Opiekuńczo-Leczniczy Senior',
    type: 'internal',
    kind: 'care',
    places: [{ address: 'ul. Parkowa 3, 62-800 Kalisz' }],
  },
  {
    name: 'Szpital Miejski Nadnotecki',
    type: 'internal',
    kind: 'hospital',
    places: [{ address: 'ul. Rydygiera 1, 64-920 Piła' }],
  },
  {
    name: 'Gabinet Stomatologiczny Perła',
    type: 'internal',
    kind: 'dental',
    places: [{ address: 'ul. Mickiewicza 9, 62-510 Konin' }],
  },
  {
    name: 'Pracownia Histopatologii HistoLab',
    type: 'internal',
    kind: 'lab',
    places: [{ address: 'al. Wojska Polskiego 90, 70-482 Szczecin' }],
  },
  {
    name: 'Centrum Stomatologii Estetycznej DentArt',
    type: 'internal',
    kind: 'dental',
    places: [
      { address: 'ul. Mokotowska 51, 00-542 Warszawa' },
      { address: 'ul. Puławska 145, 02-715 Warszawa' },
    ],
  },
  {
    name: 'Gabinet Weterynaryjny Azor',
    type: 'external',
    kind: 'vet',
    places: [
      {
        address: 'ul. Kościuszki 77, 40-049 Katowice',
        cards: [
          { status: 'PLANNED', code: '18 02 02*', kg: 14, day: 24, hour: 9, vehicle: FLEET },
          { status: 'PLANNED', code: '18 02 03', kg: 6, day: 28, hour: 9, vehicle: FLEET },
          { status: 'APPROVED', code: '18 02 02*', kg: 11, day: 22, hour: 8, vehicle: FLEET },
          { status: 'APPROVED', code: '18 02 05*', kg: 2, day: 22, hour: 8, vehicle: FLEET },
          {
            status: 'CONFIRMATION_GENERATED',
            code: '18 02 02*',
            kg: 9.5,
            day: 18,
            hour: 10,
            vehicle: FLEET,
          },
          {
            status: 'CONFIRMATION_GENERATED',
            code: '18 02 03',
            kg: 4,
            day: 17,
            hour: 10,
            vehicle: FLEET,
            bug: 'Na karcie wpisano zły kod odpadu.',
          },
          {
            status: 'TRANSPORT_CONFIRMATION',
            code: '18 02 02*',
            kg: 12,
            day: 10,
            hour: 9,
            vehicle: FLEET,
          },
        ],
      },
    ],
  },
  {
    name: 'Lecznica dla Zwierząt Pod Dębem',
    type: 'external',
    kind: 'vet',
    places: [
      {
        address: 'ul. Dębowa 3, 35-303 Rzeszów',
        cards: [
          { status: 'APPROVED', code: '18 02 02*', kg: 17, day: 22, hour: 10, vehicle: PIOTR },
          {
            status: 'RECEIVE_CONFIRMATION',
            code: '18 02 02*',
            kg: 13,
            day: 15,
            hour: 10,
            vehicle: PIOTR,
          },
          {
            status: 'TRANSPORT_CONFIRMATION',
            code: '18 02 03',
            kg: 5,
            day: 8,
            hour: 10,
            vehicle: FLEET,
          },
        ],
      },
    ],
  },
  {
    name: 'Przychodnia Weterynaryjna Arka',
    type: 'external',
    kind: 'vet',
    places: [{ address: 'ul. Sienkiewicza 12, 25-301 Kielce' }],
  },
  {
    name: 'Klinika Weterynaryjna Ogon',
    type: 'external',
    kind: 'vet',
    places: [
      {
        address: 'ul. Polna 19, 10-059 Olsztyn',
        cards: [
          { status: 'PLANNED', code: '18 02 02*', kg: 21, day: 24, hour: 8, vehicle: JAN },
          { status: 'APPROVED', code: '18 02 05*', kg: 3.5, day: 22, hour: 11, vehicle: JAN },
          {
            status: 'CONFIRMATION_GENERATED',
            code: '18 02 02*',
            kg: 16,
            day: 18,
            hour: 12,
            vehicle: JAN,
            bug: 'Karta wystawiona na niewłaściwe miejsce odbioru.',
          },
          {
            status: 'TRANSPORT_CONFIRMATION',
            code: '18 02 02*',
            kg: 19,
            day: 9,
            hour: 12,
            vehicle: FLEET,
          },
        ],
      },
    ],
  },
  {
    name: 'Uniwersyteckie Centrum Kliniczne Północ',
    type: 'external',
    kind: 'hospital',
    places: [{ address: 'ul. Zdrowa 7, 80-210 Gdańsk' }],
  },
  {
    name: 'Laboratorium Medyczne Diagnostix',
    type: 'external',
    kind: 'lab',
    places: [{ address: 'ul. Zwycięstwa 120, 75-612 Koszalin' }],
  },
  {
    name: 'Centrum Rehabilitacji Ruch',
    type: 'external',
    kind: 'clinic',
    places: [{ address: 'ul. Gdańska 150, 85-674 Bydgoszcz' }],
  },
  {
    name: 'Szpital Specjalistyczny Medicor',
    type: 'external',
    kind: 'hospital',
    places: [
      {
        address: 'ul. Bursaki 12, 20-150 Lublin',
        cards: [
          { status: 'WITHDRAWN', code: '18 01 03*', kg: 90, day: 16, hour: 8, vehicle: PIOTR },
          {
            status: 'TRANSPORT_CONFIRMATION',
            code: '18 01 03*',
            kg: 150,
            day: 11,
            hour: 9,
            vehicle: FLEET,
          },
          { status: 'APPROVED', code: '18 01 02*', kg: 26, day: 22, hour: 9, vehicle: FLEET },
        ],
      },
    ],
  },
  {
    name: 'Gabinet Lekarski Anna Malinowska',
    type: 'external',
    kind: 'clinic',
    places: [{ address: 'ul. Kwiatowa 2, 62-002 Suchy Las' }],
  },
  {
    name: 'Dom Pomocy Społecznej Słoneczny',
    type: 'external',
    kind: 'care',
    places: [{ address: 'ul. Słoneczna 40, 45-757 Opole' }],
  },
  {
    name: 'Laboratorium Mikrobiologiczne MikroLab',
    type: 'external',
    kind: 'lab',
    places: [{ address: 'ul. Żeromskiego 53, 26-600 Radom' }],
  },
  {
    name: 'Gabinet Stomatologiczny Ząbek',
    type: 'external',
    kind: 'dental',
    places: [{ address: 'ul. Rynek 4, 58-500 Jelenia Góra' }],
  },
  {
    name: 'Przychodnia Specjalistyczna Cordis',
    type: 'external',
    kind: 'clinic',
    places: [{ address: 'ul. Mariacka 22, 40-014 Katowice' }],
  },
  {
    name: 'Szpital Powiatowy Nad Wartą',
    type: 'external',
    kind: 'hospital',
    places: [{ address: 'ul. Nadbrzeżna 6, 63-100 Śrem' }],
  },
  {
    name: 'Gabinet Weterynaryjny Kot i Pies',
    type: 'external',
    kind: 'vet',
    places: [{ address: 'ul. Lwowska 8, 33-100 Tarnów' }],
  },
];

/** Waste codes and masses (kg, smallest and largest) typical of each kind of place. */
export const KIND_WASTE: Record<PlaceKind, { codes: string[]; kg: [number, number] }> = {
  hospital: {
    codes: ['18 01 03*', '18 01 03*', '18 01 02*', '18 01 06*', '18 01 09', '15 01 10*'],
    kg: [60, 420],
  },
  clinic: { codes: ['18 01 03*', '18 01 03*', '18 01 04', '18 01 09'], kg: [4, 45] },
  dental: { codes: ['18 01 03*', '18 01 10*', '18 01 04'], kg: [1, 12] },
  vet: { codes: ['18 02 02*', '18 02 02*', '18 02 03', '18 02 05*'], kg: [3, 30] },
  lab: { codes: ['18 01 03*', '16 05 06*', '18 01 06*'], kg: [8, 90] },
  care: { codes: ['18 01 03*', '18 01 04', '20 01 32'], kg: [5, 40] },
};

/**
 * The seed writes neither field to a card, so a change here leaves the seeded rows as they are.
 */
export const RECEIVER = {
  name: 'Kavorent Sp. z o.o. – Instalacja Termicznego Przekształcania Odpadów Medycznych',
  address: 'ul. Przemysłowa 12, 62-080 Tarnowo Podgórne',
};

/**
 * Written out separately from the receiver's name, which begins with the same words, so a rename
 * has to be made in both. Seeded cards store a vehicle registration but not this name.
 */
export const CARRIER_NAME = 'Kavorent Sp. z o.o.';
