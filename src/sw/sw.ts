/**
 * The app's service worker: precaches the shell so the installed app starts offline, hands every
 * navigation that is not a backend path to index.html, activates a waiting update when the page
 * asks for it, and, when the build carries Firebase settings, receives the pushes of Firebase Cloud
 * Messaging (shown by the browser while no page of the app is in front, passed to the page
 * otherwise).
 */
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { readFirebaseSettings } from '../platform/firebaseSettings';
import { isBackendPath, kSkipWaitingMessage } from '../platform/workerSettings';

// The worker's own global, typed for what this file uses of it.
interface WorkerScope {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}
const worker = self as unknown as WorkerScope;

// The build writes the shell's file list in place of this name.
precacheAndRoute((self as unknown as WorkerScope).__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), {
    denylist: [{ test: (path: string) => isBackendPath(path) } as RegExp],
  }),
);

worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === kSkipWaitingMessage) void worker.skipWaiting();
});

const firebase = readFirebaseSettings(import.meta.env as Partial<Record<string, string | undefined>>);
if (firebase) {
  const { vapidKey: _vapidKey, ...options } = firebase;
  const messaging = getMessaging(initializeApp(options));
  onBackgroundMessage(messaging, (payload) => {
    console.debug('[push] FCM background', payload.messageId ?? '-');
  });
}
