/*
 * Models the authentication state as a closed union of five cases and gives callers the ways to
 * build, read and compare it. The three cases without data exist once each as frozen objects, so
 * they can be compared by identity, while the authenticated and error cases are new objects at
 * each call. The readers tell the cases apart by class, so an object that merely has the right
 * kind is not accepted.
 */
import type { UserModel } from '../../models/userModel';

class AuthInitial {
  readonly kind = 'initial';
  toString() {
    return 'AuthState.initial()';
  }
}
class AuthLoading {
  readonly kind = 'loading';
  toString() {
    return 'AuthState.loading()';
  }
}
class AuthUnauthenticated {
  readonly kind = 'unauthenticated';
  toString() {
    return 'AuthState.unauthenticated()';
  }
}
export class AuthAuthenticated {
  readonly kind = 'authenticated';
  constructor(readonly user: UserModel) {
    // Shallow: the reference to the user cannot be replaced, but the model itself is not frozen by
    // this call.
    Object.freeze(this);
  }
  toString() {
    return `AuthState.authenticated(user: ${this.user.toString()})`;
  }
}
export class AuthError {
  readonly kind = 'error';
  constructor(readonly message: string) {
    Object.freeze(this);
  }
  toString() {
    return `AuthState.error(message: ${this.message})`;
  }
}

export type AuthState = AuthInitial | AuthLoading | AuthUnauthenticated | AuthAuthenticated | AuthError;
/**
 * Exported as types only, so other modules cannot construct a second instance and break comparison
 * by identity.
 */
export type { AuthInitial, AuthLoading, AuthUnauthenticated };

const initial = Object.freeze(new AuthInitial());
const loading = Object.freeze(new AuthLoading());
const unauthenticated = Object.freeze(new AuthUnauthenticated());

/**
 * Requires a handler for each case, so a case added here makes callers of map fail to compile
 * until they handle it.
 */
export interface AuthStateHandlers<R> {
  initial(): R;
  loading(): R;
  unauthenticated(): R;
  authenticated(user: UserModel): R;
  error(message: string): R;
}

/**
 * Has no entry for initial or loading: those two end in orElse.
 */
export interface AuthStateMaybeHandlers<R> {
  unauthenticated?: () => R;
  authenticated?: (user: UserModel) => R;
  error?: (message: string) => R;
  orElse: () => R;
}

/** The app's one view of who is signed in. */
export const AuthState = {
  initial: initial as AuthState,
  loading: loading as AuthState,
  unauthenticated: unauthenticated as AuthState,
  authenticated: (user: UserModel): AuthState => new AuthAuthenticated(user),
  error: (message: string): AuthState => new AuthError(message),

  map<R>(state: AuthState, handlers: AuthStateHandlers<R>): R {
    if (state instanceof AuthInitial) return handlers.initial();
    if (state instanceof AuthLoading) return handlers.loading();
    if (state instanceof AuthUnauthenticated) return handlers.unauthenticated();
    if (state instanceof AuthAuthenticated) return handlers.authenticated(state.user);
    if (state instanceof AuthError) return handlers.error(state.message);
    // Reached only by a value forced past the type checker, such as a plain object with a matching
    // kind.
    throw new Error('Unexpected subclass');
  },

  // A case whose handler is left out falls through to orElse, which is why that one is mandatory.
  maybeWhen<R>(state: AuthState, handlers: AuthStateMaybeHandlers<R>): R {
    if (state instanceof AuthUnauthenticated && handlers.unauthenticated) return handlers.unauthenticated();
    if (state instanceof AuthAuthenticated && handlers.authenticated)
      return handlers.authenticated(state.user);
    if (state instanceof AuthError && handlers.error) return handlers.error(state.message);
    return handlers.orElse();
  },

  // Two authenticated states are equal when their users are, and two errors when their messages
  // are. The identity test settles the cases without data, which are single objects.
  equals(a: AuthState, b: AuthState): boolean {
    if (a === b) return true;
    if (a instanceof AuthAuthenticated && b instanceof AuthAuthenticated) return a.user.equals(b.user);
    if (a instanceof AuthError && b instanceof AuthError) return a.message === b.message;
    return false;
  },
};
