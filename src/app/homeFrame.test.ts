/*
 * Checks how a drawn home gives way to the running app, using a small document with the drawn
 * frames beside an app root. Taps and typing made on the chosen frame are replayed on the root's
 * matching controls only when the app opened on that frame's own path; otherwise they are dropped.
 * In both cases the frames go away. A last test covers the stored path of the last home, which is
 * kept between visits and removed at sign-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kEarlyEventsGlobal, type EarlyEvents } from './earlyInput';
import {
  forgetHome,
  handOverHomeFrame,
  homeFrameShown,
  kConsoleFrame,
  kHomeFrame,
  rememberHome,
} from './homeFrame';

/**
 * Controls are named in different ways, by label or by text, and one text sits in a nested span.
 */
const kControls =
  '<div role="search"><button aria-label="Ouvrir le menu">≡</button>' +
  '<input aria-label="Rechercher une destination"></div>' +
  '<nav><button>Accueil</button><button><span>Historique</span></button></nav>';

const kConsoleControls =
  '<button aria-label="Se déconnecter"></button><nav><button>Dashboard</button><button>Courses</button></nav>';

/**
 * The drawn homes over an app root that shows the same controls as the one the first script chose,
 * with taps kept by that script.
 */
function page(shown: { elementId: string; page: string } = kHomeFrame) {
  // The root holds the same controls as the chosen frame, so when no tap arrives it was dropped,
  // not left without a counterpart.
  const controls = shown === kHomeFrame ? kControls : kConsoleControls;
  document.body.innerHTML =
    `<div id="${kHomeFrame.elementId}">${kControls}</div>` +
    `<div id="${kConsoleFrame.elementId}">${kConsoleControls}</div><div id="root">${controls}</div>`;
  document.documentElement.dataset.prerender = shown.page;
  const frame = document.getElementById(shown.elementId)!;
  const root = document.getElementById('root')!;
  // The array is shared with the window, so taps added later by a test are still seen at the
  // hand-over.
  const early: EarlyEvents = { events: [], stop: vi.fn() };
  (window as unknown as Record<string, EarlyEvents>)[kEarlyEventsGlobal] = early;
  // Nothing is dispatched: the tap is only recorded, with its target inside the frame. The label
  // is tried first, then the visible text.
  const tapFrame = (name: string) =>
    early.events.push({
      type: 'click',
      target:
        frame.querySelector(`[aria-label="${name}"]`) ??
        [...frame.querySelectorAll('span, button')].find((e) => e.textContent === name)!,
    });
  const taps: string[] = [];
  // Listening on the root catches bubbling clicks from its own controls, never from the frames,
  // which are its siblings.
  root.addEventListener('click', (event) => taps.push((event.target as HTMLElement).textContent ?? ''));
  const typed: string[] = [];
  root.addEventListener('input', (event) => typed.push((event.target as HTMLInputElement).value));
  return { frame, root, early, tapFrame, taps, typed };
}

// The body needs no clearing, as page() rewrites it, but the root element's attribute and the
// storage would leak into the next test.
afterEach(() => {
  delete document.documentElement.dataset.prerender;
  localStorage.clear();
});

describe("the drawn home's hand-over", () => {
  it("plays what was typed and tapped on the frame on the app's own controls, then the frame is gone", async () => {
    const { frame, root, early, tapFrame, taps, typed } = page();
    const field = frame.querySelector('input')!;
    field.value = 'Gare';
    field.focus();
    tapFrame('Historique');
    expect(homeFrameShown()).toBe(true);

    handOverHomeFrame(root, () => kHomeFrame.path);

    expect(early.stop).toHaveBeenCalled();
    expect(document.getElementById(kHomeFrame.elementId)).toBeNull();
    expect(homeFrameShown()).toBe(false);
    expect(document.documentElement.dataset.prerender).toBeUndefined();
    const own = root.querySelector('input')!;
    // The value must arrive with exactly one input event, and the focus must move to the app's
    // field.
    expect([own.value, typed, document.activeElement]).toEqual(['Gare', ['Gare'], own]);
    // Clicks may be replayed after the call returns, so one timer turn passes before they are
    // read. Where none are expected, checking sooner would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(taps).toEqual(['Historique']);
  });

  it('drops them when the app opened on another page', async () => {
    const { frame, root, tapFrame, taps, typed } = page();
    frame.querySelector('input')!.value = 'Gare';
    tapFrame('Ouvrir le menu');
    handOverHomeFrame(root, () => '/login');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([taps, typed, document.getElementById(kHomeFrame.elementId)]).toEqual([[], [], null]);
  });

  it("hands the console's frame over on the console: its taps are played, and no drawn home is left", async () => {
    const { root, tapFrame, taps } = page(kConsoleFrame);
    tapFrame('Courses');
    expect(homeFrameShown()).toBe(true);
    handOverHomeFrame(root, () => kConsoleFrame.path);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(taps).toEqual(['Courses']);
    // The passenger's frame must go too, though it was not the one shown.
    expect([kHomeFrame, kConsoleFrame].map(({ elementId }) => document.getElementById(elementId))).toEqual([
      null,
      null,
    ]);
    expect(document.documentElement.dataset.prerender).toBeUndefined();
  });

  it("drops the console's taps on a passenger's home", async () => {
    const { root, tapFrame, taps } = page(kConsoleFrame);
    tapFrame('Dashboard');
    handOverHomeFrame(root, () => kHomeFrame.path);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([taps, document.getElementById(kConsoleFrame.elementId)]).toEqual([[], null]);
  });

  it("remembers only a role's home, and forgets it at sign-out", () => {
    rememberHome('/passenger_home');
    // This path is no role's home, so the earlier value must survive it.
    rememberHome('/history');
    expect(localStorage.getItem(kHomeFrame.lastHomeKey)).toBe('/passenger_home');
    rememberHome('/driver_home');
    expect(localStorage.getItem(kHomeFrame.lastHomeKey)).toBe('/driver_home');
    forgetHome();
    expect(localStorage.getItem(kHomeFrame.lastHomeKey)).toBeNull();
  });
});
