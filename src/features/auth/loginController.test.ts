/*
 * Checks the login controller from the outside: each test fills in the fields, calls one action
 * and looks at what reached the fake account service and the fake navigation. The cases cover
 * sign-in, sign-up, the confirmation e-mail and the password reset, mainly how answers and
 * failures turn into routes, dialogs and worded messages. setup builds a new controller and new
 * fakes each time, so tests share no form state. The log sink and the main language are shared,
 * however, and have to be put back after a test changes them.
 */
import { AuthApiError, AuthRetryableFetchError, AuthWeakPasswordError } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, type LogSink } from '../../core/utils/appLogger';
import { setMainLanguage } from '../../core/i18n/appLocalizations';
import type { AccountService } from './accountService';
import { LoginController, signUpMetadata } from './loginController';

/**
 * Builds a controller on fakes that succeed by default: sign-in returns a session, sign-up returns
 * a user without one. Overrides are spread last and so win; a test passes only the call it cares
 * about.
 */
function setup(accounts: Partial<AccountService> = {}) {
  const fake: AccountService = {
    signIn: vi.fn(async () => ({ hasSession: true })),
    signUp: vi.fn(async () => ({ userId: 'u1', hasSession: false })),
    resendSignupEmail: vi.fn(async () => undefined),
    resetPassword: vi.fn(async () => undefined),
    updatePassword: vi.fn(async () => undefined),
    upsertPassenger: vi.fn(async () => undefined),
    signOut: vi.fn(async () => undefined),
    ...accounts,
  };
  const nav = { go: vi.fn(), push: vi.fn(), showMessage: vi.fn() };
  const controller = new LoginController(fake, nav, async () => undefined);
  const fill = (fields: Partial<Record<'email' | 'password' | 'fullName' | 'phone', string>>) => {
    // The cast only satisfies the compiler, since Object.entries widens keys to string; the real
    // field name is what arrives at run time.
    for (const [k, v] of Object.entries(fields)) controller.setField(k as 'email', v);
  };
  return { controller, fake, nav, fill };
}

let previous: LogSink;
beforeEach(() => {
  // Silences the log, as many cases fail deliberately. setSink hands back the sink it replaces,
  // which afterEach restores.
  previous = AppLogger.setSink(() => undefined);
});
afterEach(() => AppLogger.setSink(previous));

describe('LoginController.signIn', () => {
  it('asks for every field and sends nothing when the password is empty', async () => {
    const { controller, fake, nav, fill } = setup();
    fill({ email: 'a@x.ma' });
    await controller.signIn();
    expect(nav.showMessage).toHaveBeenCalledWith('Veuillez remplir tous les champs');
    expect(fake.signIn).not.toHaveBeenCalled();
  });

  it('signs in with the trimmed address and goes to the splash, the button busy until then', async () => {
    const { controller, fake, nav, fill } = setup();
    // Spaces around both values show the difference: the address is trimmed, the password goes out
    // exactly as typed.
    fill({ email: '  a@x.ma ', password: ' secret ' });
    await controller.signIn();
    expect(fake.signIn).toHaveBeenCalledWith('a@x.ma', ' secret ');
    expect(nav.go).toHaveBeenCalledWith('/');
    // Still busy after success, because the page is being left and must not accept another tap.
    expect(controller.state.busy).toBe(true);
  });

  it('sends the request before drawing the busy button, then shows it busy while it runs', async () => {
    let release: () => void = () => undefined;
    const busyWhenSent: boolean[] = [];
    const { controller, fill } = setup({
      signIn: () => {
        busyWhenSent.push(controller.state.busy);
        // The promise runs its callback at once, so release is already the real resolver when
        // signIn returns, and the test decides when the request ends.
        return new Promise((r) => (release = () => r({ hasSession: false })));
      },
    });
    fill({ email: 'a@x.ma', password: 'p' });
    const signingIn = controller.signIn();
    // Checked without awaiting anything first, which proves that the request leaves in the same
    // turn as the call, with busy still false at that moment.
    expect(busyWhenSent).toEqual([false]);
    // Busy is set at some later point, so the test polls for it instead of expecting it at once.
    await vi.waitFor(() => expect(controller.state.busy).toBe(true));
    release();
    await signingIn;
    // No session to go on with: the form is the user's again.
    expect(controller.state.busy).toBe(false);
  });

  // Each row is a failure and the text it must produce; null stands for the case that opens a
  // dialog instead. The rows run from known auth codes, through a server text passed on unchanged,
  // to two network failures that share one message and an unexpected error that gives only
  // "Erreur".
  it.each([
    ['an unconfirmed account', new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'), null],
    [
      'a refused password',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'Email ou mot de passe incorrect',
    ],
    [
      'a refusal the page has no text of its own for',
      new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
      'Request rate limit reached',
    ],
    [
      'Chromium offline',
      new AuthRetryableFetchError('Failed to fetch', 0),
      'Le serveur est temporairement inaccessible. Veuillez vérifier votre connexion.',
    ],
    [
      'Firefox offline, outside the auth client',
      new TypeError('NetworkError when attempting to fetch resource.'),
      'Le serveur est temporairement inaccessible. Veuillez vérifier votre connexion.',
    ],
    ['an unexpected failure', new SyntaxError('Unexpected token < in JSON at position 0'), 'Erreur'],
  ])('handles %s', async (_name, failure, message) => {
    // The table holds plain errors and the rejection is made inside the call, so no rejected
    // promise lies around unhandled before its test runs.
    const { controller, nav, fill } = setup({ signIn: async () => Promise.reject(failure) });
    fill({ email: 'a@x.ma', password: 'p' });
    await controller.signIn();
    if (message === null) {
      expect(controller.state.dialog).toBe('emailNotConfirmed');
      expect(nav.showMessage).not.toHaveBeenCalled();
    } else {
      expect(nav.showMessage).toHaveBeenCalledWith(message);
    }
    // Holds for every row: whatever the failure, the form can be used again.
    expect(controller.state.busy).toBe(false);
  });

  it('sends nothing more while a request runs', async () => {
    let release: () => void = () => undefined;
    const signIn = vi.fn(
      () => new Promise<{ hasSession: boolean }>((r) => (release = () => r({ hasSession: true }))),
    );
    const { controller, fill } = setup({ signIn });
    fill({ email: 'a@x.ma', password: 'p' });
    const first = controller.signIn();
    // Both extra attempts are awaited while the first request is still open. They must return by
    // themselves, since waiting for the request would hang the test before release is called.
    await controller.submitFromKeyboard();
    await controller.signIn();
    release();
    await first;
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  it('re-sends the confirmation to the address typed on the page', async () => {
    const { controller, fake, nav, fill } = setup();
    fill({ email: ' a@x.ma ' });
    await controller.resendEmail();
    expect(fake.resendSignupEmail).toHaveBeenCalledWith('a@x.ma');
    expect(nav.showMessage).toHaveBeenCalledWith('Email renvoyé !');
  });
});

describe('LoginController.signUp', () => {
  // The first word becomes the first name and everything after it the last name, so "Amina Ben
  // Salah" gives "Amina" and "Ben Salah". A single word leaves the last name empty.
  it.each([
    ['Amina', { first_name: 'Amina', last_name: '' }],
    [' Amina Ben Salah ', { first_name: 'Amina', last_name: 'Ben Salah' }],
  ])('splits the full name %j', (name, parts) => {
    expect(signUpMetadata(name, ' 0612 ')).toEqual({ ...parts, phone: '0612', role: 'client' });
  });

  it('lands on the verification page with the address and writes no passenger row', async () => {
    const { controller, fake, nav, fill } = setup();
    // The plus sign matters: unescaped in a query string it would be read back as a space, so the
    // route must carry %2B.
    fill({ email: 'a+b@x.ma', password: 'p', fullName: 'Amina', phone: '06' });
    await controller.signUp();
    expect(nav.go).toHaveBeenCalledWith('/verify_email?email=a%2Bb%40x.ma');
    expect(fake.upsertPassenger).not.toHaveBeenCalled();
  });

  it('writes the passenger row and opens the passenger home when a session comes back, even if the row fails', async () => {
    // The row is refused here to show that it is not a condition for entering: the account and its
    // session exist already, so the passenger home opens anyway.
    const upsertPassenger = vi.fn(async () => Promise.reject(new Error('denied')));
    const { controller, nav, fill } = setup({
      signUp: async () => ({ userId: 'u9', hasSession: true }),
      upsertPassenger,
    });
    fill({ email: 'a@x.ma', password: 'p', fullName: ' Amina B ', phone: '06' });
    await controller.signUp();
    // The id comes from the sign-up answer, and the name is sent trimmed and unsplit, unlike in
    // the sign-up metadata.
    expect(upsertPassenger).toHaveBeenCalledWith({ id: 'u9', full_name: 'Amina B', rating: 5 });
    expect(nav.go).toHaveBeenCalledWith('/passenger_home');
  });
});

describe('LoginController sign-up refusals', () => {
  // Each row gives one server refusal with its French and Arabic wording. The English text inside
  // the error must not reach the reader.
  it.each([
    [
      'a taken address',
      new AuthApiError('User already registered', 422, 'user_already_exists'),
      'Un compte existe déjà avec cet email',
      'يوجد حساب بهذا البريد الإلكتروني بالفعل',
    ],
    [
      'a weak password',
      new AuthWeakPasswordError('Password should be at least 6 characters.', 422, ['length']),
      'Mot de passe trop faible : 6 caractères minimum',
      'كلمة المرور ضعيفة جدًا: 6 أحرف على الأقل',
    ],
  ])("words %s in the reader's language, not the server's", async (_name, failure, fr, ar) => {
    for (const [language, text] of [
      ['fr', fr],
      ['ar', ar],
    ] as const) {
      // Set before the controller acts, because the wording depends on the language in force; each
      // language gets its own controller and navigation.
      setMainLanguage(language);
      const { controller, nav, fill } = setup({ signUp: async () => Promise.reject(failure) });
      fill({ email: 'a@x.ma', password: 'p', fullName: 'Amina', phone: '06' });
      await controller.signUp();
      expect(nav.showMessage).toHaveBeenCalledWith(text);
    }
    // Back to French, in which the other tests of these suites expect their messages.
    setMainLanguage('fr');
  });
});

describe('LoginController.resetPassword', () => {
  it('does nothing with an empty address, and closes before sending otherwise', async () => {
    const resetPassword = vi.fn(async (): Promise<void> => undefined);
    const { controller, nav } = setup({ resetPassword });
    controller.showResetPassword();
    // First call with no address typed: the dialog stays open, so the person can still fill it in.
    await controller.resetPassword();
    expect(controller.state.dialog).toBe('resetPassword');
    // The reset dialog has its own field, separate from the sign-in address.
    controller.setField('resetEmail', 'a@x.ma');
    // The expectation sits inside the fake request because only there can the order be seen; once
    // everything has finished, a closed dialog no longer tells whether it closed before or after
    // sending.
    resetPassword.mockImplementationOnce(async () => expect(controller.state.dialog).toBe('none'));
    await controller.resetPassword();
    expect(nav.showMessage).toHaveBeenCalledWith('Lien de réinitialisation envoyé à a@x.ma');
  });
});
