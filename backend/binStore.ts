/*
 * Records one handover of containers at a place: a row from the chain appender, then an item row
 * for each kept entry. Both are written in one transaction, so a failure on any item leaves no
 * handover behind.
 */
import { chainAppender, handoverItems } from './chain';
import type { DB } from './db';
import type { PlaceRow } from './placeStore';
import { warsawStamp } from './polishTime';

/** The containers and bags handed over at a place. */
export function createBinStore(db: DB) {
  const appendHandover = chainAppender(db, 'bin_handovers');
  const statements = {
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
      // The same kept list goes to the appender and to the item rows, so the two cannot disagree
      // about what was handed over.
      const kept = handoverItems(items);
      const { id, time } = db
        .transaction(() => {
          const row = appendHandover(
            {
              eup_id: place.eup_id,
              client_type: details.clientType,
              sender_name: details.senderName,
              address: details.address,
              vehicle_reg: details.vehicleRegNumber,
              driver_sub: details.driverSub,
              created_at: warsawStamp(new Date()),
            },
            kept,
          );
          // Items come second because they carry the id of the handover row.
          for (const [shortName, amount] of kept) {
            statements.insertHandoverItem.run(row.id, shortName, amount);
          }
          return row;
        })
        .immediate();
      // An immediate transaction takes SQLite's write lock at its start, so no other connection
      // can write between the append and the last item.
      return { id, eup_id: place.eup_id, items: Object.fromEntries(items), created_at: time };
    },
  };
}
