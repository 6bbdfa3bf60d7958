/**
 * The drivers as the console reads them: the fleet list, the live map's changed rows and the files
 * awaiting their check. A row reads with its heartbeat worked out at the moment it was read.
 */
import * as z from 'zod/mini';
import type { GeoPoint } from '../../core/models/geoPoint';
import { defineRecord, f, lenient, mapped } from '../../core/models/valueRecord';
import { parseLatLng } from '../../core/utils/parseLatLng';
import { annotateDriverHeartbeat, lastSeenRelative, type HeartbeatStatus } from './adminRows';
import { amountOr0, optAmount } from './rowFields';

/** A position in any form the tables and the feeds send; one that does not read is no position. */
const position = f.custom(
  'optional',
  mapped(z.optional(z.unknown()), (value): GeoPoint | undefined => {
    try {
      return parseLatLng(value);
    } catch {
      return undefined;
    }
  }),
  { write: (point) => (point ? { type: 'Point', coordinates: [point.longitude, point.latitude] } : null) },
);

const heartbeat = f.custom(
  'optional',
  mapped(z.optional(z.unknown()), (value): HeartbeatStatus =>
    value === 'live' || value === 'stale' ? value : 'offline',
  ),
  { fallback: () => 'offline' as HeartbeatStatus },
);

const driverShape = {
  id: f.text,
  full_name: f.textOr(''),
  phone: f.textOr(''),
  taxi_number: f.textOr(''),
  taxi_type: f.textOr(''),
  vehicle_model: f.textOr(''),
  is_online: lenient.exactlyTrue,
  account_status: f.textOr(''),
  accumulated_fees: amountOr0,
  tokens_balance: amountOr0,
  current_ride_id: lenient.anyOptText,
  current_location: f.named('currentPoint', position),
  last_location_update: f.optText,
  total_earnings: amountOr0,
  total_completed_rides: amountOr0,
  rating: optAmount,
  passengers_on_board: amountOr0,
  created_at: f.optText,
  is_truly_online: lenient.exactlyTrue,
  heartbeat_status: heartbeat,
};

/** A driver of the fleet, with the heartbeat of the moment the row was read. */
export class FleetDriver extends defineRecord('FleetDriver', driverShape) {
  /** Reads a driver row as of `now`; fails on a row that does not read. */
  static read(json: unknown, now: Date): FleetDriver {
    const row = typeof json === 'object' && json !== null && !Array.isArray(json) ? json : {};
    return new FleetDriver(
      FleetDriver.readValues(annotateDriverHeartbeat(row as Record<string, unknown>, now)),
    );
  }

  /** Suspended, or blocked until a payment. */
  get isSuspended(): boolean {
    return this.accountStatus === 'suspended' || this.accountStatus === 'payment_required';
  }

  get isBusy(): boolean {
    return this.currentRideId !== undefined;
  }

  /** The badge of the driver's last fix in the page's language. */
  lastSeen(now: Date, trAdmin: (key: string, params?: Readonly<Record<string, string>>) => string): string {
    const at = this.lastLocationUpdate ? new Date(this.lastLocationUpdate) : null;
    return lastSeenRelative(at && !Number.isNaN(at.getTime()) ? at : null, now, trAdmin);
  }
}

export interface FleetFilter {
  readonly search: string;
  readonly statusFilter: string | null;
  readonly taxiTypeFilter: string | null;
  readonly feesThreshold: number;
}

export function matchesFleetFilter(driver: FleetDriver, filter: FleetFilter): boolean {
  const needle = filter.search.trim().toLowerCase();
  if (needle !== '') {
    const phone = driver.phone;
    // A Moroccan number is typed as it is dialled at home: 0600000202 for +212600000202.
    const localPhone = phone.startsWith('+212') ? `0${phone.slice(4)}` : phone;
    const fields = [driver.fullName, phone, localPhone, driver.taxiNumber, driver.vehicleModel];
    if (!fields.some((field) => field.toLowerCase().includes(needle))) return false;
  }
  if (filter.taxiTypeFilter && driver.taxiType !== filter.taxiTypeFilter) return false;
  switch (filter.statusFilter) {
    case 'online':
      return driver.isTrulyOnline;
    case 'offline':
      return !driver.isTrulyOnline;
    case 'suspended':
      return driver.isSuspended;
    case 'fees_due':
      return driver.accumulatedFees >= filter.feesThreshold;
    default:
      return true;
  }
}

const documentShape = {
  document_type: f.textOr(''),
  file_url: f.textOr(''),
  status: f.textOr('pending'),
};

/** A document of a driver's file as stored: its kind, its path in the bucket and its check. */
export class StoredKycDocument extends defineRecord('StoredKycDocument', documentShape) {
  static fromJson(json: unknown): StoredKycDocument {
    return new StoredKycDocument(StoredKycDocument.readValues(json));
  }
}

/** A document of a driver's file with the signed address it is shown from. */
export interface KycDocument {
  readonly documentType: string;
  readonly url: string;
  readonly status: string;
}
