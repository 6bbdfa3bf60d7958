/*
 * Starts whole servers and talks to them over HTTP and through the test client. The first group
 * covers the test-mode controls: reset, delays, fault settings and their absence on a normal
 * start. The second runs two servers one after the other on the same data folder and checks what
 * the later one still knows. Servers put in the started list stay up until every test has ended.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestStandin, testClient, type TestStandin } from './testing/standin';

const started: TestStandin[] = [];
afterAll(async () => {
  await Promise.all(started.map((s) => s.close()));
});

/**
 * For servers that may run to the end of the file. A test that has to stop its server midway calls
 * startTestStandin itself.
 */
async function start(options: Parameters<typeof startTestStandin>[0]) {
  const standin = await startTestStandin(options);
  started.push(standin);
  return standin;
}

const post = (standin: TestStandin, path: string, body?: unknown) =>
  fetch(`${standin.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe('test mode', () => {
  // Four password hashes and two seedings: slow on a busy machine, so it gets more time.
  it('resets to a freshly seeded database, demo accounts included', { timeout: 90_000 }, async () => {
    const standin = await start({ seed: true, demoPassword: 'demo-pass-1', requireEmailConfirmation: false });
    const config = (await (await fetch(`${standin.url}/_test/config`)).json()) as {
      anon_key: string;
      demo_password: string;
    };
    expect(config.anon_key).toBe(standin.anonKey);
    const visitor = standin.client();
    // With e-mail confirmation off, this account could sign in straight away, so the refusal after
    // the reset shows that the account is gone.
    expect(
      (await visitor.auth.signUp({ email: 'visitor@example.test', password: 'secret-123' })).error,
    ).toBeNull();
    expect((await post(standin, '/_test/reset')).status).toBe(200);
    const again = await standin
      .client()
      .auth.signInWithPassword({ email: 'visitor@example.test', password: 'secret-123' });
    expect(again.error?.message).toBe('Invalid login credentials');
    // A new client, signing in with the password the server reported before the reset: the
    // reseeded accounts must still accept it.
    const demo = standin.client();
    const signedIn = await demo.auth.signInWithPassword({
      email: 'passager@zenara.test',
      password: config.demo_password,
    });
    expect(signedIn.error).toBeNull();
    expect((await demo.from('intercity_lines').select('code').eq('code', 'ZEN-RAB')).data).toEqual([
      { code: 'ZEN-RAB' },
    ]);
  });

  it('delays every answer but its own controls, and refuses bad fault settings', async () => {
    const standin = await start({});
    expect((await post(standin, '/_test/faults', { delay_ms: 300 })).status).toBe(200);
    const before = performance.now();
    // The path has to lie outside /_test/, since the delay skips the controls there.
    await fetch(`${standin.url}/auth/v1/health`);
    // Ten milliseconds below the delay, because a timer and performance.now may round differently.
    expect(performance.now() - before).toBeGreaterThanOrEqual(290);
    // A negative number, a wrong type, an unknown state and a body that is no object; the text
    // passed to expect names the one that fails.
    for (const bad of [{ delay_ms: -1 }, { delay_ms: 'x' }, { taxi_service: 'broken' }, [1]]) {
      expect((await post(standin, '/_test/faults', bad)).status, JSON.stringify(bad)).toBe(400);
    }
    const reply = await post(standin, '/_test/faults', { delay_ms: 0, taxi_service: 'unavailable' });
    expect(await reply.json()).toEqual({ taxi_service: 'unavailable', delay_ms: 0 });
    expect(standin.standin.ctx.faults?.taxiService).toBe('unavailable');
  });

  it('does not exist on a normal start', async () => {
    const standin = await start({ testMode: false });
    // With faults null the /_test routes are not mounted, so the requests below fall through to
    // the not-found answer.
    expect(standin.standin.ctx.faults).toBeNull();
    for (const path of ['/_test/reset', '/_test/faults', '/_test/drop-sockets']) {
      expect((await post(standin, path, {})).status, path).toBe(404);
    }
    expect((await fetch(`${standin.url}/_test/config`)).status).toBe(404);
  });
});

describe('a data directory', () => {
  it('keeps accounts, sessions and rows across a restart, and gives demo accounts the new password', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'standin-data-'));
    try {
      // Not put in the started list, because this test closes it before the second start.
      const first = await startTestStandin({
        dataDir,
        seed: true,
        demoPassword: 'first-pass-1',
        testMode: false,
      });
      const passenger = first.client();
      await passenger.auth.signInWithPassword({ email: 'passager@zenara.test', password: 'first-pass-1' });
      const { data: me } = await passenger.auth.getUser();
      const child = await passenger.from('children').insert({ parent_id: me.user!.id, full_name: 'Nour' });
      expect(child.error).toBeNull();
      // Taken while the first server is up; its two tokens are all that is carried over to the
      // second.
      const { data: held } = await passenger.auth.getSession();
      // Must finish before the next start: a running server holds the lock on its data folder, and
      // a second one there is refused.
      await first.close();

      const second = await startTestStandin({
        dataDir,
        seed: true,
        demoPassword: 'second-pass-2',
        testMode: false,
      });
      started.push(second);
      // The session of the first run goes on: same key, same signing secret.
      expect(second.anonKey).toBe(first.anonKey);
      const kept = testClient(second.url, second.anonKey);
      await kept.auth.setSession({
        access_token: held.session!.access_token,
        refresh_token: held.session!.refresh_token,
      });
      expect((await kept.auth.getUser()).data.user?.id).toBe(me.user!.id);
      // Reading the user tests the old access token; this tests that the refresh token outlived
      // the restart too.
      expect((await kept.auth.refreshSession()).error).toBeNull();
      expect((await kept.from('children').select('full_name')).data).toEqual([{ full_name: 'Nour' }]);
      // A separate client, so that these sign-ins leave the restored session alone. The second
      // start seeded again with another password, which replaces the first one on the existing
      // account.
      const later = testClient(second.url, second.anonKey);
      expect(
        (await later.auth.signInWithPassword({ email: 'passager@zenara.test', password: 'first-pass-1' }))
          .error,
      ).not.toBeNull();
      expect(
        (await later.auth.signInWithPassword({ email: 'passager@zenara.test', password: 'second-pass-2' }))
          .error,
      ).toBeNull();
      // The child row belongs to the account's id, so finding it shows that the new password was
      // set on the same account.
      expect((await later.from('children').select('full_name')).data).toEqual([{ full_name: 'Nour' }]);
      // Asks for the count without fetching rows. Both starts seeded this folder, so lines
      // inserted twice would push the count above 16.
      const lines = await later.from('intercity_lines').select('id', { count: 'exact', head: true });
      expect(lines.count).toBe(16);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
