/**
 * Reference data shipped with the app: the waste codes for which a driver can create cards and
 * the container kinds whose handover he can record. Requests name a code by `wasteCodeId` and a
 * container kind by `shortName`, so both lists are part of the wire contract; the reference backend
 * imports this module so that the two sides can never disagree.
 *
 * Plain TypeScript with no React Native imports, so that Node can load it too.
 */

export type WasteCodeEntry = {
  wasteCodeId: number;
  dateCreated: string;
  code: string;
  description: string;
  isDangerous: boolean;
  deleted: boolean;
  level: number;
  parentId: number;
};

export type ContainerType = {
  name: string;
  shortName: string;
};

const CREATED = '2018-01-23T15:26:00';

const entry = (
  wasteCodeId: number,
  code: string,
  parentId: number,
  description: string,
): WasteCodeEntry => ({
  wasteCodeId,
  dateCreated: CREATED,
  code,
  description,
  isDangerous: code.endsWith('*'),
  deleted: false,
  level: 3,
  parentId,
});

// The veterinary infectious code reads as the medical one without its examples and exclusions:
// the medical subgroup has national codes of its own (18 01 80*, 18 01 82*) that it must leave out.
const INFECTIOUS =
  'Inne odpady, które zawierają żywe drobnoustroje chorobotwórcze lub ich toksyny oraz inne formy zdolne do przeniesienia materiału genetycznego, o których wiadomo lub co do których istnieją wiarygodne podstawy do sądzenia, że wywołują choroby u ludzi i zwierząt';

/**
 * The catalogue in the order in which it ships; `orderWasteCodes` puts it into display order the
 * first time the client card list opens. Descriptions are worded as in the Polish waste catalogue.
 */
export const wasteSample: WasteCodeEntry[] = [
  entry(
    884,
    '18 01 03*',
    881,
    `${INFECTIOUS} (np. zainfekowane pieluchomajtki, podpaski, podkłady), z wyłączeniem 18 01 80 i 18 01 82`,
  ),
  entry(896, '18 02 02*', 894, INFECTIOUS),
  entry(
    885,
    '18 01 04',
    881,
    'Inne odpady niż wymienione w 18 01 03 (np. opatrunki z materiału lub gipsu, pościel, ubrania jednorazowe, pieluchy)',
  ),
  entry(
    883,
    '18 01 02*',
    881,
    'Części ciała i organy oraz pojemniki na krew i konserwanty służące do jej przechowywania (z wyłączeniem 18 01 03)',
  ),
  entry(
    886,
    '18 01 06*',
    881,
    'Chemikalia, w tym odczynniki chemiczne, zawierające substancje niebezpieczne',
  ),
  entry(889, '18 01 09', 881, 'Leki inne niż wymienione w 18 01 08'),
  entry(893, '18 01 82*', 881, 'Pozostałości z żywienia pacjentów oddziałów zakaźnych'),
  entry(
    887,
    '18 01 07',
    881,
    'Chemikalia, w tym odczynniki chemiczne, inne niż wymienione w 18 01 06',
  ),
  entry(888, '18 01 08*', 881, 'Leki cytotoksyczne i cytostatyczne'),
  entry(
    882,
    '18 01 01',
    881,
    'Narzędzia chirurgiczne i zabiegowe oraz ich resztki (z wyłączeniem 18 01 03)',
  ),
  entry(890, '18 01 10*', 881, 'Odpady amalgamatu dentystycznego'),
  entry(891, '18 01 80*', 881, 'Zużyte peloidy po zabiegach wykazujące właściwości zakaźne'),
  entry(892, '18 01 81', 881, 'Zużyte peloidy po zabiegach inne niż wymienione w 18 01 80'),
  entry(897, '18 02 03', 894, 'Inne odpady niż wymienione w 18 02 02'),
  entry(
    898,
    '18 02 05*',
    894,
    'Chemikalia, w tym odczynniki chemiczne, zawierające substancje niebezpieczne',
  ),
  entry(901, '18 02 08', 894, 'Leki inne niż wymienione w 18 02 07'),
  entry(
    895,
    '18 02 01',
    894,
    'Narzędzia chirurgiczne i zabiegowe oraz ich resztki (z wyłączeniem 18 02 02)',
  ),
  entry(
    731,
    '15 01 10*',
    722,
    'Opakowania zawierające pozostałości substancji niebezpiecznych lub nimi zanieczyszczone',
  ),
  entry(
    734,
    '15 02 02*',
    733,
    'Sorbenty, materiały filtracyjne (w tym filtry olejowe nieujęte w innych grupach), tkaniny do wycierania (np. szmaty, ścierki) i ubrania ochronne zanieczyszczone substancjami niebezpiecznymi (np. PCB)',
  ),
  entry(770, '16 03 05*', 767, 'Organiczne odpady zawierające substancje niebezpieczne'),
  entry(772, '16 03 07*', 767, 'Rtęć metaliczna'),
  entry(
    781,
    '16 05 06*',
    778,
    'Chemikalia laboratoryjne i analityczne (np. odczynniki chemiczne) zawierające substancje niebezpieczne, w tym mieszaniny chemikaliów laboratoryjnych i analitycznych',
  ),
  entry(275, '07 02 17', 261, 'Odpady zawierające silikony inne niż wymienione w 07 02 16'),
  entry(771, '16 03 06', 767, 'Organiczne odpady inne niż wymienione w 16 03 05 i 16 03 80'),
  entry(1035, '20 01 32', 1015, 'Leki inne niż wymienione w 20 01 31'),
  entry(723, '15 01 01', 722, 'Opakowania z papieru i tektury'),
];

/** Container and bag kinds, in the order in which the new-container dialog shows them. */
export const binsSample: ContainerType[] = [
  { name: 'Pojemnik 1l', shortName: 'bin1l' },
  { name: 'Pojemnik 3l', shortName: 'bin3l' },
  { name: 'Pojemnik 5l', shortName: 'bin5l' },
  { name: 'Pojemnik 10l', shortName: 'bin10l' },
  { name: 'Pojemnik 30l', shortName: 'bin30l' },
  { name: 'Worek mały', shortName: 'smallbag' },
  { name: 'Worek średni', shortName: 'mediumbag' },
  { name: 'Worek duży', shortName: 'bigbag' },
];

// Character-code comparison, not locale collation: the order must not depend on the device.
const byCode = (a: WasteCodeEntry, b: WasteCodeEntry): number =>
  a.code < b.code ? -1 : a.code > b.code ? 1 : 0;

const isMedical = (e: WasteCodeEntry): boolean => e.code.startsWith('18');

/**
 * Puts the one shared catalogue into display order, in place, and returns that same list:
 * codes of group 18 (medical waste) first, then the rest, each part ascending by code.
 */
export function orderWasteCodes(catalogue: WasteCodeEntry[] = wasteSample): WasteCodeEntry[] {
  const ordered = [
    ...catalogue.filter(isMedical).sort(byCode),
    ...catalogue.filter((e) => !isMedical(e)).sort(byCode),
  ];
  catalogue.splice(0, catalogue.length, ...ordered);
  return catalogue;
}
