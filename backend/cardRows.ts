import type { DB } from './db';
import type { StatusCode } from './statuses';

/** A card as it is first written, by a driver's request, the demo seed or an import alike. */
export type NewCardRow = {
  kpoId: string;
  eupId: string;
  cardNumber: string | null;
  status: StatusCode;
  waste: { wasteCodeId: number; code: string; description: string };
  tonnes: number;
  plannedTransportTime: string;
  realTransportTime: string;
  vehicleRegNumber: string | null;
  /** An error report is on file for it. */
  bug: boolean;
  /** When it was written; it has not changed since. */
  createdAt: string;
};

/** The one statement that writes a new card, prepared once for `db`. */
export function cardWriter(db: DB): (card: NewCardRow) => void {
  const insert = db.prepare(
    `INSERT INTO cards (kpo_id, eup_id, card_number, status, waste_code_id, waste_code,
       waste_code_description, waste_mass, planned_transport_time, real_transport_time,
       vehicle_reg, bug, created_at, updated_at)
     VALUES (@kpoId, @eupId, @cardNumber, @status, @wasteCodeId, @wasteCode, @description,
       @tonnes, @planned, @real, @vehicle, @bug, @createdAt, @createdAt)`,
  );
  return (card) => {
    insert.run({
      kpoId: card.kpoId,
      eupId: card.eupId,
      cardNumber: card.cardNumber,
      status: card.status,
      wasteCodeId: card.waste.wasteCodeId,
      wasteCode: card.waste.code,
      description: card.waste.description,
      tonnes: card.tonnes,
      planned: card.plannedTransportTime,
      real: card.realTransportTime,
      vehicle: card.vehicleRegNumber,
      bug: card.bug ? 1 : 0,
      createdAt: card.createdAt,
    });
  };
}
