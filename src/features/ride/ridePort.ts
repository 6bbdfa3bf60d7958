import type { SupabaseClient } from '@supabase/supabase-js';
import { definePort } from '../../core/utils/port';
import type { ChatServices } from './chatServices';

/** What the ride's chat and history need from the app. */
export interface RidePort {
  readonly supabase: SupabaseClient;
  readonly chat: ChatServices;
}

export const ridePort = definePort<RidePort>('RidePort');
export const useRidePort = ridePort.use;
