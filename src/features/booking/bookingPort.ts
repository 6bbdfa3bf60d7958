import type { SupabaseClient } from '@supabase/supabase-js';
import type { TelemetrySocket } from '../../core/services/socket/telemetrySocket';
import { definePort } from '../../core/utils/port';
import type { AppPlatform } from '../../platform/appPlatform';
import type { ShareSheetPlatform } from '../../platform/shareSheet';
import type { FamilyServices } from '../family';
import type { IntercityServices } from '../intercity';
import type { PassengerHomeMaker, PassengerHomeServices } from './passengerHomeServices';

/** What the passenger's home needs from the app. */
export interface BookingPort {
  readonly supabase: SupabaseClient;
  readonly platform: AppPlatform;
  readonly shareSheet: ShareSheetPlatform;
  readonly telemetrySocket: TelemetrySocket;
  readonly family: FamilyServices;
  readonly intercity: IntercityServices;
  /** The passenger's booking, made once and kept across visits of the home. */
  passengerHome(make: PassengerHomeMaker): PassengerHomeServices;
}

export const bookingPort = definePort<BookingPort>('BookingPort');
export const useBookingPort = bookingPort.use;
