import type { JsonObject } from '../../models/valueRecord';
import { parseLatLng } from '../../utils/parseLatLng';

/** The row's geometry columns copied into the plain latitude and longitude keys. */
export function withRowCoordinates(row: JsonObject): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...row };
  const pickup = parseLatLng(row.pickup_coords);
  if (pickup) {
    copy.pickup_lat = pickup.latitude;
    copy.pickup_lng = pickup.longitude;
  }
  const dropoff = parseLatLng(row.dropoff_coords);
  if (dropoff) {
    copy.dropoff_lat = dropoff.latitude;
    copy.dropoff_lng = dropoff.longitude;
  }
  return copy;
}
