import { AppLogger } from '../../utils/appLogger';
import type { DeviceInfoPlatform } from '../../../platform/deviceInfo';
import type { SystemSettingsPlatform } from '../../../platform/systemSettings';

const kTag = 'battery';
export const kBatteryOptimizationAction = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';

/** Makers known to stop background work aggressively. */
export const kAggressiveOems = [
  'xiaomi',
  'redmi',
  'poco',
  'huawei',
  'honor',
  'oppo',
  'realme',
  'oneplus',
  'vivo',
  'samsung',
] as const;

export async function deviceBrand(device: DeviceInfoPlatform): Promise<string> {
  try {
    const { manufacturer, model } = await device.info();
    return `${manufacturer} ${model}`.toLowerCase();
  } catch (error) {
    AppLogger.warn('batteryOptimization brand', kTag, { error });
    return '';
  }
}

export function isAggressiveOem(text: string): boolean {
  return kAggressiveOems.some((maker) => text.includes(maker));
}

export async function openBatteryOptimizationSettings(settings: SystemSettingsPlatform): Promise<void> {
  try {
    await settings.launchAndroidIntent(kBatteryOptimizationAction);
  } catch (error) {
    AppLogger.warn('batteryOptimization openSettings', kTag, { error });
  }
}

export interface BatteryHintDeps {
  readonly device: DeviceInfoPlatform;
  readonly settings: SystemSettingsPlatform;
  /** Shows the dialog; true when the driver chose to open the settings. */
  readonly ask: () => Promise<boolean>;
  /** False once the calling screen is gone. */
  readonly mounted: () => boolean;
}

/** Offers the battery-optimisation settings on phones whose maker cuts background GPS; never fails. */
export async function promptBatteryOptimization(deps: BatteryHintDeps): Promise<void> {
  try {
    // The hint and its intent exist on Android only.
    if (!deps.settings.androidIntents) return;
    const brand = await deviceBrand(deps.device);
    if (!brand || !isAggressiveOem(brand)) return;
    if (!deps.mounted()) return;
    if (await deps.ask()) await openBatteryOptimizationSettings(deps.settings);
  } catch (error) {
    AppLogger.error('batteryOptimization prompt', error, kTag);
  }
}
