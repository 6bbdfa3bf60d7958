import { isAuthApiError, isAuthError, isAuthRetryableFetchError } from '@supabase/supabase-js';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { AppLogger } from '../../core/utils/appLogger';
import { nextTask } from '../../core/utils/nextTask';
import { errorMatchText } from '../../core/services/api/apiErrors';
import { tr } from '../../core/i18n/text';
import type { AccountService, SignUpMetadata } from './accountService';

const kTag = 'auth';

/** Refusals of the auth server, by their code, that the page words in the reader's language. */
const kRefusalKeys: Readonly<Record<string, string>> = {
  invalid_credentials: 'auth.invalid_credentials',
  user_already_exists: 'auth.user_exists',
  email_exists: 'auth.user_exists',
  weak_password: 'auth.weak_password',
};

/** Texts of a failure that never reached the server; browsers word it their own way. */
export function isNetworkErrorText(text: string): boolean {
  return [
    'Failed to fetch',
    'ClientException',
    'SocketException',
    'Connection refused',
    'NetworkError',
    'Load failed',
    'fetch failed',
  ].some((marker) => text.includes(marker));
}

/** The text of an account operation's failure, in the reader's language where the code is known. */
export function authFailureText(error: unknown, operation: string): string {
  const text = errorMatchText(error);
  if (isAuthError(error)) {
    if (isAuthRetryableFetchError(error) || isNetworkErrorText(text)) {
      AppLogger.warn(`${operation} réseau`, kTag, { error });
      return tr('auth.server_unavailable');
    }
    const known = error.code === undefined ? undefined : kRefusalKeys[error.code];
    if (known !== undefined) return tr(known);
    if (isAuthApiError(error) && error.message.trim() !== '') return error.message;
  }
  AppLogger.error(`${operation} failed`, error, kTag);
  return isNetworkErrorText(text) ? tr('auth.server_unavailable') : tr('common.error');
}

export function signUpMetadata(fullName: string, phone: string): SignUpMetadata {
  const [first = '', ...rest] = fullName.trim().split(' ');
  return { first_name: first, last_name: rest.join(' '), phone: phone.trim(), role: 'client' };
}

export type LoginDialog = 'none' | 'emailNotConfirmed' | 'resetPassword';

export interface LoginState {
  readonly isSignUp: boolean;
  readonly busy: boolean;
  readonly obscurePassword: boolean;
  readonly email: string;
  readonly password: string;
  readonly fullName: string;
  readonly phone: string;
  readonly dialog: LoginDialog;
  readonly resetEmail: string;
}

export interface LoginNavigation {
  go(path: string): void;
  push(path: string): void;
  showMessage(text: string): void;
}

/** The sign-in and sign-up page's state and operations. */
export class LoginController {
  readonly store: StoreApi<LoginState> = createStore<LoginState>(() => ({
    isSignUp: false,
    busy: false,
    obscurePassword: true,
    email: '',
    password: '',
    fullName: '',
    phone: '',
    dialog: 'none',
    resetEmail: '',
  }));
  private mounted = true;
  /** A sign-in request is out, its busy button perhaps not drawn yet. */
  private sending = false;

  constructor(
    private readonly accounts: AccountService,
    private readonly nav: LoginNavigation,
    private readonly retryProfileAction: () => Promise<void>,
  ) {}

  get state(): LoginState {
    return this.store.getState();
  }

  private set(change: Partial<LoginState>): void {
    if (this.mounted) this.store.setState(change);
  }

  private message(text: string): void {
    if (this.mounted) this.nav.showMessage(text);
  }

  setField(field: 'email' | 'password' | 'fullName' | 'phone' | 'resetEmail', value: string): void {
    this.set({ [field]: value } as Partial<LoginState>);
  }

  switchMode(isSignUp: boolean): void {
    if (!this.state.busy) this.set({ isSignUp });
  }

  togglePasswordVisibility(): void {
    this.set({ obscurePassword: !this.state.obscurePassword });
  }

  submitFromKeyboard(): Promise<void> {
    if (this.state.busy) return Promise.resolve();
    return this.state.isSignUp ? this.signUp() : this.signIn();
  }

  openDriverRegistration(): void {
    if (!this.state.busy) this.nav.push('/driver_register');
  }

  /**
   * Failures shown on the page are translated; the refusals a person can mend get their own text,
   * any other refusal of the server shows its own words.
   */
  private failureText(error: unknown, operation: 'signIn' | 'signUp'): string {
    return authFailureText(error, operation);
  }

  async signIn(): Promise<void> {
    const { email, password, busy } = this.state;
    if (busy || this.sending) return;
    if (email === '' || password === '') {
      this.message(tr('auth.fill_all_fields'));
      return;
    }
    // The request leaves first, and the busy button is drawn in the next task: on a slow phone that
    // drawing takes longer than the server's answer, which it would otherwise hold back.
    this.sending = true;
    let leaving = false;
    try {
      const signingIn = this.accounts.signIn(email.trim(), password);
      signingIn.catch(() => undefined);
      await nextTask();
      this.set({ busy: true });
      const { hasSession } = await signingIn;
      if (hasSession && this.mounted) {
        // The button stays busy until the next page replaces this one.
        leaving = true;
        this.nav.go('/');
      }
    } catch (error) {
      if (isAuthApiError(error) && error.message.includes('Email not confirmed')) {
        this.set({ dialog: 'emailNotConfirmed' });
      } else {
        this.message(this.failureText(error, 'signIn'));
      }
    } finally {
      this.sending = false;
      if (!leaving) this.set({ busy: false });
    }
  }

  async signUp(): Promise<void> {
    const email = this.state.email.trim();
    const fullName = this.state.fullName.trim();
    const phone = this.state.phone.trim();
    const { password, busy } = this.state;
    if (busy) return;
    if (email === '' || fullName === '' || phone === '' || password === '') {
      this.message(tr('auth.fill_all_fields'));
      return;
    }
    this.set({ busy: true });
    try {
      const result = await this.accounts.signUp(email, password, signUpMetadata(fullName, phone));
      if (!this.mounted) return;
      if (result.userId && !result.hasSession) {
        this.nav.go(`/verify_email?email=${encodeURIComponent(email)}`);
      } else if (result.userId && result.hasSession) {
        this.message(tr('auth.signup_success'));
        try {
          await this.accounts.upsertPassenger({ id: result.userId, full_name: fullName, rating: 5.0 });
        } catch (error) {
          AppLogger.warn('Erreur creation table passengers', kTag, { error });
        }
        if (this.mounted) this.nav.go('/passenger_home');
      }
    } catch (error) {
      this.message(this.failureText(error, 'signUp'));
    } finally {
      this.set({ busy: false });
    }
  }

  closeDialog(): void {
    this.set({ dialog: 'none' });
  }

  async resendEmail(): Promise<void> {
    this.set({ dialog: 'none' });
    try {
      await this.accounts.resendSignupEmail(this.state.email.trim());
      this.message(tr('auth.email_sent'));
    } catch (error) {
      AppLogger.error('resendEmail', error, kTag);
      this.message(tr('login.resend_failed'));
    }
  }

  showResetPassword(): void {
    this.set({ dialog: 'resetPassword', resetEmail: this.state.email });
  }

  async resetPassword(): Promise<void> {
    const address = this.state.resetEmail.trim();
    if (address === '') return;
    this.set({ dialog: 'none' });
    try {
      await this.accounts.resetPassword(address);
      this.message(`${tr('auth.reset_sent')} ${address}`);
    } catch (error) {
      AppLogger.error('resetPassword failed', error, kTag);
      // A refusal of the server gives its own words; any other reason stays in the log.
      const reason = isAuthApiError(error) && error.message.trim() !== '' ? `: ${error.message}` : '';
      this.message(`${tr('common.error')}${reason}`);
    }
  }

  retryProfile(): Promise<void> {
    return this.retryProfileAction();
  }

  dispose(): void {
    this.mounted = false;
  }
}
