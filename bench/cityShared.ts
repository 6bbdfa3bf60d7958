/** What the city-scale load's stand-in hands its parent. */
export type CityAccounts = {
  url: string;
  pid: number;
  /** The PostgreSQL database the city's servers share (null on PGlite). */
  databaseUrl: string | null;
  drivers: Array<{ id: string; token: string }>;
  passengers: Array<{ id: string; token: string }>;
};

export const kCityCentre = { lat: 33.5883, lng: -7.6114 };

export const kCityPrice = 40;

/** A point of the city: the drivers and the pickups are spread over about 5 km around the centre. */
export const cityPoint = () => ({
  lat: kCityCentre.lat + (Math.random() - 0.5) * 0.05,
  lng: kCityCentre.lng + (Math.random() - 0.5) * 0.05,
});

/** A ride of the load: from anywhere in the city, about 1.5 km, at a price any taxi may offer. */
export function cityTrip() {
  const pickup = cityPoint();
  return {
    pickup_lat: pickup.lat,
    pickup_lng: pickup.lng,
    dropoff_lat: pickup.lat + 0.012,
    dropoff_lng: pickup.lng + 0.01,
    pickup_address: 'Place centrale',
    dropoff_address: 'Gare',
    proposed_price: kCityPrice,
    taxi_type: 'petit_taxi',
    seats_count: 1,
    with_parent: true,
  };
}

/** What a fleet worker is given. */
export type FleetSetup = {
  /** The servers of the city: each driver connects to one, in turn, as behind a load balancer. */
  urls: string[];
  drivers: Array<{ id: string; token: string }>;
  positionEveryMs: number;
  /** The chance that a free driver who sees a request makes an offer on it. */
  offerChance: number;
};

/** What a fleet worker reports once stopped. */
export type FleetReport = {
  /** Wall-clock times (ms) at which each ride's request reached a driver's socket. */
  arrivals: Record<string, number[]>;
  positions: number;
  offers: number;
  ridesDriven: number;
  /** 4xx answers: races a real fleet has too (the ride taken by another driver meanwhile). */
  refusals: number;
  errors: Record<string, number>;
};

/** Wall-clock milliseconds with sub-millisecond precision, comparable across threads. */
export const wallClock = () => performance.timeOrigin + performance.now();
