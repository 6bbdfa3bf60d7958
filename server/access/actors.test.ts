import { randomUUID } from 'node:crypto';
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

/**
 * To be read before a sign-out: the client then drops its session, and there would be no token
 * left to take.
 */
async function tokenOf(user: TestUser) {
  return (await user.client.auth.getSession()).data.session!.access_token;
}

/** The caller's answer on each backend path that takes a token. */
async function statuses(token: string, userId: string) {
  const headers = { apikey: standin.anonKey, authorization: `Bearer ${token}` };
  // The photo asked for does not exist, so on the storage path 404 means the token was accepted
  // and 401 that it was refused.
  const [rest, taxi, storage] = await Promise.all([
    fetch(`${standin.url}/rest/v1/passengers?select=id`, { headers }),
    fetch(`${standin.url}/api/v1/passenger/children`, { headers }),
    fetch(`${standin.url}/storage/v1/object/children_photos/${userId}/none.jpg`, { headers }),
  ]);
  return { rest: rest.status, taxi: taxi.status, storage: storage.status };
}

/**
 * Makes a change, then waits until the server has heard what it announced. The database
 * announces a change moments after it commits (PostgreSQL) or with its result (the embedded one),
 * and hands the server's one listening connection its notices in the order they were committed:
 * once a marker sent after the change is heard, so is the change. The marker has a channel of its
 * own, so that it never empties the kept callers itself.
 */
async function heard(change: () => Promise<unknown>) {
  const { db } = standin.standin.ctx;
  await change();
  const marker = randomUUID();
  // Does nothing until the promise below replaces it. The marker is sent only after that, so it
  // cannot arrive while this empty version is in place.
  let markerHeard = () => {};
  const stop = await db.listen('actors_test_marker', (payload) => {
    if (payload === marker) markerHeard();
  });
  // A marker that never comes fails the test after 5 s with its own message, instead of leaving it
  // to hang until the runner gives up.
  const arrived = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the marker sent after the change was not heard')), 5000);
    markerHeard = () => {
      clearTimeout(timer);
      resolve();
    };
  });
  try {
    await db.query(`SELECT pg_notify('actors_test_marker', $1)`, [marker]);
    await arrived;
  } finally {
    await stop();
  }
}

const changeActors = (sql: string, params: unknown[]) =>
  heard(() => standin.standin.ctx.db.query(sql, params));

/**
 * The row count tells the role apart: the read rule shows a passenger only their own row, and an
 * administrator every row.
 */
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
    // This round also leaves the caller kept, for up to 3 s. The 401s that follow at once
    // therefore need the entry to be dropped, not merely to run out.
    expect(await statuses(token, user.id)).toEqual({ rest: 200, taxi: 200, storage: 404 });
    expect((await user.client.auth.signOut()).error).toBeNull();
    expect(await statuses(token, user.id)).toEqual({ rest: 401, taxi: 401, storage: 401 });
  });

  it('sees a role given or taken away on the first request after the change is announced', async () => {
    // A second passenger, otherwise unused: without another row in the table, an administrator too
    // could see just one.
    await signedInUser(standin, 'passenger');
    const user = await signedInUser(standin, 'passenger');
    const token = await tokenOf(user);
    expect(await rowsSeen(token)).toBe(1);

    await changeActors(`INSERT INTO public.admins (user_id, role) VALUES ($1, 'staff')`, [user.id]);
    expect(await rowsSeen(token)).toBeGreaterThan(1);
    await changeActors(`DELETE FROM public.admins WHERE user_id = $1`, [user.id]);
    expect(await rowsSeen(token)).toBe(1);

    // The token stays the same throughout; the answer goes from 403 to 200 only because a
    // `drivers` row now exists for its user.
    const me = () =>
      fetch(`${standin.url}/api/v1/driver/me`, { headers: { authorization: `Bearer ${token}` } });
    expect((await me()).status).toBe(403);
    await changeActors(
      `INSERT INTO public.drivers (id, full_name, taxi_number) VALUES ($1, 'Nadia', 'T-77')`,
      [user.id],
    );
    expect((await me()).status).toBe(200);
  });

  it('forgets everyone when the test reset empties the accounts', async () => {
    const user = await signedInUser(standin, 'passenger');
    const token = await tokenOf(user);
    expect(await rowsSeen(token)).toBe(1);
    await heard(async () =>
      expect((await fetch(`${standin.url}/_test/reset`, { method: 'POST' })).ok).toBe(true),
    );
    expect((await statuses(token, user.id)).rest).toBe(401);
  });

  it('keeps only the exact token that verified, and never past its expiry', async () => {
    const user = await signedInUser(standin, 'passenger');
    // The claims name no session, so the resolver checks that the user's row exists rather than a
    // session's.
    const { token, exp } = await standin.standin.ctx.tokens.sign(
      { sub: user.id, role: 'authenticated' },
      { expiresInSeconds: 60 },
    );
    // The resolver's clock, which the test moves past the expiry.
    let now = Date.now();
    // `start` is not called, so this resolver hears no notifications: only the token and the clock
    // decide what it answers.
    const resolver = new ActorResolver(standin.standin.ctx.db, standin.standin.ctx.tokens, () => now);
    expect((await resolver.resolve(token)).actor).toEqual({ userId: user.id, kind: 'passenger' });
    // Replaces the last three characters of the signature, choosing letters that make the last one
    // differ, so the string can never equal the kept key.
    const forged = `${token.slice(0, -3)}${token.endsWith('A') ? 'BBB' : 'AAA'}`;
    await expect(resolver.resolve(forged)).rejects.toBeInstanceOf(TokenError);
    // About 59 s on, the first entry has passed its 3 s and the token is verified again. The new
    // entry would last until `exp` plus 2 s, but is cut to `exp` itself.
    now = exp * 1000 - 1_000;
    expect((await resolver.resolve(token)).actor).toEqual({ userId: user.id, kind: 'passenger' });
    // Only 2 s after that entry was made, so the 3 s limit alone would still serve it. The cut at
    // `exp` forces a new check, which refuses the token.
    now = exp * 1000 + 1_000;
    await expect(resolver.resolve(token)).rejects.toMatchObject({ reason: 'expired' });
  });
});
