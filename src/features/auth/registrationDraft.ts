import type { ObjectStore } from '../../platform/objectStore';
import type { PreferencesStore } from '../../platform/preferences';
import type { PickedImage } from '../../platform/imagePicker';
import { AppLogger } from '../../core/utils/appLogger';

const kTag = 'driver-reg';
const kDraftKey = 'driver_registration';
/** The address of the account whose registration waits for its e-mail confirmation. */
export const kRegistrationEmailKey = 'driver_registration_email';
export const kDriverRegisterPath = '/driver_register';

export interface DraftDocument {
  readonly name: string;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/**
 * What a new driver typed and picked before the e-mail confirmation interrupted the registration.
 * The password is never kept: the driver types it again to sign in.
 */
export interface RegistrationDraft {
  readonly email: string;
  readonly fullName: string;
  readonly phone: string;
  readonly taxiNumber: string;
  readonly taxiType: string;
  readonly vehicleModel: string;
  readonly documents: Readonly<Record<string, DraftDocument>>;
}

const normalEmail = (email: string) => email.trim().toLowerCase();

function isDocument(value: unknown): value is DraftDocument {
  if (typeof value !== 'object' || value === null) return false;
  const d = value as Record<string, unknown>;
  return (
    typeof d.name === 'string' &&
    (d.contentType === null || typeof d.contentType === 'string') &&
    d.bytes instanceof Uint8Array
  );
}

/** A stored draft read back; null when there is none or it is not one (a damaged or older value). */
export function readDraft(value: unknown): RegistrationDraft | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const texts = ['email', 'fullName', 'phone', 'taxiNumber', 'taxiType', 'vehicleModel'] as const;
  if (!texts.every((key) => typeof v[key] === 'string')) return null;
  const documents: Record<string, DraftDocument> = {};
  if (typeof v.documents === 'object' && v.documents !== null) {
    for (const [slot, doc] of Object.entries(v.documents)) if (isDocument(doc)) documents[slot] = doc;
  }
  return {
    email: v.email as string,
    fullName: v.fullName as string,
    phone: v.phone as string,
    taxiNumber: v.taxiNumber as string,
    taxiType: v.taxiType as string,
    vehicleModel: v.vehicleModel as string,
    documents,
  };
}

/** A kept photo as the form holds a picked one. */
export function draftImage(doc: DraftDocument): PickedImage {
  return { name: doc.name, contentType: doc.contentType, readBytes: async () => doc.bytes };
}

export interface RegistrationDrafts {
  save(draft: RegistrationDraft): Promise<void>;
  /** The draft of `email`'s registration (any draft when `email` is null), if one is kept. */
  load(email: string | null): Promise<RegistrationDraft | null>;
  clear(): Promise<void>;
}

/** Drafts in the device's object store, their owner's address also in the preferences. */
export function registrationDrafts(objects: ObjectStore, preferences: PreferencesStore): RegistrationDrafts {
  return {
    async save(draft) {
      await objects.put(kDraftKey, draft);
      await preferences.set(kRegistrationEmailKey, normalEmail(draft.email));
    },
    async load(email) {
      try {
        const draft = readDraft(await objects.get(kDraftKey));
        if (!draft) return null;
        return email === null || normalEmail(email) === normalEmail(draft.email) ? draft : null;
      } catch (error) {
        AppLogger.warn('registration draft unreadable', kTag, { error });
        return null;
      }
    },
    async clear() {
      await Promise.allSettled([objects.delete(kDraftKey), preferences.remove(kRegistrationEmailKey)]);
    },
  };
}

/**
 * The registration page when `email`'s registration was interrupted by its e-mail confirmation,
 * read at once from the preferences where they can tell; undefined otherwise.
 */
export function interruptedRegistrationPath(
  preferences: Pick<PreferencesStore, 'peek'>,
  email: string | null | undefined,
): string | undefined {
  if (!email) return undefined;
  const waiting = preferences.peek?.(kRegistrationEmailKey);
  return waiting && waiting === normalEmail(email) ? kDriverRegisterPath : undefined;
}
