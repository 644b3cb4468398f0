import { reseed as reseedDatabase } from '../backend/testDatabase';

/**
 * Puts the journeys' database back to the seed while the backend keeps running on it, so that a
 * journey finds the same cards and releases however often it or any other journey has run.
 * Journeys change records in place (a card moved, a mass corrected), which a retry would
 * otherwise meet.
 */
export function reseed(dbPath: string): void {
  reseedDatabase(dbPath);
}
