import { kSupportedLanguages } from '../core/i18n/types.ts';
import { kEarlyEventsGlobal, type EarlyEvents } from './earlyInput.ts';

/**
 * The returning passenger's home as the build draws it into the HTML (see `renderReturningHome`):
 * an element of its own above the app's root, shown by the page's first script only when a session
 * is stored and the last home the app showed here was the passenger's. The app starts underneath it
 * (the splash, the role, the home) and takes it away once its own page has painted.
 */
export const kHomeFrame = {
  elementId: 'home-frame',
  page: 'passenger_home',
  path: '/passenger_home',
  /** The role's home the app last showed in this browser: it decides which frame is shown, if any. */
  lastHomeKey: 'zenara.last_home',
};

/**
 * The returning driver's home, drawn the same way (see `renderReturningDriverHome`): the shell's
 * tabs and the status card as the app first shows them, before the profile is read.
 */
export const kDriverFrame = {
  elementId: 'driver-frame',
  page: 'driver_home',
  path: '/driver_home',
};

/**
 * The returning administrator's console, drawn the same way (see `renderConsoleFrame`): its bar and
 * its tabs, nothing read, once per language, of which the first script shows the stored one.
 */
export const kConsoleFrame = {
  elementId: 'console-frame',
  page: 'admin_dashboard',
  path: '/admin_dashboard',
  languages: kSupportedLanguages,
  /** Set on `<html>` by the first script: the language whose console is shown. */
  languageAttribute: 'data-prerender-language',
};

/** The roles' homes that are drawn, each shown only where the last home shown here was its own. */
export const kHomeFrames: readonly { elementId: string; page: string; path: string }[] = [
  kHomeFrame,
  kDriverFrame,
  kConsoleFrame,
];

const kRoleHomes: ReadonlySet<string> = new Set(['/passenger_home', '/driver_home', '/admin_dashboard']);

function storage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** Remembers the role's home the app shows, so that the next start draws the right frame, or none. */
export function rememberHome(path: string): void {
  if (!kRoleHomes.has(path)) return;
  try {
    const store = storage();
    if (store && store.getItem(kHomeFrame.lastHomeKey) !== path) store.setItem(kHomeFrame.lastHomeKey, path);
  } catch {
    // A full or refused storage only costs the next start its frame.
  }
}

/** After a sign-out nobody's home is drawn at the next start. */
export function forgetHome(): void {
  try {
    storage()?.removeItem(kHomeFrame.lastHomeKey);
  } catch {
    // see rememberHome
  }
}

/** The drawn home the page's first script showed, if any. */
function shownFrame(): { path: string; element: HTMLElement } | null {
  if (typeof document === 'undefined') return null;
  const frame = kHomeFrames.find(({ page }) => page === document.documentElement.dataset.prerender);
  const element = frame && document.getElementById(frame.elementId);
  return frame && element ? { path: frame.path, element } : null;
}

/** Whether the page's first script showed a drawn home. */
export function homeFrameShown(): boolean {
  return shownFrame() !== null;
}

/** Takes the drawn homes away at once (the app failed to start, or none is shown). */
export function dropHomeFrame(): void {
  if (typeof document === 'undefined') return;
  const shown = shownFrame() !== null;
  for (const { elementId } of kHomeFrames) document.getElementById(elementId)?.remove();
  if (shown) delete document.documentElement.dataset.prerender;
}

/** What identifies a control across the drawn home and the app's own: its kind and its name. */
function controlOf(target: EventTarget | null, within: HTMLElement): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const control = target.closest<HTMLElement>('button, a, input, [role="button"]');
  return control && within.contains(control) ? control : null;
}

const nameOf = (control: HTMLElement) =>
  control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';

/** The app's control that matches one of the drawn home's, if the app shows it. */
function counterpart(control: HTMLElement, root: HTMLElement): HTMLElement | null {
  const name = nameOf(control);
  for (const candidate of root.querySelectorAll<HTMLElement>(control.tagName))
    if (nameOf(candidate) === name) return candidate;
  return null;
}

/** The input event React listens for, after the native setter, so that the app's state takes it. */
function typeInto(input: HTMLInputElement, value: string): void {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setValue?.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Hands the drawn home over to the app once its page is there: the frame goes, and what the visitor
 * did on it is played on the app's page when `shownPath` is that home's: the text typed into the search field (and
 * its focus), then the taps, each on the app's control of the same kind and name. On any other page
 * (another role, the sign-in page) they are dropped.
 */
export function handOverHomeFrame(root: HTMLElement, shownPath: () => string): void {
  const shown = shownFrame();
  if (!shown) return dropHomeFrame();
  const frame = shown.element;
  const early = (window as unknown as Record<string, EarlyEvents | undefined>)[kEarlyEventsGlobal];
  const typed = [...frame.querySelectorAll('input')].filter((input) => input.value !== input.defaultValue);
  const focused = controlOf(document.activeElement, frame);
  const taps = (early?.events ?? []).filter((event) => event.type === 'click');
  early?.stop();
  dropHomeFrame();
  if (shownPath() !== shown.path) return;
  for (const input of typed) {
    const own = counterpart(input, root);
    if (own instanceof HTMLInputElement) typeInto(own, input.value);
  }
  if (focused) counterpart(focused, root)?.focus();
  if (taps.length === 0) return;
  // The taps come once the page has drawn the values, so their handlers read them.
  setTimeout(() => {
    for (const { target } of taps) {
      const control = controlOf(target, frame);
      const own = control && counterpart(control, root);
      if (own instanceof HTMLInputElement) own.focus();
      else own?.click();
    }
  }, 0);
}
