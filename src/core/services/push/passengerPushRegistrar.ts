import { defaultRequestOptions } from '../api/apiClient';
import type { PushTokenRegistrar } from './pushService';

/** The passenger's push registration: the service only, no Supabase path; failures go to the caller. */
export function passengerPushRegistrar(http: {
  post(path: string, body?: unknown, config?: ReturnType<typeof defaultRequestOptions>): Promise<unknown>;
}): PushTokenRegistrar {
  return {
    async registerFcmToken(token: string): Promise<void> {
      await http.post('/passenger/fcm-token', { token }, defaultRequestOptions());
    },
  };
}
