/*
 * Checks the battery hint from device name to opened settings page, with in-memory device
 * information and settings in place of the phone. The run helper fills in a case where the dialog
 * would appear, so each test overrides just the condition it is about. Results are read from the
 * ask mock, the list of opened pages and the captured logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDeviceInfo } from '../../../platform/deviceInfo';
import { MemorySystemSettings } from '../../../platform/systemSettings';
import { captureLogs } from '../../../test/logCapture';
import { deviceBrand, isAggressiveOem, promptBatteryOptimization } from './batteryOptimization';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('battery hint', () => {
  // The name is lowercased before matching, and the maker may be found in either part: "generic
  // honor 90" matches through its model.
  it.each([
    ['Xiaomi', 'Redmi Note 12', 'xiaomi redmi note 12', true],
    ['Google', 'Pixel 8', 'google pixel 8', false],
    ['samsung', 'SM-A546B', 'samsung sm-a546b', true],
    ['Generic', 'Honor 90', 'generic honor 90', true],
  ])('%s %s reads as %s, hint %s', async (manufacturer, model, text, hint) => {
    expect(await deviceBrand(new MemoryDeviceInfo({ manufacturer, model }))).toBe(text);
    expect(isAggressiveOem(text)).toBe(hint);
  });

  async function run(options: {
    device?: MemoryDeviceInfo;
    answer?: boolean;
    android?: boolean;
    mounted?: boolean;
  }) {
    const settings = new MemorySystemSettings(options.android ?? true);
    const ask = vi.fn(async () => options.answer ?? false);
    await promptBatteryOptimization({
      device: options.device ?? new MemoryDeviceInfo({ manufacturer: 'Xiaomi', model: 'Redmi Note 12' }),
      settings,
      ask,
      mounted: () => options.mounted ?? true,
    });
    return { settings, ask };
  }

  it('opens the battery settings only when asked to', async () => {
    expect((await run({ answer: true })).settings.opened).toEqual([
      'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS',
    ]);
    const later = await run({ answer: false });
    expect(later.ask).toHaveBeenCalledTimes(1);
    expect(later.settings.opened).toEqual([]);
  });

  // Each row stops at a different guard before the dialog; the unreadable device does so because
  // its brand comes back as an empty string.
  it.each([
    ['an unaggressive maker', { device: new MemoryDeviceInfo({ manufacturer: 'Google', model: 'Pixel 8' }) }],
    ['an unreadable device', { device: new MemoryDeviceInfo(new Error('no info')) }],
    ['a browser', { android: false }],
    ['a screen already closed', { mounted: false }],
  ])('asks nothing on %s', async (_name, options) => {
    expect((await run(options)).ask).not.toHaveBeenCalled();
  });

  it('logs an unreadable device', async () => {
    await run({ device: new MemoryDeviceInfo(new Error('no info')) });
    // A single line shows that the failure is handled in deviceBrand and does not also reach the
    // error log of the prompt.
    expect(logs.lines).toEqual(['W battery batteryOptimization brand']);
  });
});
