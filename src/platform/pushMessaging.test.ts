import { describe, expect, it } from 'vitest';
import { readFirebaseSettings } from '../app/buildConfig';
import { createPushMessaging, FirebaseWebPushPlatform } from './pushMessaging';

describe('web push settings', () => {
  const complete = {
    VITE_FIREBASE_API_KEY: 'k',
    VITE_FIREBASE_PROJECT_ID: 'p',
    VITE_FIREBASE_APP_ID: 'a',
    VITE_FIREBASE_MESSAGING_SENDER_ID: 's',
  };

  it('turns push on only when every required setting is given', () => {
    expect(createPushMessaging(readFirebaseSettings({ ...complete, VITE_FIREBASE_APP_ID: ' ' }))).toBeNull();
    expect(createPushMessaging(readFirebaseSettings(complete))).toBeInstanceOf(FirebaseWebPushPlatform);
    expect(readFirebaseSettings({ ...complete, VITE_FIREBASE_VAPID_KEY: 'v' })?.vapidKey).toBe('v');
  });
});
