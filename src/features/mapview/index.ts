// The drawn map (Leaflet): load it lazily, it brings Leaflet with it.
export { CityMapContainer } from './CityMapContainer';
export { CircleBadge, MapMarker } from './MapMarker';
export { default as DriverMapView } from './DriverMapView';
