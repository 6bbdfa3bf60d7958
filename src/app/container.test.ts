/*
 * Checks which parts of the app container exist at once, which are built only on request, and what
 * asking for a role sets going. The `container` helper gives a test a fresh container on in-memory
 * adapters, whose Supabase client by default never arrives, so what passes does so without it. The
 * tests then drive it through `loadSignedInServices`, `currentRole` or `prepareSignIn` and read
 * its getters and counters. Work the container starts without handing back a promise is polled
 * with `vi.waitFor`. The log sink is shared by the whole module, so it is swapped before each test
 * and put back after.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPassengerHomeServices } from '../features/booking/passengerHomeServices';
import { AppLogger, type LogSink } from '../core/utils/appLogger';
import { MemoryAppPlatform } from '../platform/appPlatform';
import { MemoryDeviceInfo } from '../platform/deviceInfo';
import { MemoryPreferences } from '../platform/preferences';
import { MemoryPwaPlatform } from '../platform/pwa';
import { MemoryShareSheet } from '../platform/shareSheet';
import type { BuildConfig } from './buildConfig';
import { createAppContainer, type ContainerOverrides } from './container';
import { SupabaseOnDemand } from './lateSupabase';
import { kTestBuildConfig } from './testing/buildConfigFixture';

/**
 * `apiOrigin` comes after the spread so that it wins over the fixture's value.
 */
const config: BuildConfig = {
  ...kTestBuildConfig,
  // Nothing listens there: the settings request fails at once and falls back to the defaults.
  apiOrigin: 'http://127.0.0.1:9',
};

function container(
  overrides: ContainerOverrides = {},
  client: Promise<SupabaseClient> | SupabaseOnDemand = new Promise<SupabaseClient>(() => undefined),
) {
  // The overrides are spread first, so the session, preferences and both platforms below win even
  // over a test's own. The session gives null tokens, which means no test here acts with a
  // signed-in token.
  return createAppContainer(config, client, {
    ...overrides,
    session: { accessToken: async () => null, refresh: async () => null },
    preferences: new MemoryPreferences(),
    platform: new MemoryAppPlatform('web'),
    pwaPlatform: new MemoryPwaPlatform(),
  });
}

let previous: LogSink;
beforeEach(() => {
  // `setSink` hands back the sink it replaces, which `afterEach` needs to restore.
  previous = AppLogger.setSink(() => undefined);
});
afterEach(() => AppLogger.setSink(previous));

describe('createAppContainer', () => {
  it('builds the REST client, repositories and map services only when asked, once', async () => {
    const app = container();
    expect(app.signedInServicesReady).toBe(false);
    // These getters throw as they are read, so the read sits in a function that `expect` can call.
    expect(() => app.driverRepo).toThrow(/loadSignedInServices/);
    expect(() => app.maps).toThrow(/loadSignedInServices/);
    // Nothing to stop before the location service exists.
    expect(() => app.location.stopOnSignOut()).not.toThrow();

    // The second call starts before the first has settled and must join its pending load rather
    // than begin another build.
    await Promise.all([app.loadSignedInServices(), app.loadSignedInServices()]);
    expect(app.signedInServicesReady).toBe(true);
    const repo = app.driverRepo;
    await app.loadSignedInServices();
    // A second build would replace the kept services, and the repository would then be another
    // object.
    expect(app.driverRepo).toBe(repo);
    expect(app.apiClient.http).toBeDefined();
    expect(app.maps.location).toBeDefined();
  });

  it('makes each feature its services once, on the adapters a test gives', async () => {
    const shareSheet = new MemoryShareSheet();
    const deviceInfo = new MemoryDeviceInfo();
    const app = container({ shareSheet, deviceInfo });
    await app.loadSignedInServices();
    expect(app.shareSheet).toBe(shareSheet);
    expect(app.deviceInfo).toBe(deviceInfo);
    const home = app.passengerHome(createPassengerHomeServices);
    // The maker is passed again, but the services made by the first call must come back.
    expect(app.passengerHome(createPassengerHomeServices)).toBe(home);
    expect(home.maps).toBe(app.maps);
    expect(app.chat.unread).toBe(app.chat.unread);
    // Another container has its own.
    const other = container();
    // Built services belong to one container, so this one has to load its own before `chat` can be
    // read.
    await other.loadSignedInServices();
    expect(other.chat).not.toBe(app.chat);
  });

  it('loads the pricing settings as the signed-in services are built, not before', async () => {
    const app = container();
    expect(() => app.pricingSettings).toThrow(/before loadSignedInServices/);
    await app.loadSignedInServices();
    // The container starts this request without waiting for it, so it is still running when the
    // load settles. An extra await before this check could let it finish first.
    expect(app.pricingSettings.state.loading).toBe(true);
    // The request fails at once here: the defaults stand in.
    await vi.waitFor(() => expect(app.pricingSettings.state.loading).toBe(false));
    expect(app.pricingSettings.state.value?.commissionRatePercent).toBe(10);
  });
  it.each([
    ['an admins row', { adminRow: true, rank: null, driver: false }, 1],
    ['an administrator rank', { adminRow: false, rank: 'staff', driver: false }, 1],
    ['a driver', { adminRow: false, rank: null, driver: true }, 0],
    ['a passenger', { adminRow: false, rank: null, driver: false }, 0],
  ])(
    'with %s, says an administrator is known (the console starts loading, with the whole table of texts) only then',
    async (_, who, told) => {
      let known = 0;
      const app = container({
        firstTexts: 'signin',
        // A count rather than a flag, so that being told twice fails too.
        administratorKnown: () => known++,
        roleSources: {
          sessionUserId: async () => 'user-1',
          isAdminRow: async () => who.adminRow,
          fetchMyRole: async () => who.rank,
          isDriver: async () => who.driver,
        },
      });
      // The count is read straight after this await, so the administrator must be announced by the
      // time the role is given.
      await app.roleService.currentRole();
      expect(known).toBe(told);
      await app.locale.loaded;
      // An administrator waits for the whole table and the others only for the home's texts, since
      // their whole table never loads here.
      await vi.waitFor(() =>
        expect(told === 1 ? app.locale.allTextsLoaded : app.locale.textsLoaded('home')).toBe(true),
      );
      // Any other role's home reads only its share.
      expect(app.locale.allTextsLoaded).toBe(told === 1);
    },
  );

  it("loads the signed-in services and a home's texts beside the role look-up, not after it", async () => {
    const app = container({
      // A start on the sign-in page: only that page's texts.
      firstTexts: 'signin',
      roleSources: {
        // The look-up never answers: what loads must not wait for it.
        sessionUserId: () => new Promise<string>(() => undefined),
        isAdminRow: () => new Promise<boolean>(() => undefined),
        fetchMyRole: () => new Promise<null>(() => undefined),
        isDriver: () => new Promise<boolean>(() => undefined),
      },
    });
    // The first texts settle before the checks below, which then show the state before any role is
    // asked for.
    await app.locale.loaded;
    expect(app.signedInServicesReady).toBe(false);
    expect(app.locale.textsLoaded('home')).toBe(false);
    // Not awaited: with sources that never answer, this promise never settles and would hang the
    // test.
    void app.roleService.currentRole();
    await vi.waitFor(() => {
      expect(app.signedInServicesReady).toBe(true);
      expect(app.locale.textsLoaded('home')).toBe(true);
    });
    // The rest of the table waits for a page that reads it.
    expect(app.locale.allTextsLoaded).toBe(false);
  });

  it('creates the client once the sign-in form is being filled in, not before, and once', () => {
    let created = 0;
    const client = new SupabaseOnDemand(() => {
      created++;
      return new Promise<SupabaseClient>(() => undefined);
    });
    const app = container({}, client);
    expect(created).toBe(0);
    app.prepareSignIn();
    app.prepareSignIn();
    // Read with no await in between, so the client must be asked for within the first
    // `prepareSignIn` call itself, and the second must reuse it.
    expect(created).toBe(1);
  });
});
