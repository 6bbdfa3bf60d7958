import { trNow } from '../../core/i18n/appLocalizations';
import { isJsonObject, type JsonObject } from '../../core/models/valueRecord';

export const kProfileTag = 'Profile';

export type ProfileRole = 'passenger' | 'driver';

/** The four documents a driver's file needs, in the order of the card. */
export const kRequiredDocuments = [
  { type: 'permis', label: 'Permis de conduire', description: 'Permis de conduire valide' },
  {
    type: 'permis_confiance',
    label: 'Permis de confiance',
    description: 'Autorisation délivrée par la préfecture',
  },
  { type: 'carte_grise', label: 'Carte grise', description: "Certificat d'immatriculation du taxi" },
  {
    type: 'photo_taxi',
    label: 'Photo du véhicule taxi',
    description: "Vue nette montrant le numéro d'agrément",
  },
] as const;

/** Who the signed-in user is, as the profile shows it. */
export interface ProfileIdentity {
  readonly role: ProfileRole;
  readonly fullName: string;
  /** "" when neither the account nor its row gives one. */
  readonly phone: string;
  readonly rating: number;
  readonly taxiNumber: string;
  readonly taxiType: string;
  readonly vehicleModel: string;
  readonly accountStatus: string;
}

export const kInitialIdentity: ProfileIdentity = {
  role: 'passenger',
  fullName: '',
  phone: '',
  rating: 5.0,
  taxiNumber: '',
  taxiType: 'petit_taxi',
  vehicleModel: 'dacia_logan',
  accountStatus: 'active',
};

/** The signed-in account as the profile reads it. */
export interface ProfileUser {
  readonly id: string;
  /** The account's phone; absent (null) is not the same as an empty text. */
  readonly phone: string | null | undefined;
  readonly metadata: Readonly<Record<string, unknown>>;
}

/** A failed read or write of the profile, with the HTTP status when the server answered. */
export class ProfileBackendError extends Error {
  constructor(
    readonly status: number | undefined,
    readonly code: string | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'ProfileBackendError';
  }
}

/**
 * Whether a failed load is the server's fault rather than the connection's: an answer with a 5xx
 * status, or a database refusal that names its recursion or PostgREST itself. A text that merely
 * contains "500" (a phone number, a row count) is not one.
 */
export function isServerFailure(error: unknown): boolean {
  if (error instanceof ProfileBackendError && error.status !== undefined && error.status >= 500) return true;
  const text =
    error instanceof ProfileBackendError
      ? `${error.code ?? ''} ${error.message}`
      : error instanceof Error
        ? `${error.name} ${error.message}`
        : String(error);
  const lower = text.toLowerCase();
  return text.includes('42P17') || lower.includes('infinite recursion') || lower.includes('postgrest');
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** A rating read as text and parsed; 5 when absent or not a number. */
export function ratingOf(value: unknown): number {
  if (value === null || value === undefined) return 5;
  const parsed = Number.parseFloat(String(value));
  return Number.isFinite(parsed) ? parsed : 5;
}

/** The phone the account itself gives: its own, else the one of its sign-up details. */
export function accountPhone(user: ProfileUser): string {
  if (user.phone !== null && user.phone !== undefined) return user.phone;
  return textOf(user.metadata.phone) ?? '';
}

/**
 * The identity from the account and its `drivers` row, or its `passengers` row, or neither. A row
 * without a name is named by its role, in the app's language at the time of the load.
 */
export function identityOf(
  user: ProfileUser,
  driverRow: JsonObject | null,
  passengerRow: JsonObject | null,
): ProfileIdentity {
  let phone = accountPhone(user);
  let identity: ProfileIdentity = kInitialIdentity;
  const rowPhone = (row: JsonObject) => {
    const value = textOf(row.phone);
    if (value) phone = value;
  };
  if (driverRow) {
    rowPhone(driverRow);
    identity = {
      role: 'driver',
      fullName: textOf(driverRow.full_name) ?? trNow('profile.driver_fallback'),
      phone: '',
      rating: ratingOf(driverRow.rating),
      taxiNumber: textOf(driverRow.taxi_number) ?? '---',
      taxiType: textOf(driverRow.taxi_type) ?? 'petit_taxi',
      vehicleModel: textOf(driverRow.vehicle_model) ?? 'dacia_logan',
      accountStatus: textOf(driverRow.account_status) ?? 'pending',
    };
  } else if (passengerRow) {
    rowPhone(passengerRow);
    identity = {
      ...kInitialIdentity,
      role: 'passenger',
      fullName: textOf(passengerRow.full_name) ?? trNow('profile.passenger_fallback'),
      rating: ratingOf(passengerRow.rating),
    };
  }
  return { ...identity, phone };
}

/** The documents by type; a later row of a type replaces an earlier one. */
export function documentsByType(rows: readonly unknown[]): Readonly<Record<string, JsonObject>> {
  const byType: Record<string, JsonObject> = {};
  for (const row of rows) {
    if (!isJsonObject(row)) continue;
    const type = textOf(row.document_type);
    if (type !== undefined) byType[type] = { ...row };
  }
  return byType;
}

export type DocumentStatus = 'approved' | 'pending' | 'rejected' | 'missing' | 'other';

/** How a document's row is shown: its status, and whether its button sends or replaces. */
export function documentStatusOf(row: JsonObject | undefined): {
  readonly status: DocumentStatus;
  readonly action: 'send' | 'replace';
} {
  const status = textOf(row?.status);
  if (status === undefined || status === '') return { status: 'missing', action: 'send' };
  if (status === 'approved' || status === 'pending') return { status, action: 'replace' };
  if (status === 'rejected') return { status, action: 'send' };
  return { status: 'other', action: 'replace' };
}

/**
 * The part of a file name after its last dot, in lower case (the whole name without a dot). The
 * device names the file, so anything but a short run of letters and digits becomes "jpg" rather
 * than a part of the stored path.
 */
export function fileExtension(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return /^[a-z0-9]{1,10}$/.test(extension) ? extension : 'jpg';
}

/** Where an upload goes in the driver's own folder of the documents bucket. */
export function documentPath(userId: string, type: string, millis: number, extension: string): string {
  return `${userId}/${type}_${millis}.${extension}`;
}
