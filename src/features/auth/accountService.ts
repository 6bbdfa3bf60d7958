/*
 * Wraps a Supabase client in the few account operations the pages need. The client returns a
 * refusal as an error value beside the data; each method here throws that value, so callers handle
 * failures in a single catch. Results are cut down to whether a session exists and, for a sign-up,
 * the user's id.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * A passenger's name is stored in two parts, whereas the driver variant below keeps it as one;
 * `role` tells the two shapes apart.
 */
export interface SignUpMetadata {
  readonly first_name: string;
  readonly last_name: string;
  readonly phone: string;
  readonly role: 'client';
}

/** What the driver registration records of a new account. */
export interface DriverSignUpMetadata {
  readonly full_name: string;
  readonly phone: string;
  readonly role: 'driver';
}

/**
 * The two fields are independent: when an address must be confirmed first, Supabase can return a
 * user without a session.
 */
export interface SignUpResult {
  readonly userId: string | null;
  readonly hasSession: boolean;
}

/** The Supabase account operations the account pages call. Refusals throw the client's errors. */
export interface AccountService {
  signIn(email: string, password: string): Promise<{ hasSession: boolean }>;
  signUp(
    email: string,
    password: string,
    metadata: SignUpMetadata | DriverSignUpMetadata,
  ): Promise<SignUpResult>;
  resendSignupEmail(email: string): Promise<void>;
  resetPassword(email: string): Promise<void>;
  /** The signed-in user's new password (after a password-reset link). */
  updatePassword(password: string): Promise<void>;
  upsertPassenger(row: { id: string; full_name: string; rating: number }): Promise<void>;
  signOut(): Promise<void>;
}

export function supabaseAccountService(client: SupabaseClient): AccountService {
  return {
    async signIn(email, password) {
      const { data, error } = await client.auth.signInWithPassword({ email, password });
      if (error) throw error;
      return { hasSession: data.session !== null };
    },
    async signUp(email, password, metadata) {
      // Supabase stores what is given under options.data as the new user's metadata.
      const { data, error } = await client.auth.signUp({
        email,
        password,
        options: { data: { ...metadata } },
      });
      if (error) throw error;
      return { userId: data.user?.id ?? null, hasSession: data.session !== null };
    },
    async resendSignupEmail(email) {
      const { error } = await client.auth.resend({ type: 'signup', email });
      if (error) throw error;
    },
    async resetPassword(email) {
      // Only requests the e-mail. The new password is set later by updatePassword, within the
      // session that the link opens.
      const { error } = await client.auth.resetPasswordForEmail(email);
      if (error) throw error;
    },
    async updatePassword(password) {
      // Takes no user id because the change applies to the user of the client's current session.
      const { error } = await client.auth.updateUser({ password });
      if (error) throw error;
    },
    async upsertPassenger(row) {
      // Inserts the row, or updates the one with the same primary key, so a repeated call does not
      // fail on a duplicate.
      const { error } = await client.from('passengers').upsert(row);
      if (error) throw error;
    },
    async signOut() {
      const { error } = await client.auth.signOut();
      if (error) throw error;
    },
  };
}
