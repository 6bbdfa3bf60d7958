import { createStore, type StoreApi } from 'zustand/vanilla';
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppLogger } from '../../utils/appLogger';

const kTag = 'Auth';

/** What the guard does with the session: renew it, or end it on this device. */
export interface SessionEnd {
  /** Renews the session; throws the server's refusal or a network failure. */
  refresh(): Promise<string | null>;
  /** Ends the session on this device only (the server may already have ended it). */
  signOutHere(): Promise<void>;
}

export function supabaseSessionEnd(client: Pick<SupabaseClient, 'auth'>): SessionEnd {
  return {
    async refresh() {
      const { data, error } = await client.auth.refreshSession();
      if (error) throw error;
      return data.session?.access_token ?? null;
    },
    async signOutHere() {
      await client.auth.signOut({ scope: 'local' });
    },
  };
}

/** What a refused socket handshake led to. */
export type RefusalOutcome = 'refreshed' | 'signedOut' | 'unreachable';

/** Why the session ended, for the sign-in page to say; a translation key. */
export type SignOutReason = 'auth.session_ended';

/** A refresh the server answered with a refusal (a spent or revoked token), not a network failure. */
export function isRefusal(error: unknown): boolean {
  const e = error as { name?: unknown; status?: unknown } | null;
  if (!e) return false;
  if (e.name === 'AuthRetryableFetchError') return false;
  if (e.name === 'AuthSessionMissingError') return true;
  return typeof e.status === 'number' && e.status >= 400 && e.status < 500;
}

/**
 * A socket whose handshake is refused may carry a token the server no longer takes: the guard
 * renews the session once, so the socket can connect again; when the renewal is refused too the
 * session is over, and it signs out here and keeps the reason for the sign-in page. A network
 * failure changes nothing: the socket's back-off goes on. Concurrent refusals (both sockets at
 * once) share one renewal.
 */
export class SessionGuard {
  readonly store: StoreApi<{ reason: SignOutReason | null }> = createStore(() => ({
    reason: null as SignOutReason | null,
  }));
  private pending: Promise<RefusalOutcome> | null = null;

  constructor(private readonly session: SessionEnd) {}

  get reason(): SignOutReason | null {
    return this.store.getState().reason;
  }

  handshakeRefused(): Promise<RefusalOutcome> {
    this.pending ??= this.renew().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** The sign-in page has shown the reason. */
  clearReason(): void {
    this.store.setState({ reason: null });
  }

  private async renew(): Promise<RefusalOutcome> {
    try {
      const token = await this.session.refresh();
      if (token) return 'refreshed';
    } catch (error) {
      if (!isRefusal(error)) {
        AppLogger.debug('Session non renouvelée', kTag, { extra: String(error) });
        return 'unreachable';
      }
      AppLogger.warn('Session refusée par le serveur, déconnexion', kTag, { error });
    }
    this.store.setState({ reason: 'auth.session_ended' });
    try {
      await this.session.signOutHere();
    } catch (error) {
      AppLogger.warn('Déconnexion locale impossible', kTag, { error });
    }
    return 'signedOut';
  }
}
