import type { UserAttributes } from '@/identity/types';

/** The driver's record in the directory names no vehicle: only the office can mend that. */
export const NO_VEHICLE = 'Brak numeru rejestracyjnego pojazdu. Zgłoś to w biurze.';

/**
 * Whether the driver's attributes have arrived without a registration number. Attributes from
 * the directory always hold something (at least the user's `sub`): an empty record is one still
 * on its way, and the dialogs keep their usual look for it rather than send the driver to the
 * office over a slow network.
 */
export function lacksVehicle(attributes: UserAttributes): boolean {
  if (Object.keys(attributes).length === 0) return false;
  const number = attributes['custom:vehicleRegNumber'];
  return number === undefined || number.trim() === '';
}
