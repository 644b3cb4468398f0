/**
 * The local user directory's fixed identity and its demo drivers. Development data only: the
 * passwords below exist nowhere but in this stand-in directory, and the app never ships them.
 */

/** Fixed so that a build made against the local stack keeps working across restarts. */
export const POOL_ID = 'local_Kavorent';
export const CLIENT_ID = 'kavorentkierowcalocal00001';
export const CLIENT_NAME = 'KavorentKierowca (lokalnie)';
export const REGION = 'eu-central-1';

/** The attribute that carries a driver's vehicle; the app and the backend read it by this name. */
export const VEHICLE_ATTRIBUTE = 'custom:vehicleRegNumber';

/**
 * What the app client may read and write of a driver's attributes. The vehicle decides which
 * cards a driver may work, so only an administrator may write it; a driver writes nothing that
 * the backend trusts. The plain `eup_id` is set by administrators too.
 */
export const APP_READ_ATTRIBUTES = ['name', 'email', 'email_verified', VEHICLE_ATTRIBUTE, 'eup_id'];
export const APP_WRITE_ATTRIBUTES = ['name', 'email'];

/** ID tokens live as long as the hosted directory's default, so that refresh really happens. */
export const ID_TOKEN_MINUTES = 60;

export type DemoDriver = {
  username: string;
  password: string;
  /** Fixed, so that anything keyed by the driver survives a reseed of the directory. */
  sub: string;
  name: string;
  email: string;
  vehicleRegNumber?: string;
  /**
   * A plain attribute (not in the ID token) naming the carrier's own place of business; the
   * driver's own card list copies it into its cards.
   */
  eupId?: string;
  description: string;
};

const PASSWORD = 'Kierowca!2025';

/** The carrier's own depot; it is not a client, so no search finds it. */
export const DEPOT_EUP_ID = '7d1c0a52-3e8f-4b6a-9c21-5f0e8d4b2a10';

export const demoDrivers: DemoDriver[] = [
  {
    username: 'jan.kowalski',
    password: PASSWORD,
    sub: '0b6f3c1e-2a4d-4e8b-9f17-3c5d7a9e1b01',
    name: 'Jan Kowalski',
    email: 'jan.kowalski@kavorent.example',
    vehicleRegNumber: 'WGM 4521K',
    description: 'kierowca pojazdu z numerem ze spacją, bez eup_id',
  },
  {
    username: 'piotr.nowak',
    password: PASSWORD,
    sub: '0b6f3c1e-2a4d-4e8b-9f17-3c5d7a9e1b02',
    name: 'Piotr Nowak',
    email: 'piotr.nowak@kavorent.example',
    vehicleRegNumber: 'PO8RT21',
    eupId: DEPOT_EUP_ID,
    description: 'kierowca drugiego pojazdu, z atrybutem eup_id (baza przewoźnika)',
  },
  {
    username: 'anna.wisniewska',
    password: PASSWORD,
    sub: '0b6f3c1e-2a4d-4e8b-9f17-3c5d7a9e1b03',
    name: 'Anna Wiśniewska',
    email: 'anna.wisniewska@kavorent.example',
    description: 'kierowca bez przypisanego pojazdu',
  },
];
