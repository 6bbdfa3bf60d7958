// Maps as other features see it: place search, routes, the map buttons and the map's handle. Nothing here loads Leaflet.
export { MapLocateButton, MapZoomButtons } from './MapButtons';
export { MapHandle } from './mapHandle';
export type { TileSource } from './mapServicesConfig';
export type { MapsServices } from './mapsServices';
export { PlaceSearchScreen } from './PlaceSearchScreen';
export { RouteStatus, type RouteResult, type RouteService } from './routeService';
