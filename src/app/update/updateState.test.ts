/*
 * Checks how configuration JSON becomes minimum builds and texts, when an installed build counts
 * as too old, how the controller settles after a failed fetch, and which links may be handed on.
 * Log output goes to a silent sink during each test, and the sink that was there before is put
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ClientConfig } from '../../core/services/config/clientConfig';
import { AppLogger, type LogSink } from '../../core/utils/appLogger';
import { UpdateController, computeUpdateState, isSafeUpdateLink } from './updateState';

let previous: LogSink;
beforeEach(() => {
  previous = AppLogger.setSink(() => undefined);
});
afterEach(() => AppLogger.setSink(previous));

describe('ClientConfig.fromJson', () => {
  it.each([
    ['a number', 120, 120],
    ['a decimal number', 120.9, 120],
    ['a decimal text', '120', 120],
    ['a text that is no number', 'v120', 0],
    ['a flag', true, 0],
  ])('reads a build given as %s', (_name, value, build) => {
    expect(ClientConfig.fromJson({ client_min_build: { web: value } }).webMinBuild).toBe(build);
  });

  it('trims texts, drops blank ones and ignores members that are not objects', () => {
    const config = ClientConfig.fromJson({
      client_min_build: { android: 7 },
      client_update_urls: { android: '   ' },
      support_contacts: 'none',
    });
    // The first two arguments are the android and web minimum builds; the absent web one reads as
    // 0, and the blank link and the contacts given as text read as undefined.
    expect(config).toEqual(new ClientConfig(7, 0, undefined, undefined, undefined));
    expect(ClientConfig.fromJson({ support_contacts: { phone: ' +212 5 ' } }).supportPhone).toBe('+212 5');
  });
});

describe('update state', () => {
  const config = ClientConfig.fromJson({ client_min_build: { android: 120, web: 120 } });

  it.each([
    ['web', 119, true],
    ['web', 120, false],
    ['web', 0, false],
    ['android', 119, true],
    ['other', 1, false],
  ] as const)('on %s with build %d requires an update: %s', (platform, installed, required) => {
    // With a minimum of 120, build 119 is too old and 120 is not. Build 0 stands for an unreadable
    // one and blocks nothing, and the platform 'other' has a minimum of 0.
    expect(computeUpdateState(config, installed, platform).updateRequired).toBe(required);
  });

  it('stays open while the configuration has not answered, and with an empty one after a failure', async () => {
    const controller = new UpdateController(
      { fetchClientConfig: async () => Promise.reject(new Error('rpc down')) },
      async () => '119',
      'web',
    );
    expect(controller.state.updateRequired).toBe(false);
    controller.load();
    // Joins the fetch that load() started instead of starting a second one. The rejection has
    // become the shared empty instance, hence toBe.
    await expect(controller.clientConfig()).resolves.toBe(ClientConfig.empty);
    expect(controller.state.updateRequired).toBe(false);
  });

  it.each([
    ['https://play.example/store/apps/details?id=ma.zenara', true],
    ['market://details?id=ma.zenara', true],
    ['http://evil.example/app.apk', false],
    ['javascript:alert(1)', false],
    ['not a link', false],
  ])('hands %s to another app: %s', (url, safe) => {
    expect(isSafeUpdateLink(url)).toBe(safe);
  });
});
