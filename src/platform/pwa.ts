/*
 * Turns browser events into calls on the `PwaEvents` object given to `start`, and lets the app act
 * on them later. `start` comes first: it leads to the install event and the worker registration
 * being kept in private fields, without which `promptInstall` answers 'unavailable', `applyUpdate`
 * only reloads and `checkForUpdate` does nothing. A new build is announced through
 * `updateWaiting`; `applyUpdate` then messages the waiting worker and reloads once control
 * changes. The in-memory class counts calls and returns preset answers instead.
 */
import { kSkipWaitingMessage } from './workerSettings';

/** What the installable web app reports, and what it can be asked to do. */
export interface PwaEvents {
  updateWaiting(): void;
  onlineChanged(online: boolean): void;
  installableChanged(installable: boolean): void;
  installed(): void;
}

export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

export interface PwaPlatform {
  readonly supported: boolean;
  start(events: PwaEvents): void;
  isOnline(): boolean;
  isStandalone(): boolean;
  /** Activates a waiting build (looking for one first) and reloads into it. */
  applyUpdate(): Promise<void>;
  /** Asks the server for a newer build; one found is reported through `updateWaiting`. */
  checkForUpdate(): Promise<void>;
  promptInstall(): Promise<InstallOutcome>;
}

interface InstallPromptEvent extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

const kSwUrl = '/sw.js';

/** The browser's service worker, install prompt and connectivity. */
export class BrowserPwaPlatform implements PwaPlatform {
  private installPrompt: InstallPromptEvent | null = null;
  private registration: ServiceWorkerRegistration | null = null;

  get supported(): boolean {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && import.meta.env.PROD;
  }

  start(events: PwaEvents): void {
    window.addEventListener('online', () => events.onlineChanged(true));
    window.addEventListener('offline', () => events.onlineChanged(false));
    window.addEventListener('beforeinstallprompt', (event) => {
      // Holds back the browser's own install prompt so the kept event can be prompted later, when
      // the app asks.
      event.preventDefault();
      this.installPrompt = event as InstallPromptEvent;
      events.installableChanged(true);
    });
    window.addEventListener('appinstalled', () => {
      this.installPrompt = null;
      events.installableChanged(false);
      events.installed();
    });
    // The connectivity and install listeners above are attached even without worker support; only
    // registration depends on it.
    if (!this.supported) return;
    const register = () => void this.register(events);
    // On a page already complete, the load event may have passed, and a listener added now would
    // never run.
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }

  private async register(events: PwaEvents): Promise<void> {
    try {
      const registration = await navigator.serviceWorker.register(kSwUrl, { scope: '/' });
      this.registration = registration;
      const watch = (worker: ServiceWorker | null) => {
        if (!worker) return;
        const check = () => {
          // A waiting worker next to an active one is a new build; the first install is not.
          if (worker.state === 'installed' && navigator.serviceWorker.controller) events.updateWaiting();
        };
        // The worker may already be installed by now, in which case no further `statechange` would
        // announce it.
        check();
        worker.addEventListener('statechange', check);
      };
      // A build left waiting since an earlier visit fires no `updatefound`, so it has to be looked
      // for here.
      if (registration.waiting && navigator.serviceWorker.controller) events.updateWaiting();
      watch(registration.installing);
      registration.addEventListener('updatefound', () => watch(registration.installing));
    } catch {
      // Without a service worker the app still runs online.
    }
  }

  isOnline(): boolean {
    return navigator.onLine;
  }

  isStandalone(): boolean {
    return window.matchMedia?.('(display-mode: standalone)').matches ?? false;
  }

  async applyUpdate(): Promise<void> {
    const registration = this.registration;
    // A failed check, for instance offline, is swallowed so that the method still ends in a
    // reload.
    if (registration && !registration.waiting) await registration.update().catch(() => undefined);
    const waiting = registration?.waiting;
    if (!waiting) {
      window.location.reload();
      return;
    }
    // Listens before posting the message, so the change of controller cannot be missed.
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    });
    waiting.postMessage({ type: kSkipWaitingMessage });
  }

  async checkForUpdate(): Promise<void> {
    await this.registration?.update().catch(() => undefined);
  }

  async promptInstall(): Promise<InstallOutcome> {
    const prompt = this.installPrompt;
    if (!prompt) return 'unavailable';
    // A prompt event can be used only once; clearing it before the first await makes a second call
    // return 'unavailable'.
    this.installPrompt = null;
    await prompt.prompt();
    const { outcome } = await prompt.userChoice;
    return outcome;
  }
}

/** In-memory twin for tests and for builds without a web-app shell. */
export class MemoryPwaPlatform implements PwaPlatform {
  events: PwaEvents | null = null;
  online = true;
  standalone = false;
  updatesApplied = 0;
  updateChecks = 0;
  outcome: InstallOutcome = 'accepted';
  constructor(readonly supported = true) {}
  start(events: PwaEvents): void {
    this.events = events;
  }
  isOnline(): boolean {
    return this.online;
  }
  isStandalone(): boolean {
    return this.standalone;
  }
  async applyUpdate(): Promise<void> {
    this.updatesApplied += 1;
  }
  async checkForUpdate(): Promise<void> {
    this.updateChecks += 1;
  }
  async promptInstall(): Promise<InstallOutcome> {
    return this.outcome;
  }
}
