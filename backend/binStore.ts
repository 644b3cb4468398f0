import type { DB } from './db';
import type { PlaceRow } from './placeStore';
import { warsawStamp } from './polishTime';

/** The containers and bags handed over at a place. */
export function createBinStore(db: DB) {
  const statements = {
    insertHandover: db.prepare(
      `INSERT INTO bin_handovers (eup_id, client_type, sender_name, address, vehicle_reg, driver_sub, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertHandoverItem: db.prepare(
      'INSERT INTO bin_handover_items (handover_id, short_name, amount) VALUES (?, ?, ?)',
    ),
  };

  return {
    recordBins(
      place: PlaceRow,
      items: [string, number][],
      details: {
        clientType: string | null;
        senderName: string | null;
        address: string | null;
        vehicleRegNumber: string | null;
        driverSub: string;
      },
    ) {
      const createdAt = warsawStamp(new Date());
      const id = db.transaction(() => {
        const { lastInsertRowid } = statements.insertHandover.run(
          place.eup_id,
          details.clientType,
          details.senderName,
          details.address,
          details.vehicleRegNumber,
          details.driverSub,
          createdAt,
        );
        for (const [shortName, amount] of items) {
          statements.insertHandoverItem.run(lastInsertRowid, shortName, amount);
        }
        return Number(lastInsertRowid);
      })();
      return { id, eup_id: place.eup_id, items: Object.fromEntries(items), created_at: createdAt };
    },
  };
}
