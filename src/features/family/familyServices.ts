import type { SupabaseClient } from '@supabase/supabase-js';
import type { DriverRepo } from '../../core/services/repositories/driverRepo';
import type { PassengerRepo } from '../../core/services/repositories/passengerRepo';
import { trNow } from '../../core/i18n/appLocalizations';
import { createImagePicker } from '../../platform/imagePicker';
import { AsyncSource } from './asyncSource';
import { SupabaseChildPhotoStore } from './childPhotos';
import { ChildrenController } from './childrenController';
import { readDriverAgenda, type DriverAgenda } from './driverAgenda';
import { readScheduledBookings } from './scheduledBookings';
import type { ScheduledBooking } from '../../core/models/scheduled';
import type { AsyncMethods } from '../../core/utils/lateInstance';

/** The family features' controllers and sources of one signed-in account. */
export interface FamilyServices {
  readonly children: ChildrenController;
  readonly agenda: AsyncSource<DriverAgenda>;
  readonly bookings: AsyncSource<readonly ScheduledBooking[]>;
  /** The booking sheet opened the children page: its list is read again on the way back. */
  readonly childrenPageReturn: ReturnFlag;
  /** Sign-out: everything of this account is let go. */
  dispose(): void;
}

/** Set when a page is opened from somewhere, taken once on the way back there. */
export class ReturnFlag {
  private set = false;
  mark(): void {
    this.set = true;
  }
  take(): boolean {
    const was = this.set;
    this.set = false;
    return was;
  }
}

/** What the family services are made of, all from the app container. */
export interface FamilyServiceParts {
  readonly supabase: () => SupabaseClient;
  readonly currentUserId: () => Promise<string | null>;
  readonly passengerRepo: () => AsyncMethods<PassengerRepo>;
  readonly driverRepo: () => AsyncMethods<DriverRepo>;
  /** Called on each sign-out. */
  readonly onSignOut: (listener: () => void) => void;
}

function build(parts: FamilyServiceParts): FamilyServices {
  let children: ChildrenController | undefined;
  return {
    // Made on first use: a driver's agenda never loads a passenger's children.
    get children() {
      return (children ??= new ChildrenController({
        repo: parts.passengerRepo(),
        photos: new SupabaseChildPhotoStore(parts.supabase, parts.currentUserId),
        picker: createImagePicker(),
        trNow: (key) => trNow(key),
      }));
    },
    agenda: new AsyncSource(async () => readDriverAgenda(await parts.driverRepo().getAgenda())),
    bookings: new AsyncSource(async () =>
      readScheduledBookings(await parts.passengerRepo().listScheduledRides()),
    ),
    childrenPageReturn: new ReturnFlag(),
    dispose() {
      children?.dispose();
      this.agenda.reset();
      this.bookings.reset();
    },
  };
}

/**
 * The family services of the signed-in account, made on first use. At sign-out they are dropped
 * with everything they hold, so the next account on the device never sees them.
 */
export function createFamilyServices(parts: FamilyServiceParts): () => FamilyServices {
  let current: FamilyServices | undefined;
  parts.onSignOut(() => {
    current?.dispose();
    current = undefined;
  });
  return () => (current ??= build(parts));
}
