/**
 * What a person sees, checked on each screen a journey visits: axe finds no serious or critical
 * fault (contrast included), no label of a button, tab or chip is cut, and no text is a key, a
 * placeholder, another language's, a raw point where an address belongs, or (on an Arabic screen)
 * Latin letters that neither a name nor a text kept in French accounts for, or an amount not held
 * left to right with its sign. `look` runs the three once per screen; call it when the
 * screen has settled, not after every action.
 */
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { kAdminTranslations, kExtraTranslations, kTranslations } from '../../src/core/i18n/tables';
import type { LanguageCode } from '../../src/core/i18n/types';

export type Language = LanguageCode;

export interface LookOptions {
  /** The language the screen is in. */
  readonly language: Language;
  /**
   * Texts that may show in any language: people's and places' names, addresses, the user's words,
   * and the texts shown in French in every language.
   */
  readonly names?: readonly string[];
  /** A reference picture of the screen under this name (see `compareScreen`). */
  readonly screenshot?: string;
  /** What moves or differs from run to run on the screen, hidden from the reference picture. */
  readonly mask?: readonly Locator[];
}

/**
 * Faults known and owned elsewhere, each let through until it is mended: the rule or text, and why.
 * An entry names the fault so it can be found and removed with its fix.
 */
const kKnownFaults: ReadonlyArray<{ readonly match: RegExp; readonly why: string }> = [];

function known(finding: string): boolean {
  return kKnownFaults.some((fault) => fault.match.test(finding));
}

// Texts kept in French whatever the language: the legal notice.
const kFrenchOnPurpose = ['legal.'];

const kTables = [kTranslations, kExtraTranslations, kAdminTranslations];
const kAllKeys = new Set(kTables.flatMap((table) => Object.keys(table)));
// A dotted word under one of the tables' areas ("booking.x") is a key shown raw, known or not.
const kKeyAreas = new Set([...kAllKeys].map((key) => key.split('.')[0]!));

function words(text: string): string[] {
  return (
    text
      .replace(/\{\w+\}/g, ' ')
      .toLowerCase()
      .match(/[\p{L}]{3,}/gu) ?? []
  );
}

/** The names of the days and months, short and long, that dates in `language` are written with. */
function calendarWordsOf(language: Language): string[] {
  const written: string[] = [];
  for (const width of ['short', 'long'] as const) {
    const day = new Intl.DateTimeFormat(language, { weekday: width, timeZone: 'UTC' });
    const month = new Intl.DateTimeFormat(language, { month: width, timeZone: 'UTC' });
    for (let n = 0; n < 7; n++) written.push(day.format(Date.UTC(2026, 0, 4 + n)));
    for (let n = 0; n < 12; n++) written.push(month.format(Date.UTC(2026, n, 15)));
  }
  return written.flatMap(words);
}

/**
 * The words of the other languages' texts that no text of `language` uses: one of them on the
 * screen is a text left untranslated.
 */
const foreignWords = new Map<Language, Set<string>>();
function foreignWordsOf(language: Language): Set<string> {
  const found = foreignWords.get(language);
  if (found) return found;
  const own = new Set<string>();
  const others = new Set<string>();
  for (const table of kTables)
    for (const [key, entry] of Object.entries(table)) {
      for (const word of words(entry[language])) own.add(word);
      if (kFrenchOnPurpose.some((prefix) => key.startsWith(prefix))) continue;
      for (const other of ['fr', 'en', 'ar'] as const)
        if (other !== language) for (const word of words(entry[other])) others.add(word);
    }
  // The calendar's words as the browser writes dates in this language ("Mon, Dec 28") are its own.
  for (const word of calendarWordsOf(language)) own.add(word);
  const foreign = new Set([...others].filter((word) => !own.has(word)));
  foreignWords.set(language, foreign);
  return foreign;
}

/** The texts a person reads or hears on the page: visible text, and names given to controls. */
async function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const texts: string[] = [];
    // The map library's credits are its makers' own words.
    const shown = (element: Element | null) =>
      !!element &&
      !element.closest('.leaflet-control-attribution') &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      if (text && shown(node.parentElement)) texts.push(text);
    }
    for (const element of document.querySelectorAll('[aria-label],[title],[placeholder]'))
      if (shown(element))
        for (const name of ['aria-label', 'title', 'placeholder']) {
          const value = element.getAttribute(name)?.trim();
          if (value) texts.push(value);
        }
    return texts;
  });
}

/** Runs of Latin letters, lower-cased: on an Arabic screen each one must be accounted for. */
const latinRuns = (text: string) => text.toLowerCase().match(/\p{Script=Latin}+/gu) ?? [];

/**
 * The Latin words an Arabic screen may show: those its own texts use (the currency as the tables
 * give it, a brand) and those of the texts kept in French on purpose.
 */
let arabicLatin: Set<string> | undefined;
// The map's makers on the map's own chip, its pickup and drop-off pins, each language in its own
// name on the language picker, and the units a distance is written with in every language.
const kNamedInEveryLanguage = [
  'mapbox',
  'openstreetmap',
  'a',
  'b',
  'fr',
  'en',
  'français',
  'english',
  'm',
  'km',
];
function latinOfArabic(): Set<string> {
  if (arabicLatin) return arabicLatin;
  arabicLatin = new Set<string>(kNamedInEveryLanguage);
  for (const table of kTables)
    for (const [key, entry] of Object.entries(table)) {
      const own = entry.ar.replace(/\{\w+\}/g, ' ');
      for (const run of latinRuns(own)) arabicLatin.add(run);
      if (kFrenchOnPurpose.some((prefix) => key.startsWith(prefix)))
        for (const run of latinRuns(entry.fr)) arabicLatin.add(run);
    }
  return arabicLatin;
}

const kTaxiNumber = /\b[A-Z]{1,3}-\d{2,}\b/g;
const kReference = /#[0-9A-Fa-f]{4,}/g;
// A cash-desk receipt's reference ("REC-20261227-8875-DMTE") is a code written alike in every language.
const kReceiptReference = /\bREC-[0-9A-Z]+(?:-[0-9A-Z]+)*\b/g;

// Two decimal degrees side by side: a point shown where its address should be.
const kRawPoint = /-?\d{1,3}\.\d{3,}\s*[,،]\s*-?\d{1,3}\.\d{3,}/;
// An amount held left to right (as the app's formatter writes it), and one that is not: on an
// Arabic line the bare one reads with its unit, and its sign, on the wrong side ("DH 1.3-").
const kHeldAmount = /\u2066[^\u2069]*\u2069/g;
const kBareAmount = /\d[ \u00a0](?:DH|MAD)\b/;

/** Why each text is wrong for a screen in `language`, if it is. */
export function strayTexts(texts: readonly string[], language: Language, names: readonly string[] = []) {
  const foreign = foreignWordsOf(language);
  const allowed = new Set(names.flatMap(words));
  const initials = new Set(latinRuns(names.join(' ')).map((run) => run[0]!));
  const found: string[] = [];
  for (const text of texts) {
    // The longer names first, so that a name inside another ("Zenara" in "Agence Zenara Centre")
    // does not break the longer one before it is taken out.
    const named = [...names]
      .sort((a, b) => b.length - a.length)
      .reduce((rest, name) => rest.split(name).join(' '), text);
    if (kRawPoint.test(named)) found.push(`coordinates as an address: "${text}"`);
    if (language === 'ar') {
      // A taxi's number ("PT-1204") and a ride's reference ("#4919204E") are names; so is a name's
      // initial on an avatar.
      const latin = latinRuns(
        named.replace(kReceiptReference, ' ').replace(kTaxiNumber, ' ').replace(kReference, ' '),
      ).filter((run) => !latinOfArabic().has(run) && !initials.has(run));
      if (latin.length > 0) found.push(`Latin on an Arabic screen (${latin.join(', ')}): "${text}"`);
      if (kBareAmount.test(named.replace(kHeldAmount, ' ')))
        found.push(`amount not held left to right on an Arabic screen: "${text}"`);
    }
    if (/\{\w+\}/.test(named)) found.push(`placeholder: "${text}"`);
    const keys = named.match(/[A-Za-z]\w*(?:\.\w+)+/g) ?? [];
    if (keys.some((key) => kAllKeys.has(key) || kKeyAreas.has(key.split('.')[0]!)))
      found.push(`translation key: "${text}"`);
    const stray = words(named).filter((word) => foreign.has(word) && !allowed.has(word));
    if (stray.length > 0) found.push(`not ${language} (${stray.join(', ')}): "${text}"`);
  }
  return [...new Set(found)];
}

/** Labels of buttons, tabs and chips that do not fit their box, or wrap where they must not. */
async function cutLabels(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const controls = document.querySelectorAll(
      'button, [role="button"], [role="tab"], a.MuiButton-root, .MuiChip-root, .MuiBottomNavigationAction-root',
    );
    for (const control of controls) {
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (control.closest('.leaflet-container')) continue;
      const label = (control.textContent ?? '').trim();
      if (!label) continue;
      const box = control.getBoundingClientRect();
      const singleLine = control.matches(
        '[role="tab"], .MuiChip-root, .MuiBottomNavigationAction-root, .MuiToggleButton-root',
      );
      for (const element of [control, ...control.querySelectorAll('*')]) {
        const style = getComputedStyle(element);
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        if (clips && element.scrollWidth > element.clientWidth + 1 && (element.textContent ?? '').trim()) {
          found.push(`cut: "${label}" (${element.scrollWidth} px of text in ${element.clientWidth} px)`);
          break;
        }
      }
      const range = document.createRange();
      range.selectNodeContents(control);
      const text = range.getBoundingClientRect();
      // Text spilling out of its control's box reads as cut even where nothing clips it.
      if (text.width > 0 && (text.left < box.left - 1 || text.right > box.right + 1))
        found.push(
          `spills: "${label}" (${Math.round(text.width)} px of text in ${Math.round(box.width)} px)`,
        );
      if (singleLine) {
        const lines = new Set<number>();
        const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (!node.textContent?.trim()) continue;
          // A badge's count sits on the icon above the label: it is not a line of the label.
          if (node.parentElement?.closest('.MuiBadge-badge')) continue;
          const part = document.createRange();
          part.selectNodeContents(node);
          for (const rect of part.getClientRects()) if (rect.width > 0) lines.add(Math.round(rect.top / 4));
        }
        if (lines.size > 1) found.push(`wraps: "${label}" on ${lines.size} lines`);
      }
    }
    // Two controls side by side must not cover each other: the one drawn on top hides the other's
    // label (a stepper's button over the fare, the map's zoom buttons over the suggestions).
    // A control wholly under a panel (its middle covered) is out of sight, not in the way.
    const inSight = (control: Element) => {
      const box = control.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!top && (control === top || control.contains(top));
    };
    const placed = [...controls].filter(
      (control) =>
        control.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        !control.closest('.leaflet-marker-pane, .leaflet-popup-pane, [aria-hidden="true"], [inert]') &&
        inSight(control),
    );
    // What shows of a control: its box cut by every ancestor that clips (a scrolled sheet).
    const shownBox = (control: Element) => {
      const box = control.getBoundingClientRect();
      let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
      for (let up = control.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = up.getBoundingClientRect();
        [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
        [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
      }
      return { left, top, right, bottom };
    };
    const boxes = placed.map(shownBox);
    const name = (control: Element) =>
      (control.textContent ?? '').trim() || control.getAttribute('aria-label') || control.tagName;
    for (let a = 0; a < placed.length; a++)
      for (let b = a + 1; b < placed.length; b++) {
        if (placed[a]!.contains(placed[b]!) || placed[b]!.contains(placed[a]!)) continue;
        const one = boxes[a]!;
        const two = boxes[b]!;
        const width = Math.min(one.right, two.right) - Math.max(one.left, two.left);
        const height = Math.min(one.bottom, two.bottom) - Math.max(one.top, two.top);
        if (width > 2 && height > 2)
          found.push(
            `overlaps: "${name(placed[a]!)}" and "${name(placed[b]!)}" (${Math.round(width)}×${Math.round(height)} px)`,
          );
      }
    return [...new Set(found)];
  });
}

/** axe's serious and critical findings, one line each. */
async function accessibilityFaults(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    // The map's tiles and markers are drawn by the map library; its own controls are kept.
    .exclude('.leaflet-tile-pane')
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id}: ${node.html.slice(0, 160)} — ${(node.failureSummary ?? violation.help).replace(/\s+/g, ' ')}`,
      ),
    );
}

/** Fonts loaded, and every animation that ends (a fade, a sheet sliding in) ended. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // A part that loads late (a lazy prompt) mounts and starts its fade after the page looked still:
  // wait for a quarter second without a change to the page (at most three seconds) first.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        let quiet = setTimeout(finish, 250);
        const cap = setTimeout(finish, 3_000);
        const observer = new MutationObserver(() => {
          clearTimeout(quiet);
          quiet = setTimeout(finish, 250);
        });
        function finish() {
          observer.disconnect();
          clearTimeout(quiet);
          clearTimeout(cap);
          done();
        }
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      }),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/**
 * Checks the screen as it is now; `screen` names it in the failures. With `screenshot`, also
 * compares it with its reference picture.
 */
export async function look(page: Page, screen: string, options: LookOptions): Promise<void> {
  await settled(page);
  const [axe, cut, texts] = await Promise.all([
    accessibilityFaults(page),
    cutLabels(page),
    visibleTexts(page),
  ]);
  const faults = [...axe, ...cut, ...strayTexts(texts, options.language, options.names)].filter(
    (finding) => !known(finding),
  );
  if (faults.length > 0) {
    // The screen as it was, beside the failure.
    const path = test.info().outputPath(`${screen.replace(/\W+/g, '-')}-${options.language}.png`);
    await page.screenshot({ path });
  }
  expect(faults, `what a person sees on "${screen}" (${options.language})`).toEqual([]);
  if (options.screenshot) await compareScreen(page, options.screenshot, options.mask);
}

/**
 * The screen against its reference picture (e2e/__screenshots__). Animations are stopped, the
 * caret hidden and `mask` painted over; a change fails with a picture of the difference.
 */
export async function compareScreen(page: Page, name: string, mask: readonly Locator[] = []): Promise<void> {
  await expect(page).toHaveScreenshot(`${name}.png`, {
    animations: 'disabled',
    caret: 'hide',
    stylePath: fileURLToPath(new URL('./unsteady.css', import.meta.url)),
    // Dates and times change from run to run: the line that holds one is painted over whole, so
    // that a longer or shorter date moves nothing else in the picture.
    mask: [...mask, page.getByText(/\d{1,2}:\d{2}/).locator('..')],
    maxDiffPixelRatio: 0.002,
  });
}
