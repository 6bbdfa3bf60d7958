/*
 * Turns the profile's reads and writes into Supabase calls on the session, three tables and the
 * document bucket. Table answers pass through `check`, which throws a refusal as a
 * `ProfileBackendError`; name and vehicle updates go through `wroteOne`, which also refuses an
 * answer without rows. Storage errors are thrown unwrapped. For a document, `ProfileController`
 * uploads the file first and records its row second, so a failed upload leaves no row.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonObject, type JsonObject } from '../../core/models/valueRecord';
import { ProfileBackendError, type ProfileRole, type ProfileUser } from './profileData';

export const kKycBucket = 'kyc_documents';

export interface DocumentRecord {
  readonly driver_id: string;
  readonly document_type: string;
  /** The object's path in the bucket, never a link. */
  readonly file_url: string;
  readonly status: 'pending';
  readonly uploaded_at: string;
}

/** The profile's reads and writes, straight on the Supabase tables, storage and auth. */
export interface ProfileBackend {
  currentUser(): Promise<ProfileUser | null>;
  readDriver(userId: string): Promise<JsonObject | null>;
  readDocuments(userId: string): Promise<readonly JsonObject[]>;
  readPassenger(userId: string): Promise<JsonObject | null>;
  updateName(role: ProfileRole, userId: string, fullName: string, updatedAt: string): Promise<void>;
  updateVehicleModel(userId: string, modelId: string, updatedAt: string): Promise<void>;
  uploadDocument(path: string, bytes: Uint8Array, contentType: string): Promise<void>;
  recordDocument(row: DocumentRecord): Promise<void>;
}

type Answer = {
  readonly error: { message: string; code?: string } | null;
  readonly status?: number;
};

/** A refused answer as an error that keeps its HTTP status, for the load's server/network verdict. */
function check<T extends Answer>(answer: T): T {
  if (answer.error) {
    throw new ProfileBackendError(answer.status, answer.error.code, answer.error.message);
  }
  return answer;
}

/** An update that met no row (none there, or not the caller's) changed nothing: not a success. */
function wroteOne(answer: Answer & { readonly data: unknown }): void {
  // Runs first so that a refusal keeps its own status and code instead of turning into NO_ROW.
  check(answer);
  if (!Array.isArray(answer.data) || answer.data.length === 0) {
    throw new ProfileBackendError(answer.status, 'NO_ROW', 'aucune ligne modifiée');
  }
}

const oneRow = (data: unknown): JsonObject | null => (isJsonObject(data) ? data : null);

/**
 * Takes a function and calls it anew for each request, so building the backend touches no client.
 */
export function supabaseProfileBackend(client: () => SupabaseClient): ProfileBackend {
  return {
    async currentUser() {
      const { data } = await client().auth.getSession();
      const user = data.session?.user;
      if (!user) return null;
      return { id: user.id, phone: user.phone, metadata: user.user_metadata ?? {} };
    },
    async readDriver(userId) {
      // `maybeSingle` answers null data, not an error, when no row matches; that null is what
      // sends `loadProfile` on to the `passengers` table.
      const answer = check(
        await client()
          .from('drivers')
          .select('full_name, rating, phone, taxi_number, taxi_type, account_status, vehicle_model')
          .eq('id', userId)
          .maybeSingle(),
      );
      return oneRow(answer.data);
    },
    async readDocuments(userId) {
      const answer = check(
        await client()
          .from('driver_documents')
          .select('document_type, file_url, status, uploaded_at')
          .eq('driver_id', userId),
      );
      return (answer.data ?? []).filter(isJsonObject);
    },
    async readPassenger(userId) {
      const answer = check(
        await client().from('passengers').select('full_name, rating, phone').eq('id', userId).maybeSingle(),
      );
      return oneRow(answer.data);
    },
    async updateName(role, userId, fullName, updatedAt) {
      // `.select('id')` makes the update answer with the rows it changed; without it the data
      // would be null and `wroteOne` would throw even after a successful write.
      wroteOne(
        await client()
          .from(role === 'driver' ? 'drivers' : 'passengers')
          .update({ full_name: fullName, updated_at: updatedAt })
          .eq('id', userId)
          .select('id'),
      );
    },
    async updateVehicleModel(userId, modelId, updatedAt) {
      wroteOne(
        await client()
          .from('drivers')
          .update({ vehicle_model: modelId, updated_at: updatedAt })
          .eq('id', userId)
          .select('id'),
      );
    },
    async uploadDocument(path, bytes, contentType) {
      const { error } = await client()
        .storage.from(kKycBucket)
        .upload(path, bytes, { cacheControl: '3600', upsert: true, contentType });
      // The error goes up as it came: the controller reads its `status`, where 415 becomes
      // `refusedType`.
      if (error) throw error;
    },
    async recordDocument(row) {
      // One row per driver and type: sending `permis` again overwrites the earlier path and sets
      // the status back to pending. Postgres needs a unique constraint on these two columns for
      // the conflict target. No rows are asked back, so `check` serves here and `wroteOne` would
      // throw.
      check(
        await client()
          .from('driver_documents')
          .upsert({ ...row }, { onConflict: 'driver_id,document_type' }),
      );
    },
  };
}
