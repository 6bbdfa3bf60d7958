import type { SupabaseClient } from '@supabase/supabase-js';
import type { StoreApi } from 'zustand/vanilla';
import type { RoleLookup } from '../../core/services/roles/roleService';
import type { ThemeModeNotifier } from '../../core/theme/themeModeNotifier';
import { definePort } from '../../core/utils/port';
import type { AppPlatform } from '../../platform/appPlatform';
import type { MapsServices } from '../maps';
import type { PassengerHomeMaker, PassengerHomeServices } from '../booking';

/** The installable web app, as far as the profile's install entry needs it. */
export interface PwaInstall {
  readonly store: Pick<
    StoreApi<{ readonly pwa: { readonly installable: boolean; readonly installed: boolean } }>,
    'getState' | 'getInitialState' | 'subscribe'
  >;
  install(): Promise<void>;
}

/** What the profile, settings and favourites pages need from the app. */
export interface ProfilePort {
  readonly config: { readonly apiOrigin: string };
  readonly supabase: SupabaseClient;
  readonly platform: AppPlatform;
  readonly roleService: RoleLookup;
  readonly themeMode: ThemeModeNotifier;
  readonly maps: MapsServices;
  readonly pwa: PwaInstall;
  /** The passenger's booking, made once and kept across visits of the home. */
  passengerHome(make: PassengerHomeMaker): PassengerHomeServices;
  /** Builds the signed-in services (once) and settles when they are there. */
  loadSignedInServices(): Promise<void>;
}

export const profilePort = definePort<ProfilePort>('ProfilePort');
export const useProfilePort = profilePort.use;
