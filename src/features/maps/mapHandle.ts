import type { Map as LeafletMap } from 'leaflet';
import type { GeoPoint } from '../../core/models/geoPoint';

/** Holds the map once it is shown; moves asked before that are dropped. */
export class MapHandle {
  private map: LeafletMap | null = null;
  attach(map: LeafletMap): void {
    this.map = map;
  }
  moveTo(point: GeoPoint, zoom: number): void {
    this.map?.setView([point.latitude, point.longitude], zoom);
  }
  fit(points: readonly GeoPoint[]): void {
    if (!this.map || points.length < 2) return;
    this.map.fitBounds(
      points.map((p) => [p.latitude, p.longitude] as [number, number]),
      { paddingTopLeft: [50, 140], paddingBottomRight: [50, 320] },
    );
  }
}
