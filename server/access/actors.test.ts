import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenError } from '../auth/tokens';
import { signedInUser, type TestUser } from '../testing/fixtures';
import { startTestStandin, type TestStandin } from '../testing/standin';
import { ActorResolver } from './actors';

let standin: TestStandin;
beforeAll(async () => {
  standin = await startTestStandin({ requireEmailConfirmation: false });
});
afterAll(async () => {
  await standin?.close();
});

async function tokenOf(user: TestUser) {
  return (await user.client.auth.getSession()).data.session!.access_token;
}

/** The caller's answer on each backend path that takes a token. */
async function statuses(token: string, userId: string) {
  const headers = { apikey: standin.anonKey, authorization: `Bearer ${token}` };
  const [rest, taxi, storage] = await Promise.all([
    fetch(`${standin.url}/rest/v1/passengers?select=id`, { headers }),
    fetch(`${standin.url}/api/v1/passenger/children`, { headers }),
    fetch(`${standin.url}/storage/v1/object/children_photos/${userId}/none.jpg`, { headers }),
  ]);
  return { rest: rest.status, taxi: taxi.status, storage: storage.status };
}

const rowsSeen = async (token: string) => {
  const response = await fetch(`${standin.url}/rest/v1/passengers?select=id`, {
    headers: { apikey: standin.anonKey, authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as unknown[]).length;
};

describe('callers kept between requests', () => {
  it('refuses a kept token on every path once its session is signed out', async () => {
    const user = await signedInUser(standin, 'passenger');
    const token = await tokenOf(user);
    expect(await statuses(token, user.id)).toEqual({ rest: 200, taxi: 200, storage: 404 });
    expect((await user.client.auth.signOut()).error).toBeNull();
    expect(await statuses(token, user.id)).toEqual({ rest: 401, taxi: 401, storage: 401 });
  });

  it('sees a role given or taken away on the very next request', async () => {
    await signedInUser(standin, 'passenger');
    const user = await signedInUser(standin, 'passenger');
    const token = await tokenOf(user);
    const { db } = standin.standin.ctx;
    expect(await rowsSeen(token)).toBe(1);

    await db.query(`INSERT INTO public.admins (user_id, role) VALUES ($1, 'staff')`, [user.id]);
    expect(await rowsSeen(token)).toBeGreaterThan(1);
    await db.query(`DELETE FROM public.admins WHERE user_id = $1`, [user.id]);
    expect(await rowsSeen(token)).toBe(1);

    const me = () =>
      fetch(`${standin.url}/api/v1/driver/me`, { headers: { authorization: `Bearer ${token}` } });
    expect((await me()).status).toBe(403);
    await db.query(`INSERT INTO public.drivers (id, full_name, taxi_number) VALUES ($1, 'Nadia', 'T-77')`, [
      user.id,
    ]);
    expect((await me()).status).toBe(200);
  });

  it('forgets everyone when the test reset empties the accounts', async () => {
    const user = await signedInUser(standin, 'passenger');
    const token = await tokenOf(user);
    expect(await rowsSeen(token)).toBe(1);
    expect((await fetch(`${standin.url}/_test/reset`, { method: 'POST' })).ok).toBe(true);
    expect((await statuses(token, user.id)).rest).toBe(401);
  });

  it('keeps only the exact token that verified, and never past its expiry', async () => {
    const user = await signedInUser(standin, 'passenger');
    const { token, exp } = await standin.standin.ctx.tokens.sign(
      { sub: user.id, role: 'authenticated' },
      { expiresInSeconds: 60 },
    );
    // The resolver's clock, which the test moves past the expiry.
    let now = Date.now();
    const resolver = new ActorResolver(standin.standin.ctx.db, standin.standin.ctx.tokens, () => now);
    expect((await resolver.resolve(token)).actor).toEqual({ userId: user.id, kind: 'passenger' });
    const forged = `${token.slice(0, -3)}${token.endsWith('A') ? 'BBB' : 'AAA'}`;
    await expect(resolver.resolve(forged)).rejects.toBeInstanceOf(TokenError);
    now = exp * 1000 - 1_000;
    expect((await resolver.resolve(token)).actor).toEqual({ userId: user.id, kind: 'passenger' });
    now = exp * 1000 + 1_000;
    await expect(resolver.resolve(token)).rejects.toMatchObject({ reason: 'expired' });
  });
});
