/*
 * Builds the web push settings from environment values, or gives undefined when a required one is
 * missing.
 */
import type { FirebaseWebSettings } from './pushMessaging';

/** Optional: push messages need every one of these but the VAPID key and the auth domain. */
export const kFirebaseSettings = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
] as const;

export function readFirebaseSettings(
  env: Partial<Record<string, string | undefined>>,
): FirebaseWebSettings | undefined {
  // A value of blanks trims to '' and so counts as missing, like an absent one.
  const text = (name: string) => (env[name] ?? '').trim();
  if (kFirebaseSettings.some((name) => text(name) === '')) return undefined;
  const vapidKey = text('VITE_FIREBASE_VAPID_KEY');
  const authDomain = text('VITE_FIREBASE_AUTH_DOMAIN');
  // Empty optional values leave their key out altogether, so readers never meet an empty string
  // there.
  return {
    apiKey: text('VITE_FIREBASE_API_KEY'),
    projectId: text('VITE_FIREBASE_PROJECT_ID'),
    appId: text('VITE_FIREBASE_APP_ID'),
    messagingSenderId: text('VITE_FIREBASE_MESSAGING_SENDER_ID'),
    ...(vapidKey ? { vapidKey } : {}),
    ...(authDomain ? { authDomain } : {}),
  };
}
