import { test as base, type Browser, type BrowserContext } from '@playwright/test';
import { DateTime } from 'luxon';

export { expect } from '@playwright/test';

/**
 * Debian's Chromium carries time-zone data that puts Africa/Casablanca at GMT+0 in months where the
 * zone is at GMT+1, while Node (the stand-in, the journeys' own clocks) has it right. Around the
 * night tariff's bounds the page would then price on one tariff and the stand-in on the other. Every
 * page of the journeys reads the zone at the offset Node gives it now, as a fixed `Etc/` zone.
 */
function casablancaAsNodeHasIt(): string {
  const hours = DateTime.now().setZone('Africa/Casablanca').offset / 60;
  const zone = hours === 0 ? 'Etc/GMT' : `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
  return `(() => {
    const Native = Intl.DateTimeFormat;
    function DateTimeFormat(locales, options) {
      if (options && options.timeZone === 'Africa/Casablanca') options = { ...options, timeZone: ${JSON.stringify(zone)} };
      return new Native(locales, options);
    }
    DateTimeFormat.prototype = Native.prototype;
    DateTimeFormat.supportedLocalesOf = Native.supportedLocalesOf.bind(Native);
    Intl.DateTimeFormat = DateTimeFormat;
  })();`;
}

// What the app logs when a page reads a text whose share of the table it had not loaded.
const kTextReadEarly = 'Texte lu avant que sa part ne soit chargée';

/**
 * Playwright's `test`, whose pages agree with Node on the zone: every context is opened by the
 * browser fixture's `newContext`, the `context` and `page` fixtures' own included. A context a
 * journey opens and leaves open is closed when the journey ends: the browser lives as long as its
 * worker, and each page left behind would hold its renderer's memory until then. A journey fails
 * when one of its pages read a text before the share of the texts that holds it was loaded.
 */
export const test = base.extend<
  { contextsClosed: void },
  { browser: Browser; openContexts: Set<BrowserContext>; textsReadEarly: string[] }
>({
  openContexts: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => provide(new Set()),
    { scope: 'worker' },
  ],
  textsReadEarly: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => provide([]),
    { scope: 'worker' },
  ],
  browser: [
    async ({ browser, openContexts, textsReadEarly }, provide) => {
      const newContext = browser.newContext.bind(browser);
      browser.newContext = async (options) => {
        const context = await newContext(options);
        openContexts.add(context);
        context.once('close', () => openContexts.delete(context));
        context.on('console', (message) => {
          const text = message.text();
          if (text.includes(kTextReadEarly)) textsReadEarly.push(text.slice(text.indexOf(kTextReadEarly)));
        });
        await context.addInitScript({ content: casablancaAsNodeHasIt() });
        return context;
      };
      await provide(browser);
    },
    { scope: 'worker' },
  ],
  contextsClosed: [
    async ({ openContexts, textsReadEarly }, provide) => {
      textsReadEarly.length = 0;
      await provide();
      await Promise.all([...openContexts].map((context) => context.close().catch(() => undefined)));
      if (textsReadEarly.length > 0)
        throw new Error(`A page read texts it had not loaded:\n${textsReadEarly.join('\n')}`);
    },
    { auto: true },
  ],
});
