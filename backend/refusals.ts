/**
 * Every text with which the backend refuses a request. The tablet shows a refusal's `message` to
 * the driver as it is, so each is written for him: statuses by their Polish names, fields by the
 * labels of the dialogs, and no internal names, codes or technical words. Refusals that only a
 * faulty client can cause say so plainly, without naming formats.
 */
import { STATUS_NAMES, type StatusCode } from './statuses';

/** The fields of the requests, by the names the driver knows them by. */
export const FIELD_LABELS = {
  search: 'Szukany tekst',
  address: 'Adres',
  client_type: 'Rodzaj klienta',
  kpoId: 'Identyfikator karty',
  eup_id: 'Identyfikator miejsca',
  vehicleRegNumber: 'Numer rejestracyjny',
  status: 'Nowy status',
  reason: 'Powód',
  wasteMass: 'Masa odpadów',
  wasteCodeId: 'Kod odpadu',
} as const;

export type Field = keyof typeof FIELD_LABELS;

const status = (code: string) => `„${STATUS_NAMES[code as StatusCode] ?? 'nieznany'}”`;

export const REFUSALS = {
  // What only a faulty client sends.
  notAnObject: 'Dane wysłane przez aplikację mają nieprawidłową postać',
  unreadable: 'Dane wysłane przez aplikację są nieczytelne',
  badCharacters: 'Dane wysłane przez aplikację zawierają nieprawidłowe znaki',
  badEncoding: 'Dane wysłane przez aplikację mają nieobsługiwane kodowanie znaków',
  badFormat: 'Dane wysłane przez aplikację mają nieobsługiwany format',
  tooLarge: 'Dane wysłane przez aplikację są za duże',
  tooDeep: 'Dane wysłane przez aplikację są zbyt głęboko zagnieżdżone',
  empty: 'Aplikacja nie wysłała żadnych danych',
  badLength: 'Dane wysłane przez aplikację mają nieprawidłową długość',
  badAddress: 'Nieprawidłowy adres żądania',
  badRequest: 'Nieprawidłowe żądanie',
  uncleanText: 'Tekst zawiera niedozwolone znaki',
  cardShape: 'Karta ma nieprawidłową postać',
  cardList: 'Lista kart ma nieprawidłową postać',

  // Fields.
  textTooLong: (field: Field, maxLength: number) =>
    `${FIELD_LABELS[field]}: tekst może mieć najwyżej ${maxLength} znaków`,
  notText: (field: Field) => `${FIELD_LABELS[field]}: podaj tekst`,
  clientType: 'Rodzaj klienta musi być wewnętrzny lub zewnętrzny',
  wasteCode: 'Wybierz kod odpadu z katalogu',
  unknownWasteCode: 'Tego kodu odpadu nie ma w katalogu',
  massText: 'Masa odpadów musi być liczbą kilogramów, np. 12,5',
  massPositive: 'Masa odpadów musi być większa od zera',
  massAtMost: (kg: number) => `Masa odpadów może wynosić najwyżej ${kg.toLocaleString('pl-PL')} kg`,
  massRange: (kg: number) =>
    `Masa odpadów musi być większa od zera i wynosić najwyżej ${kg.toLocaleString('pl-PL')} kg`,
  tooManyCards: (codes: number) =>
    `Naraz można utworzyć najwyżej ${codes} kart, po jednej na kod odpadu`,
  oneCodeOnce: 'Każdy kod odpadu może wystąpić tylko raz',
  exactlyOneCard: 'Poprawka musi dotyczyć dokładnie jednej karty',
  containerAmount: (most: number) =>
    `Liczba sztuk musi być liczbą całkowitą od 0 do ${most.toLocaleString('pl-PL')}`,
  nothingHandedOver: 'Podaj liczbę sztuk co najmniej jednego pojemnika lub worka',
  reason: (most: number) =>
    `Powód musi mieć od 1 do ${most.toLocaleString('pl-PL')} znaków, bez znaków niewidocznych`,
  reasonBlank: 'Podaj powód zgłoszenia',

  // Rights.
  noVehicle: 'Kierowca nie ma przypisanego pojazdu',
  notOwnVehicle: 'Numer rejestracyjny nie jest numerem pojazdu kierowcy',
  notDriversVehicle: 'To nie jest pojazd kierowcy',
  cardNotOnVehicle: 'Karta nie należy do pojazdu kierowcy',
  createInternalOnly: 'Karty tworzy się tylko dla klientów wewnętrznych',
  correctInternalOnly: 'Karty klientów zewnętrznych nie są poprawiane z tabletu',

  // What is not there.
  noPlace: 'Nie ma takiego miejsca prowadzenia działalności',
  noCard: 'Nie ma takiej karty',
  noCardHere: 'Nie ma takiej karty w tym miejscu',
  noPackage: 'Nie ma takiego pakietu',
  noRelease: 'Nie opublikowano jeszcze żadnej wersji',
  noRoute: 'Nie ma takiego zasobu',

  // The card's state.
  notCorrectable: (code: StatusCode) => `Karty w statusie ${status(code)} nie można poprawić`,
  /** A move the card cannot make: one it can no longer make, or none a driver makes at all. */
  move: (current: StatusCode, known: boolean) =>
    known
      ? `Karta ma teraz status ${status(current)}: tej zmiany nie można już wykonać. Odśwież listę.`
      : `Tej zmiany statusu nie można wykonać dla karty w statusie ${status(current)}`,
  movedMeanwhile: 'Status karty zmienił się w międzyczasie. Odśwież listę.',
  alreadyReported: 'Błąd tej karty został już zgłoszony',
  reportOnlyConfirmed: 'Błąd można zgłosić tylko dla karty z wygenerowanym potwierdzeniem',

  // A change sent again under its key (the tablet resends what it could not confirm).
  badKey: 'Identyfikator zmiany wysłany przez aplikację jest nieprawidłowy',
  keyReused: 'Ten identyfikator zmiany został już użyty dla innej zmiany',
  keyInProgress: 'Ta zmiana jest właśnie zapisywana. Spróbuj ponownie za chwilę.',

  // Signing in.
  noSignIn: 'Brak zalogowania. Zaloguj się ponownie.',
  signInExpired: 'Sesja wygasła. Zaloguj się ponownie.',
  signInInvalid: 'Nie udało się potwierdzić zalogowania. Zaloguj się ponownie.',
  signInUnavailable: 'Usługa logowania jest chwilowo niedostępna. Spróbuj ponownie za chwilę.',

  serverError: 'Błąd serwera. Spróbuj ponownie za chwilę.',
} as const;
