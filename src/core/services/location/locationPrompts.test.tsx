/*
 * Covers two prompts that can send the user to system settings. The battery half drives
 * promptBatteryOptimization through a helper with in-memory platform objects. The permission half
 * renders the React dialog, clicks its buttons and reads the callbacks and the list of opened
 * pages. Log capture is renewed for each test, so exact comparisons of the lines hold.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDeviceInfo } from '../../../platform/deviceInfo';
import { MemorySystemSettings } from '../../../platform/systemSettings';
import { captureLogs } from '../../../features/maps/testing/fakeHttp';
import { deviceBrand, isAggressiveOem, promptBatteryOptimization } from './batteryOptimization';
import { LocationPermissionPrompt } from './LocationPermissionPrompt';

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('battery hint', () => {
  // Matching looks for a maker's name anywhere in the lowercased text, so "Honor 90" is recognised
  // although its manufacturer reads "Generic".
  it.each([
    ['Xiaomi', 'Redmi Note 12', 'xiaomi redmi note 12', true],
    ['Google', 'Pixel 8', 'google pixel 8', false],
    ['samsung', 'SM-A546B', 'samsung sm-a546b', true],
    ['Generic', 'Honor 90', 'generic honor 90', true],
  ])('%s %s reads as %s, hint %s', async (manufacturer, model, text, hint) => {
    expect(await deviceBrand(new MemoryDeviceInfo({ manufacturer, model }))).toBe(text);
    expect(isAggressiveOem(text)).toBe(hint);
  });

  // Without options this is an Android phone of a listed maker with its screen still open, so the
  // dialog is asked for and answered with no.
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

  // The rows cut the prompt short at separate points: maker not listed, brand empty after a failed
  // read, no Android intents, and screen gone after the brand was read.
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
    expect(logs.lines).toEqual(['W battery batteryOptimization brand']);
  });
});

describe('location permission prompt', { timeout: 20_000 }, () => {
  it('retries, continues without, and opens the settings even when asking again shows nothing', async () => {
    // This mock does nothing, as when asking again brings up no system dialog. The prompt must
    // then still be there with a working settings button.
    const onRetry = vi.fn();
    const onContinueWithout = vi.fn();
    const settings = new MemorySystemSettings();
    render(
      <LocationPermissionPrompt
        onRetry={onRetry}
        onContinueWithout={onContinueWithout}
        settings={settings}
      />,
    );
    expect(screen.getByRole('dialog', { name: 'Localisation requise' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Réessayer/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Ouvrir les réglages' }));
    // The last action: continue without location.
    fireEvent.click(screen.getAllByRole('button').at(-1)!);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onContinueWithout).toHaveBeenCalledTimes(1);
    // Exactly one entry, so neither retrying nor continuing without location opened the settings
    // as well.
    expect(settings.opened).toEqual(['app']);
  });

  it('logs a settings page that cannot be opened', async () => {
    const settings = new MemorySystemSettings();
    settings.failure = new Error('no settings');
    render(<LocationPermissionPrompt onRetry={() => {}} onContinueWithout={() => {}} settings={settings} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ouvrir les réglages' }));
    // The click returns before the failed opening has been handled, so the log line has to be
    // waited for.
    await vi.waitFor(() => expect(logs.lines).toEqual(['W passenger Ouverture des réglages impossible']));
  });
});
