import { geoPoint, type GeoPoint } from './geoPoint';
import { ValueRecord, type FieldEntry, type JsonObject } from './valueRecord';

/** One stop of a multi-trip rental between the pickup and the destination. */
export class RouteStop extends ValueRecord {
  constructor(
    readonly point: GeoPoint,
    readonly address: string,
  ) {
    super();
    this.point = geoPoint(point.latitude, point.longitude);
    Object.freeze(this);
  }

  get recordName(): string {
    return 'RouteStop';
  }

  protected fieldEntries(): readonly FieldEntry[] {
    return [
      ['point', this.point],
      ['address', this.address],
    ];
  }

  /** The element form of "rental_stops" in rides and ride requests. */
  toJson(): JsonObject {
    return { lat: this.point.latitude, lng: this.point.longitude, address: this.address };
  }
}
