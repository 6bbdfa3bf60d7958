import type { SupabaseClient } from '@supabase/supabase-js';
import type { AccountService, DriverSignUpMetadata, SignUpResult } from './accountService';

export const kKycBucket = 'kyc_documents';

export interface RegisterDriverParams {
  readonly p_taxi_number: string;
  readonly p_taxi_type: string;
  readonly p_full_name: string;
  readonly p_phone: string;
}

export interface DriverDocumentRow {
  readonly driver_id: string;
  readonly document_type: string;
  /** The object's path inside the bucket, not a link. */
  readonly file_url: string;
  readonly status: 'pending';
}

/** The Supabase operations of the driver registration. Refusals throw the client's errors. */
export interface DriverRegistrationBackend {
  /** The user of the current session, or null without one. */
  currentUserId(): Promise<string | null>;
  /** The address of the current session's user, or null without one. */
  currentUserEmail(): Promise<string | null>;
  signUp(email: string, password: string, metadata: DriverSignUpMetadata): Promise<SignUpResult>;
  registerDriver(params: RegisterDriverParams): Promise<void>;
  updateVehicleModel(userId: string, vehicleModel: string, updatedAt: string): Promise<void>;
  /** Stores the bytes at `path`; an existing object is never replaced. */
  upload(path: string, bytes: Uint8Array, contentType: string | null): Promise<void>;
  /** Lists the uploaded documents; a document sent again replaces its earlier row. */
  saveDocuments(rows: readonly DriverDocumentRow[]): Promise<void>;
  signOut(): Promise<void>;
}

export function supabaseDriverRegistrationBackend(
  client: SupabaseClient,
  accounts: Pick<AccountService, 'signUp' | 'signOut'>,
): DriverRegistrationBackend {
  return {
    signUp: (email, password, metadata) => accounts.signUp(email, password, metadata),
    signOut: () => accounts.signOut(),
    async currentUserId() {
      const { data } = await client.auth.getSession();
      return data.session?.user.id ?? null;
    },
    async currentUserEmail() {
      const { data } = await client.auth.getSession();
      return data.session?.user.email ?? null;
    },
    async registerDriver(params) {
      const { error } = await client.rpc('register_driver', { ...params });
      if (error) throw error;
    },
    async updateVehicleModel(userId, vehicleModel, updatedAt) {
      const { error } = await client
        .from('drivers')
        .update({ vehicle_model: vehicleModel, updated_at: updatedAt })
        .eq('id', userId);
      if (error) throw error;
    },
    async upload(path, bytes, contentType) {
      const { error } = await client.storage
        .from(kKycBucket)
        .upload(path, bytes, contentType ? { contentType } : undefined);
      if (error) throw error;
    },
    async saveDocuments(rows) {
      const { error } = await client
        .from('driver_documents')
        .upsert([...rows], { onConflict: 'driver_id,document_type' });
      if (error) throw error;
    },
  };
}
