import type { AppContainer } from '../../app/container';
import { AuthState } from '../../core/services/auth/authState';
import { trNow } from '../../core/i18n/appLocalizations';
import { createImagePicker } from '../../platform/imagePicker';
import { AsyncSource } from './asyncSource';
import { SupabaseChildPhotoStore } from './childPhotos';
import { ChildrenController } from './childrenController';
import { readDriverAgenda, type DriverAgenda } from './driverAgenda';
import { readScheduledBookings } from './scheduledBookings';
import type { ScheduledBooking } from '../../core/models/scheduled';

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

const kServices = new WeakMap<AppContainer, { current: FamilyServices | undefined }>();

function build(container: AppContainer): FamilyServices {
  const currentUserId = async () =>
    (await container.supabase.auth.getSession()).data.session?.user.id ?? null;
  let children: ChildrenController | undefined;
  return {
    // Made on first use: a driver's agenda never loads a passenger's children.
    get children() {
      return (children ??= new ChildrenController({
        repo: container.passengerRepo,
        photos: new SupabaseChildPhotoStore(() => container.supabase, currentUserId),
        picker: createImagePicker(),
        trNow: (key) => trNow(key),
      }));
    },
    agenda: new AsyncSource(async () => readDriverAgenda(await container.driverRepo.getAgenda())),
    bookings: new AsyncSource(async () =>
      readScheduledBookings(await container.passengerRepo.listScheduledRides()),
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
 * The family services, made on first use and kept while the account is signed in. At sign-out they
 * are dropped with everything they hold, so the next account on the device never sees them.
 */
export function familyServices(container: AppContainer): FamilyServices {
  let slot = kServices.get(container);
  if (!slot) {
    const made: { current: FamilyServices | undefined } = { current: undefined };
    container.authNotifier.subscribe((next) => {
      if (next !== AuthState.unauthenticated || !made.current) return;
      made.current.dispose();
      made.current = undefined;
    });
    kServices.set(container, made);
    slot = made;
  }
  return (slot.current ??= build(container));
}
