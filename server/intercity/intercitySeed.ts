import type { Database } from '../db/database';

/**
 * One boarding cabin of the demo grand-taxi driver on the first line from Zenara to Casablanca,
 * so that a new passenger can book a seat at once. A driver who already has a current departure
 * keeps it.
 */
export async function seedIntercityCabin(tx: Database) {
  await tx.query(
    `INSERT INTO public.intercity_trips (driver_id, line_id, vehicle_model, status, available_seats)
     SELECT d.id, l.id, d.vehicle_model, 'boarding', 6
       FROM public.drivers d, public.intercity_lines l
      WHERE d.email = 'chauffeur.grand@zenara.test' AND l.code = 'ZEN-CAS' AND l.is_active
        AND NOT EXISTS (SELECT 1 FROM public.intercity_trips t
                         WHERE t.driver_id = d.id AND t.status IN ('boarding', 'ready'))`,
  );
}
