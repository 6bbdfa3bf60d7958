import type { Ride } from '../../core/models/ride';
import { RideWord } from '../../core/models/rideWords';

/** What the panel shows for a ride status, and where its main button takes the ride. */
export interface RideLeg {
  readonly titleKey: string;
  readonly step: number;
  /** Null: the main button has no label and is disabled. */
  readonly actionKey: string | null;
  readonly nextStatus: string | null;
  readonly canCancel: boolean;
}

const kLegs: Readonly<Record<string, RideLeg>> = {
  driver_assigned: {
    titleKey: 'driver.heading_to_client',
    step: 0,
    actionKey: 'driver.arrived',
    nextStatus: RideWord.driverArrived,
    canCancel: true,
  },
  driver_arrived: {
    titleKey: 'driver.waiting_client',
    step: 1,
    actionKey: 'driver.start_ride',
    nextStatus: RideWord.inProgress,
    canCancel: true,
  },
  in_progress: {
    titleKey: 'driver.ride_in_progress',
    step: 2,
    actionKey: 'driver.finish_ride',
    nextStatus: RideWord.completed,
    canCancel: true,
  },
};

const kUnknownLeg: RideLeg = {
  titleKey: 'driver.ride_in_progress',
  step: 0,
  actionKey: null,
  nextStatus: null,
  canCancel: false,
};

export function rideLeg(status: string): RideLeg {
  return kLegs[status] ?? kUnknownLeg;
}

/** The step labels of the panel, from the supplementary table. */
export const kRideStepKeys = [
  'driver.step_to_pickup',
  'driver.step_at_pickup',
  'driver.step_on_ride',
] as const;

/** The reasons the driver may give for cancelling, in the dialog's order. */
export const kDriverCancelReasonKeys = [
  'driver.cancel_reason_client_not_found',
  'driver.cancel_reason_route_error',
  'driver.cancel_reason_technical',
  'passenger.cancel_reason_emergency',
  'passenger.cancel_reason_breakdown',
  'driver.cancel_reason_other',
] as const;

/** The fare the panel shows: the final one once known, else the agreed estimate, else 0. */
export function panelFare(ride: Pick<Ride, 'finalFare' | 'estimatedFare'>): number {
  return ride.finalFare ?? ride.estimatedFare ?? 0;
}

/** The booking details card is shown only when there is something beyond one seat in a city ride. */
export function showsBookingDetails(ride: Ride): boolean {
  return (
    ride.seatsCount >= 2 ||
    ride.passengerNames.length > 0 ||
    ride.hasUnaccompaniedChild ||
    ride.bookingMode !== 'standard'
  );
}

/** A point to navigate to, only when both of its coordinates are known. */
export function navigationTarget(
  lat: number | null | undefined,
  lng: number | null | undefined,
): { lat: number; lng: number } | null {
  return lat !== null && lat !== undefined && lng !== null && lng !== undefined ? { lat, lng } : null;
}

/** Shortest text that reads back as the same number; a whole number keeps ".0". */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

export function navigationLinks(lat: number, lng: number): { geo: string; googleMaps: string; waze: string } {
  const point = `${coordinateText(lat)},${coordinateText(lng)}`;
  const google = new URL('https://www.google.com/maps/dir/');
  google.searchParams.set('api', '1');
  google.searchParams.set('destination', point);
  const waze = new URL('https://waze.com/ul');
  waze.searchParams.set('ll', point);
  waze.searchParams.set('navigate', 'yes');
  return { geo: `geo:${point}?q=${point}`, googleMaps: google.toString(), waze: waze.toString() };
}

/** Opening links in other applications. */
export interface LinkLauncher {
  canOpen(url: string): Promise<boolean>;
  /** `external`: in another application rather than the platform's default handler. */
  open(url: string, external: boolean): Promise<void>;
}

/** Hands the point to a navigation app: a "geo:" handler, else Google Maps, else Waze. */
export async function openNavigation(launcher: LinkLauncher, lat: number, lng: number): Promise<void> {
  const links = navigationLinks(lat, lng);
  try {
    if (await launcher.canOpen(links.geo)) return await launcher.open(links.geo, false);
    if (await launcher.canOpen(links.googleMaps)) return await launcher.open(links.googleMaps, true);
    if (await launcher.canOpen(links.waze)) return await launcher.open(links.waze, true);
  } catch {
    await launcher.open(links.googleMaps, true);
  }
}

/** The launcher as the phone call sees it: whether the link opened in another application. */
export function dialer(launcher: LinkLauncher): { open(url: string): Promise<boolean> } {
  return {
    open: async (url) => {
      if (!(await launcher.canOpen(url))) return false;
      await launcher.open(url, true);
      return true;
    },
  };
}

/**
 * The platform as a launcher: the browser dials "tel:" links (the phone's dialler or a calling app)
 * and opens web addresses; nothing in a browser handles "geo:" links, so those go on to the web map.
 */
export function platformLinkLauncher(platform: {
  openExternal(url: string): Promise<boolean>;
}): LinkLauncher {
  return {
    canOpen: async (url) => /^(https?:|tel:)/i.test(url),
    open: async (url) => {
      if (!(await platform.openExternal(url))) throw new Error(`cannot open ${url.split(':')[0]} link`);
    },
  };
}
