/*
 * Gathers the services the driver's pages rely on into one typed contract, so those pages depend
 * on this interface instead of on the app that supplies them. The imports above the contract are
 * type-only apart from definePort. One definePort call creates the port, and its use function is
 * exported under a second name for the pages to call.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ApiService } from '../../core/services/api/apiService';
import type { AuthNotifier } from '../../core/services/auth/authNotifier';
import type { DriverRepo } from '../../core/services/repositories/driverRepo';
import type { TelemetrySocket } from '../../core/services/socket/telemetrySocket';
import { definePort } from '../../core/utils/port';
import type { AppPlatform } from '../../platform/appPlatform';
import type { DeviceInfoPlatform } from '../../platform/deviceInfo';
import type { IntercityServices } from '../intercity';
import type { MapsServices } from '../maps';
import type { PricingSettingsNotifier } from '../pricing';
import type { DriverWorkspace, DriverWorkspaceMaker } from './driverWorkspace';
import type { WalletRepo } from './wallet';
import type { AsyncMethods } from '../../core/utils/lateInstance';

/** What the driver's pages need from the app. */
export interface DriverPort {
  readonly supabase: SupabaseClient;
  readonly apiService: AsyncMethods<ApiService>;
  readonly authNotifier: AuthNotifier;
  readonly driverRepo: AsyncMethods<DriverRepo>;
  readonly platform: AppPlatform;
  readonly deviceInfo: DeviceInfoPlatform;
  readonly intercity: IntercityServices;
  readonly pricingSettings: PricingSettingsNotifier;
  readonly wallet: AsyncMethods<WalletRepo>;
  readonly telemetrySocket: TelemetrySocket;
  readonly maps: MapsServices;
  /** The driver's controllers, made once and kept across visits of the home. */
  driverWorkspace(make: DriverWorkspaceMaker): DriverWorkspace;
}

/**
 * The type argument ties what the port hands out to DriverPort; the string is the name given to
 * this port.
 */
export const driverPort = definePort<DriverPort>('DriverPort');
/**
 * Taken off the object and called bare, so use must work without driverPort as its this.
 */
export const useDriverPort = driverPort.use;
