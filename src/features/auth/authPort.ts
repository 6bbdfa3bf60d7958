import type { SupabaseClient } from '@supabase/supabase-js';
import type { AuthNotifier } from '../../core/services/auth/authNotifier';
import type { SessionGuard } from '../../core/services/auth/sessionGuard';
import type { DriverRepo } from '../../core/services/repositories/driverRepo';
import { definePort } from '../../core/utils/port';
import type { PreferencesStore } from '../../platform/preferences';
import type { MapsServices } from '../maps';
import type { AccountService } from './accountService';
import type { AsyncMethods } from '../../core/utils/lateInstance';

/** What the sign-in, password and driver's registration pages need from the app. */
export interface AuthPort {
  readonly supabase: SupabaseClient;
  readonly accounts: AccountService;
  readonly authNotifier: AuthNotifier;
  readonly sessionGuard: SessionGuard;
  readonly driverRepo: AsyncMethods<DriverRepo>;
  readonly preferences: PreferencesStore;
  readonly maps: MapsServices;
  /** Someone is filling in the sign-in form: what signing in needs starts loading. */
  prepareSignIn(): void;
}

export const authPort = definePort<AuthPort>('AuthPort');
export const useAuthPort = authPort.use;
