import type { SupabaseClient } from '@supabase/supabase-js';
import { AppLogger } from '../../core/utils/appLogger';

/** Signing out and deleting the account, as the profile and the settings do them. */
export interface AccountSessionBackend {
  /** The remote procedure `delete_user_account`; throws its refusal. */
  deleteAccount(): Promise<void>;
  /** Ends the session on the server and here; throws when the server could not be told. */
  signOut(): Promise<void>;
  /** Forgets the session on this device without asking the server. */
  forgetSessionHere(): Promise<void>;
}

/**
 * Signs out; when the server cannot be told (offline, a session it already ended), the session is
 * still forgotten here, so the user always ends on the sign-in page and never half signed out.
 */
export async function signOutHere(backend: AccountSessionBackend, tag: string): Promise<void> {
  try {
    await backend.signOut();
    return;
  } catch (error) {
    AppLogger.warn('Déconnexion serveur impossible, session oubliée sur cet appareil', tag, { error });
  }
  try {
    await backend.forgetSessionHere();
  } catch (error) {
    AppLogger.error('Déconnexion locale impossible', error, tag);
  }
}

/** Why a deletion was refused, when the server said something a person can act on. */
export type DeletionRefusal = 'active_ride' | 'other';
export type DeletionOutcome =
  { readonly kind: 'deleted' } | { readonly kind: 'failed'; readonly reason: DeletionRefusal };

function refusalOf(error: unknown): DeletionRefusal {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.startsWith('ACCOUNT_HAS_ACTIVE_RIDE')
    ? 'active_ride'
    : 'other';
}

const kSettingsTag = 'SettingsScreen';

/**
 * Deletes the account, then signs out. Once the server has deleted it the deletion has happened,
 * whatever the sign-out does next: it is never reported as failed.
 */
export async function deleteAccount(backend: AccountSessionBackend): Promise<DeletionOutcome> {
  try {
    await backend.deleteAccount();
  } catch (error) {
    AppLogger.error('deleteAccount failed', error, kSettingsTag, {
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
    return { kind: 'failed', reason: refusalOf(error) };
  }
  await signOutHere(backend, kSettingsTag);
  return { kind: 'deleted' };
}

type LocalSessionEnd = { _removeSession?: () => Promise<void> };

export function supabaseAccountSession(client: () => SupabaseClient): AccountSessionBackend {
  return {
    async deleteAccount() {
      const { error } = await client().rpc('delete_user_account');
      if (error) throw error;
    },
    async signOut() {
      const { error } = await client().auth.signOut();
      if (error) throw error;
    },
    async forgetSessionHere() {
      const auth = client().auth;
      // The client's sign-out always asks the server first; its own removal of the stored session
      // (which also announces the sign-out) is the one way to end it offline.
      const remove = (auth as unknown as LocalSessionEnd)._removeSession;
      if (typeof remove !== 'function') throw new Error('no local sign-out in this client');
      await remove.call(auth);
    },
  };
}
