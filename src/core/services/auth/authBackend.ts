import type { SupabaseClient } from '@supabase/supabase-js';

/** The Supabase user fields the app reads. */
export interface AuthUser {
  readonly id: string;
  readonly email?: string | null;
  readonly phone?: string | null;
}

export interface AuthSession {
  readonly user: AuthUser;
  readonly accessToken: string;
}

export type AuthEventKind =
  | 'INITIAL_SESSION'
  | 'PASSWORD_RECOVERY'
  | 'SIGNED_IN'
  | 'SIGNED_OUT'
  | 'TOKEN_REFRESHED'
  | 'USER_UPDATED'
  | 'USER_DELETED'
  | 'MFA_CHALLENGE_VERIFIED';

/** Supabase's authentication as the authentication state and the role service read it. */
export interface AuthBackend {
  currentSession(): Promise<AuthSession | null>;
  /** Subscribes to the authentication-state stream; returns the cancel function. */
  onAuthStateChange(
    listener: (event: AuthEventKind, session: AuthSession | null) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

function toSession(
  session: { user: { id: string; email?: string; phone?: string }; access_token: string } | null,
) {
  return session
    ? {
        user: { id: session.user.id, email: session.user.email ?? null, phone: session.user.phone ?? null },
        accessToken: session.access_token,
      }
    : null;
}

export function supabaseAuthBackend(client: Pick<SupabaseClient, 'auth'>): AuthBackend {
  return {
    async currentSession() {
      const { data, error } = await client.auth.getSession();
      if (error) throw error;
      return toSession(data.session);
    },
    onAuthStateChange(listener, onError) {
      const { data } = client.auth.onAuthStateChange((event, session) => {
        // Supabase holds its session lock while it calls back: handle the event on a later turn,
        // where reading the session and querying tables are allowed.
        setTimeout(() => {
          try {
            listener(event as AuthEventKind, toSession(session));
          } catch (error) {
            onError?.(error);
          }
        }, 0);
      });
      return () => data.subscription.unsubscribe();
    },
  };
}
