/*
 * Gathers the services the admin console takes from the app into one interface and creates the
 * port that hands them over. Apart from definePort, the imports are types alone, so loading this
 * module pulls in none of those services at run time.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { ApiClient } from '../../core/services/api/apiClient';
import type { ApiService } from '../../core/services/api/apiService';
import type { ApiFallbackPolicy } from '../../core/services/fallback/apiFallbackPolicy';
import type { LocalNotificationService } from '../../core/services/notifications/localNotificationService';
import type { TelemetrySocket } from '../../core/services/socket/telemetrySocket';
import { definePort } from '../../core/utils/port';
import type { MapsServices } from '../maps';
import type { PricingSettingsNotifier } from '../pricing';
import type { AsyncMethods } from '../../core/utils/lateInstance';

/** What the console needs from the app. */
export interface AdminPort {
  readonly config: { readonly apiOrigin: string; readonly supabaseUrl: string };
  readonly supabase: SupabaseClient;
  readonly apiService: AsyncMethods<ApiService>;
  readonly apiClient: ApiClient;
  readonly fallbackPolicy: ApiFallbackPolicy;
  readonly telemetrySocket: TelemetrySocket;
  readonly pricingSettings: PricingSettingsNotifier;
  readonly maps: MapsServices;
  readonly notifications: LocalNotificationService;
}

/**
 * The use function is also exported on its own below, so callers run it without adminPort as its
 * receiver.
 */
export const adminPort = definePort<AdminPort>('AdminPort');
export const useAdminPort = adminPort.use;
