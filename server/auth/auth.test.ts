import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { outboxLink, signedInUser } from '../testing/fixtures';
import { startTestStandin, type TestStandin } from '../testing/standin';

/**
 * Started once for the whole file, so accounts made by one test are still there for the next.
 */
let standin: TestStandin;
beforeAll(async () => {
  standin = await startTestStandin({ requireEmailConfirmation: true });
});
afterAll(async () => {
  // If the start itself failed, `standin` was never assigned; the `?.` keeps that first error from
  // being followed by a second one here.
  await standin?.close();
});

/** Follows an e-mailed link like a browser would, up to the app's address. */
async function follow(link: string) {
  // With automatic redirects fetch would load the target page, and the location header, which
  // carries the code or the tokens, could not be read.
  const response = await fetch(link, { redirect: 'manual' });
  expect(response.status).toBe(303);
  return new URL(response.headers.get('location')!);
}

/**
 * The PKCE flow needs a store: the client keeps its code verifier there at sign-up and reads it
 * back when it exchanges the code. An absent key must give null, as browser storage does, hence
 * the `?? null`.
 */
function memoryStorage() {
  const items = new Map<string, string>();
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

describe('sign-up and confirmation', () => {
  it('gives no session until the outbox link is followed, then signs in', async () => {
    const client = standin.client();
    const email = `amina.${Date.now()}@example.test`;
    const { data, error } = await client.auth.signUp({
      email,
      password: 'secret-123',
      options: { data: { first_name: 'Amina', last_name: 'Saidi', phone: '0611223344', role: 'client' } },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.user?.user_metadata.first_name).toBe('Amina');

    // The password is right on purpose: passwordGrant checks it before the confirmation, so a
    // wrong one would give 'Invalid login credentials' instead.
    const early = await client.auth.signInWithPassword({ email, password: 'secret-123' });
    expect(early.error?.message).toContain('Email not confirmed');

    const target = await follow(await outboxLink(standin, email));
    // The session comes back in the URL fragment; slice(1) drops the leading '#' so that the first
    // name parses properly.
    const fragment = new URLSearchParams(target.hash.slice(1));
    expect(fragment.get('type')).toBe('signup');
    expect(fragment.get('access_token')).toBeTruthy();

    const signedIn = await client.auth.signInWithPassword({ email, password: 'secret-123' });
    expect(signedIn.error).toBeNull();
    // Sign-up itself created this row. No full_name was sent, so the name is 'Amina' and 'Saidi'
    // joined by a space. The claimed role 'client' plays no part, since only 'driver' prevents the
    // row.
    const { data: passenger } = await client.from('passengers').select('full_name, phone').maybeSingle();
    expect(passenger).toEqual({ full_name: 'Amina Saidi', phone: '0611223344' });
  });

  it('completes a PKCE sign-up with the code the link returns', async () => {
    const client = standin.client({ flowType: 'pkce', storage: memoryStorage(), persistSession: true });
    const email = `pkce.${Date.now()}@example.test`;
    await client.auth.signUp({
      email,
      password: 'secret-123',
      options: { emailRedirectTo: `${standin.url}/welcome` },
    });
    const target = await follow(await outboxLink(standin, email));
    expect(target.pathname).toBe('/welcome');
    // Because the sign-up sent a code challenge, the link returns a short-lived code in the query
    // rather than tokens in the fragment.
    const code = target.searchParams.get('code')!;
    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
    // A code works once.
    const again = await client.auth.exchangeCodeForSession(code);
    expect(again.error).not.toBeNull();
  });

  it('never sends a browser on to another site', async () => {
    const client = standin.client();
    const email = `redirect.${Date.now()}@example.test`;
    await client.auth.signUp({
      email,
      password: 'secret-123',
      options: { emailRedirectTo: 'https://evil.example/steal' },
    });
    const target = await follow(await outboxLink(standin, email));
    // The foreign address is replaced by the server's own root page when the sign-up is handled,
    // so the e-mailed link never contains it.
    expect(target.origin).toBe(standin.url);
  });

  it('trusts no role from sign-up metadata', async () => {
    const client = standin.client();
    const email = `claims.admin.${Date.now()}@example.test`;
    await client.auth.signUp({
      email,
      password: 'secret-123',
      options: { data: { role: 'super_admin', full_name: 'X' } },
    });
    await follow(await outboxLink(standin, email));
    await client.auth.signInWithPassword({ email, password: 'secret-123' });
    // 'super_admin' was stored as plain metadata. The three reads show that neither the role
    // functions nor the admins table took any notice of it.
    expect((await client.rpc('get_my_role')).data).toBeNull();
    expect((await client.rpc('is_driver')).data).toBe(false);
    expect((await client.from('admins').select('user_id')).data).toEqual([]);
  });

  it('refuses a second account on the same address and a short password', async () => {
    const user = await signedInUser(standin, 'passenger');
    // The address must belong to a confirmed account for this refusal. With confirmation required,
    // signing up again on an unconfirmed one sends a new link and reports no error.
    const taken = await standin.client().auth.signUp({ email: user.email, password: 'secret-123' });
    expect(taken.error?.status).toBe(422);
    // Three characters, below the minimum of six.
    const weak = await standin
      .client()
      .auth.signUp({ email: `weak.${Date.now()}@example.test`, password: '123' });
    expect(weak.error?.status).toBe(422);
  });
});

describe('sessions', () => {
  it('refreshes once per refresh token and keeps the user', async () => {
    const { client, id } = await signedInUser(standin, 'passenger');
    const first = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.user.id).toBe(id);
    expect(refreshed.data.session?.refresh_token).not.toBe(first.refresh_token);
    // A separate client presents the spent token, as a copy held elsewhere would. Its row is still
    // stored, marked as revoked, which is why the answer is 'Already Used' and not 'Not Found'.
    const reuse = await standin.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(reuse.error?.message).toContain('Already Used');
  });

  it('reads and updates the user, metadata included', async () => {
    const { client } = await signedInUser(standin, 'passenger');
    const updated = await client.auth.updateUser({ data: { phone: '0622334455' } });
    expect(updated.error).toBeNull();
    // Asks the server again instead of trusting the answer to the update, so the change must
    // really have been stored.
    const { data } = await client.auth.getUser();
    expect(data.user?.user_metadata.phone).toBe('0622334455');
  });

  it('ends every session on a global sign-out and only this one on a local sign-out', async () => {
    const user = await signedInUser(standin, 'passenger');
    const second = standin.client();
    // This has to be the password signedInUser registers its users with; otherwise no second
    // session opens and the `session!` below fails.
    await second.auth.signInWithPassword({ email: user.email, password: 'correct horse battery' });
    const third = standin.client();
    await third.auth.signInWithPassword({ email: user.email, password: 'correct horse battery' });

    // Read before signing out, because the client drops its stored session then.
    const thirdToken = (await third.auth.getSession()).data.session!.access_token;
    expect((await third.auth.signOut({ scope: 'local' })).error).toBeNull();
    // Sent by hand with the old token, which the client no longer holds. The 401 shows that the
    // data API refuses a token whose session has ended.
    const afterLocal = await fetch(`${standin.url}/rest/v1/passengers?select=id`, {
      headers: { apikey: standin.anonKey, authorization: `Bearer ${thirdToken}` },
    });
    expect(afterLocal.status).toBe(401);
    // The first session belongs to the same user and must survive a local sign-out of the third;
    // the passenger sees exactly one row, their own.
    expect((await user.client.from('passengers').select('id')).data).toHaveLength(1);

    const token = (await second.auth.getSession()).data.session!.access_token;
    // Without a scope the sign-out is global, so it also ends the session of `second`, which made
    // no call itself.
    expect((await user.client.auth.signOut()).error).toBeNull();
    const { error } = await second.auth.getUser(token);
    expect(error).not.toBeNull();
    const afterGlobal = await fetch(`${standin.url}/rest/v1/passengers?select=id`, {
      headers: { apikey: standin.anonKey, authorization: `Bearer ${token}` },
    });
    expect(afterGlobal.status).toBe(401);
    expect(((await afterGlobal.json()) as { code: string }).code).toBe('PGRST301');
  });

  it('sends a confirmation again and a password reset to the outbox, never telling who exists', async () => {
    const client = standin.client();
    const email = `resend.${Date.now()}@example.test`;
    await client.auth.signUp({ email, password: 'secret-123' });
    const firstLink = await outboxLink(standin, email);
    expect((await client.auth.resend({ type: 'signup', email })).error).toBeNull();
    // Each sending draws a new random token, so an equal link would mean that nothing was sent.
    expect(await outboxLink(standin, email)).not.toBe(firstLink);
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    expect(await outboxLink(standin, email)).toContain('type=recovery');
    // An address without an account gets the same answer without an error as the known one above.
    expect((await client.auth.resetPasswordForEmail('nobody@example.test')).error).toBeNull();
  });
});
