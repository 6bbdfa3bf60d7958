import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppRole, UserModel } from '../../models/userModel';
import { AppLogger } from '../../utils/appLogger';
import { RoleResolutionException } from '../roles/roleResolutionException';
import type { RoleLookup } from '../roles/roleService';
import type { AuthBackend, AuthEventKind, AuthSession, AuthUser } from './authBackend';
import { AuthState } from './authState';

const kTag = 'Auth';

/**
 * Whose password-reset link signed this tab in, kept while the new password is still to choose:
 * the session outlives a reload, and so must the obligation to choose it.
 */
export interface RecoveryMark {
  read(): string | null;
  /** The user id to keep, or null to forget it. */
  write(userId: string | null): void;
}

const kRecoveryKey = 'password_recovery_user';

/**
 * The mark in the tab's session storage: kept across reloads, gone with the tab. Where the storage
 * is blocked, the mark lives as long as the page.
 */
export function tabRecoveryMark(): RecoveryMark {
  let inPage: string | null = null;
  const storage = (): Storage | undefined => {
    try {
      return globalThis.sessionStorage;
    } catch {
      return undefined;
    }
  };
  return {
    read() {
      try {
        return storage()?.getItem(kRecoveryKey) ?? inPage;
      } catch {
        return inPage;
      }
    },
    write(userId) {
      inPage = userId;
      try {
        if (userId === null) storage()?.removeItem(kRecoveryKey);
        else storage()?.setItem(kRecoveryKey, userId);
      } catch {
        // Blocked storage (private mode, policy): the page's own copy is all there is.
      }
    },
  };
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Follows Supabase's session and publishes who is signed in, with the resolved role. */
export class AuthNotifier {
  /**
   * `passwordRecovery`: the session came from a password-reset link, and the user has not chosen a
   * new password yet.
   */
  readonly store: StoreApi<{ state: AuthState; passwordRecovery: boolean }> = createStore(() => ({
    state: AuthState.initial,
    passwordRecovery: false,
  }));
  private cancelStream: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly backend: AuthBackend,
    private readonly roles: RoleLookup,
    private readonly recoveryMark: RecoveryMark = tabRecoveryMark(),
  ) {}

  get state(): AuthState {
    return this.store.getState().state;
  }

  subscribe(listener: (next: AuthState, previous: AuthState) => void): () => void {
    return this.store.subscribe((next, previous) => {
      if (next.state !== previous.state) listener(next.state, previous.state);
    });
  }

  private set(state: AuthState): void {
    if (!this.disposed) this.store.setState({ state });
  }

  /** Starts following the session on the next microtask; the state is initial until then. */
  build(): AuthState {
    queueMicrotask(() => void this.init());
    return this.state;
  }

  async init(): Promise<void> {
    if (this.disposed) return;
    try {
      this.cancelStream?.();
      this.cancelStream = this.backend.onAuthStateChange(
        (event, session) => void this.onAuthChange(event, session),
        (error) => this.onStreamError(error),
      );
      const session = await this.backend.currentSession();
      if (this.disposed) return;
      // A reload during a password recovery resumes it; any other session ends a stale one.
      this.followRecovery(session?.user.id ?? null);
      if (!session) {
        this.set(AuthState.unauthenticated);
        return;
      }
      this.set(AuthState.loading);
      await this.loadProfile(session.user);
    } catch (error) {
      AppLogger.error("Initialisation de l'authentification impossible", error, kTag, {
        stackTrace: stackOf(error),
      });
      this.set(AuthState.error(String(error instanceof Error ? error.message : error)));
    }
  }

  onStreamError(error: unknown): void {
    AppLogger.error('Flux onAuthStateChange en erreur', error, kTag, { stackTrace: stackOf(error) });
  }

  async onAuthChange(event: AuthEventKind, session: AuthSession | null): Promise<void> {
    if (this.disposed) return;
    switch (event) {
      case 'SIGNED_IN':
        if (session) {
          this.followRecovery(session.user.id);
          await this.loadProfile(session.user);
        }
        break;
      case 'PASSWORD_RECOVERY':
        if (session) this.recoveryMark.write(session.user.id);
        if (!this.disposed) this.store.setState({ passwordRecovery: true });
        if (session) await this.loadProfile(session.user);
        break;
      case 'SIGNED_OUT':
        this.roles.clearCache();
        this.passwordRecoveryDone();
        this.set(AuthState.unauthenticated);
        break;
      case 'USER_UPDATED':
        this.roles.clearCache();
        if (session) await this.loadProfile(session.user);
        break;
      default:
        break;
    }
  }

  async loadProfile(user: AuthUser): Promise<void> {
    try {
      const role = await this.roles.currentRole();
      if (this.disposed) return;
      // A load that outlived a sign-out or a change of user must not publish the old user.
      const current = await this.backend.currentSession().catch(() => null);
      if (this.disposed || current?.user.id !== user.id) return;
      if (role === AppRole.unknown) {
        this.set(AuthState.unauthenticated);
        return;
      }
      this.set(
        AuthState.authenticated(
          new UserModel({
            id: user.id,
            email: user.email ?? undefined,
            phone: user.phone ?? undefined,
            role,
          }),
        ),
      );
    } catch (error) {
      if (error instanceof RoleResolutionException) {
        AppLogger.warn('Rôle non résolu, redirection /login', kTag, { error, stackTrace: stackOf(error) });
        this.set(AuthState.error(error.message));
        return;
      }
      AppLogger.error('Chargement du profil impossible', error, kTag, { stackTrace: stackOf(error) });
      this.set(AuthState.error(String(error)));
    }
  }

  /** The recovery goes on only for the user whose reset link signed this tab in. */
  private followRecovery(userId: string | null): void {
    const marked = this.recoveryMark.read();
    if (marked !== null && marked !== userId) this.recoveryMark.write(null);
    const recovering = marked !== null && marked === userId;
    if (!this.disposed && this.store.getState().passwordRecovery !== recovering)
      this.store.setState({ passwordRecovery: recovering });
  }

  /** The new password is chosen: the recovery session is an ordinary one from now on. */
  passwordRecoveryDone(): void {
    this.recoveryMark.write(null);
    if (!this.disposed && this.store.getState().passwordRecovery)
      this.store.setState({ passwordRecovery: false });
  }

  async reload(): Promise<void> {
    const session = await this.backend.currentSession().catch(() => null);
    if (!session) {
      this.set(AuthState.unauthenticated);
      return;
    }
    this.roles.clearCache();
    this.set(AuthState.loading);
    await this.loadProfile(session.user);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelStream?.();
    this.cancelStream = null;
  }
}
