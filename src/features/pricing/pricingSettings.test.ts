/*
 * Checks how published pricing is read, held and refreshed. Raw replies go through
 * pricingSettingsFromJson, which replaces unusable members by defaults; the notifier then holds
 * the result, and the fare rules are called with its tariff to show the effect on prices. The
 * later groups cover the server's clock and its night periods, using a phone clock set 90 minutes
 * behind. Time is faked there, so instants, timers and the number of requests can be checked
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../core/utils/appLogger';
import { PlatformSettingsApi } from './platformSettingsApi';
import { kDefaultPricingSettings, pricingSettingsFromJson } from './pricingSettings';
import { PricingSettingsNotifier, pricingSettingsOf } from './pricingSettingsNotifier';
import { TaxiTariff, kDefaultTaxiTariff } from './taxiTariff';
import { fareMinimum, isNightTariff, petitTaxiFare } from './fareRules';

/**
 * Each value differs from the default tariff, so a test can tell which of the two was used.
 */
const kPublishedTariff = {
  day_base: 3,
  day_per_km: 3,
  night_base: 4.5,
  night_per_km: 4.5,
  min_day: 12,
  min_night: 15,
  night_start_hour: 21,
  night_end_hour: 5,
};
const noon = new Date('2026-06-10T12:00:00+01:00');

describe('reading the pricing settings', () => {
  it('gives exactly the defaults for an empty reply', () => {
    // toEqual compares contents, so the reader may build a new object as long as its values match
    // the defaults.
    expect(pricingSettingsFromJson({})).toEqual(kDefaultPricingSettings);
    expect(kDefaultPricingSettings.tariff).toEqual({
      dayBase: 2.5,
      dayPerKm: 2.5,
      nightBase: 3.75,
      nightPerKm: 3.75,
      minDay: 10,
      minNight: 13,
      nightStartHour: 20,
      nightEndHour: 6,
    });
  });

  it.each([
    [-5, 200],
    ['300', 200],
    [null, 200],
    [0, 0],
    [250, 250],
  ])('reads a block threshold of %j as %d', (value, expected) => {
    // Zero is a valid threshold and must not be taken for a missing value; negative numbers, text
    // and null give the default of 200.
    expect(pricingSettingsFromJson({ block_threshold_mad: value }).blockThresholdMad).toBe(expected);
  });

  it.each([
    ['equal night hours', { night_start_hour: 6, night_end_hour: 6 }],
    ['a missing minimum', { min_night: undefined }],
    ['a negative amount', { day_base: -1 }],
    ['a fractional hour', { night_start_hour: 20.5 }],
    ['an hour of 24', { night_start_hour: 24 }],
    ['an amount given as text', { day_per_km: '2.5' }],
  ])('replaces a tariff with %s whole by the default, keeping the other members', (_name, patch) => {
    // The patch spoils one rule of an otherwise valid tariff. The default then replaces all of it,
    // because mixing published and default amounts would give a scale nobody set; the commission
    // of 12 shows that the rest of the reply still counts.
    const settings = pricingSettingsFromJson({
      petit_taxi: { ...kPublishedTariff, ...patch },
      commission_rate_percent: 12,
    });
    expect(settings.tariff).toEqual(kDefaultTaxiTariff);
    expect(settings.commissionRatePercent).toBe(12);
  });

  it('accepts whole hours written as decimals and round-trips the tariff', () => {
    // In JavaScript 21.0 and 21 are the same number, so only a real fraction such as 20.5 is
    // refused as an hour.
    const tariff = TaxiTariff.fromJson({ ...kPublishedTariff, night_start_hour: 21.0 });
    expect(tariff?.nightStartHour).toBe(21);
    expect(TaxiTariff.toJson(tariff!)).toEqual(kPublishedTariff);
  });

  it('keeps only valid cash desks and a boolean true for show_on_site', () => {
    expect(pricingSettingsFromJson({ cash_agencies: 'none' }).cashAgencies).toEqual([]);
    // The name is trimmed and absent hours and phone become empty texts; the entry with an empty
    // name and the bare number are dropped without losing the valid one.
    expect(
      pricingSettingsFromJson({ cash_agencies: [{ name: ' A ', address: 'B' }, { name: '' }, 3] })
        .cashAgencies,
    ).toEqual([{ name: 'A', address: 'B', hours: '', phone: '' }]);
    // Only the boolean itself switches this on; values that merely look true leave it off.
    expect(pricingSettingsFromJson({ show_on_site: 1 }).showOnSite).toBe(false);
    expect(pricingSettingsFromJson({ show_on_site: 'true' }).showOnSite).toBe(false);
    expect(pricingSettingsFromJson({ show_on_site: true }).showOnSite).toBe(true);
  });
});

describe('PricingSettingsNotifier', () => {
  // setSink hands back the sink it replaces, which restore puts back so that later tests log as
  // before.
  const captureLogs = () => {
    const lines: string[] = [];
    const previous = AppLogger.setSink(({ line, name }) => lines.push(`${name} ${line}`));
    return { lines, restore: () => AppLogger.setSink(previous) };
  };

  it('installs the published tariff, so later fares use it', async () => {
    const api = new PlatformSettingsApi(async (path) => {
      expect(path).toBe('/public/pricing');
      return { petit_taxi: kPublishedTariff, block_threshold_mad: 300 };
    });
    const notifier = new PricingSettingsNotifier(api);
    // The state is usable before the first request has been answered, and then holds the defaults.
    expect(pricingSettingsOf(notifier.state)).toEqual(kDefaultPricingSettings);
    await notifier.build();
    expect(pricingSettingsOf(notifier.state).blockThresholdMad).toBe(300);
    expect(notifier.tariff.minDay).toBe(12);
    // 3 + 4 × 3 = 15 under the published tariff; the default one would give 12.5.
    expect(petitTaxiFare(notifier.tariff, 4, { at: noon })).toBe(15);
  });

  it.each([
    ['an HTTP error', async () => Promise.reject(new Error('HTTP 500'))],
    ['a time-out', async () => Promise.reject(new Error('timeout'))],
    ['a JSON array', async () => [1, 2]],
  ])('yields the defaults after %s, and keeps a tariff already published', async (_name, get) => {
    const logs = captureLogs();
    try {
      const notifier = new PricingSettingsNotifier(new PlatformSettingsApi(get));
      // build resolves even when the request fails or the body is an array, so a caller needs no
      // error handling to get a price.
      await expect(notifier.build()).resolves.toEqual(kDefaultPricingSettings);
      expect(pricingSettingsOf(notifier.state)).toEqual(kDefaultPricingSettings);
      const published = pricingSettingsFromJson({ petit_taxi: kPublishedTariff });
      notifier.apply(published);
      // toBe asks for the same object: a failed second read has to leave the applied settings
      // alone and not fall back to the defaults.
      await expect(notifier.build()).resolves.toBe(published);
      expect(notifier.tariff.minDay).toBe(12);
      expect(logs.lines.join('\n')).toContain('DaruRor/settings [');
      expect(logs.lines.join('\n')).toContain('Réglages plateforme indisponibles — valeurs par défaut');
    } finally {
      logs.restore();
    }
  });

  it('applies saved settings without a request', () => {
    let calls = 0;
    const notifier = new PricingSettingsNotifier(
      new PlatformSettingsApi(async () => {
        calls += 1;
        return {};
      }),
    );
    const saved = pricingSettingsFromJson({ petit_taxi: kPublishedTariff });
    notifier.apply(saved);
    expect(calls).toBe(0);
    // The state holds the saved object itself, and the count of 0 shows that no request was needed
    // for it.
    expect(pricingSettingsOf(notifier.state)).toBe(saved);
    // At 0 km only the base of 3 is left, so the published minimum of 12 applies; the default
    // tariff would give 10.
    expect(petitTaxiFare(notifier.tariff, 0, { at: noon })).toBe(12);
  });
});

describe('pricing on the server clock', () => {
  // The server's night began at 20:00 its time (19:00Z); this phone's clock reads 90 minutes less.
  const serverNow = Date.parse('2026-12-27T19:00:00Z');
  // On the phone it is 17:30Z, or 18:30 in the city, which is a day hour by the tariff.
  const phoneNow = serverNow - 90 * 60_000;
  // The second argument is the phone's time at the moment of reading; set against server_time it
  // gives the offset of 90 minutes that tariffNow adds.
  const published = pricingSettingsFromJson(
    {
      petit_taxi: { ...TaxiTariff.toJson(kDefaultTaxiTariff) },
      server_time: new Date(serverNow).toISOString(),
      tariff_periods: [
        { night: true, from: '2026-12-27T19:00:00Z', until: '2026-12-28T05:00:00Z' },
        { night: false, from: '2026-12-28T05:00:00Z', until: '2026-12-28T19:00:00Z' },
        { night: 'yes', from: '2026-12-28T19:00:00Z', until: '2026-12-29T05:00:00Z' },
        // A night the server kept an hour past the tariff's hours.
        { night: true, from: '2026-12-29T05:00:00Z', until: '2026-12-29T06:00:00Z' },
      ],
    },
    phoneNow,
  );

  it("proposes the server's night fare though the phone's clock says day", () => {
    vi.useFakeTimers({ now: phoneNow, toFake: ['Date'] });
    try {
      // The default tariff carries no clock, so the phone's own 18:30 decides.
      expect(isNightTariff(kDefaultTaxiTariff)).toBe(false);
      // The corrected time is exactly the start of the first period, so a period includes its
      // first instant.
      expect(isNightTariff(published.tariff)).toBe(true);
      // 2 km at night round to 11.5 and take the minimum of 13; by day the same ride would cost
      // 10.
      expect(petitTaxiFare(published.tariff, 2)).toBe(13);
      expect(fareMinimum(published.tariff, 'petit_taxi')).toBe(13);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a booking ahead inside a day period', '2026-12-28T06:30:00Z', 10],
    ['the first hour of the night on the server', '2026-12-27T19:00:00Z', 13],
    // A period left out as unreadable, and past the last one: the tariff's hours decide.
    ['past the readable periods, 21:00 in the city', '2026-12-28T20:00:00Z', 13],
    ['past the readable periods, 07:00 in the city', '2026-12-29T06:00:00Z', 10],
    ['a night period where the hours say day, 06:30 in the city', '2026-12-29T05:30:00Z', 13],
  ])('prices %s on its period', (_, at, minimum) => {
    // The row at 06:00Z falls on the end of the last period and is priced by the hours, so a
    // period excludes its end. The row at 05:30Z shows the reverse: there the period overrides the
    // hours, which would say day at 06:30.
    expect(fareMinimum(published.tariff, 'petit_taxi', { at: new Date(at) })).toBe(minimum);
  });

  it('keeps the settings as they were without a server time', () => {
    // The very same default object is expected, so nothing is attached to the tariff when the
    // reply has no server time.
    expect(pricingSettingsFromJson({ tariff_periods: [] }).tariff).toBe(kDefaultTaxiTariff);
  });
});

describe('the server tariff periods, kept ahead of the clock', () => {
  const kDay = 24 * 60 * 60_000;
  const phoneStart = Date.parse('2026-12-27T10:00:00Z');
  // The server's clock runs 90 minutes ahead of this phone's, and it calls every hour night.
  const kAhead = 90 * 60_000;
  // Outcomes are taken from the front, one per request; an empty list means success, so a test
  // lists only the failures it wants.
  let answers: Array<'ok' | 'fail'>;
  let calls: number[];
  const api = {
    fetchPublicPricing: async () => {
      // Recorded before the outcome is known, so failed requests are counted too.
      calls.push(Date.now());
      if (answers.shift() === 'fail') throw new Error('HTTP 503');
      // Taken from the faked clock at each request, so every successful reply brings periods
      // reaching 8 days past that request.
      const serverNow = Date.now() + kAhead;
      return pricingSettingsFromJson(
        {
          petit_taxi: TaxiTariff.toJson(kDefaultTaxiTariff),
          server_time: new Date(serverNow).toISOString(),
          tariff_periods: [
            {
              night: true,
              from: new Date(serverNow - kDay).toISOString(),
              until: new Date(serverNow + 8 * kDay).toISOString(),
            },
          ],
        },
        Date.now(),
      );
    },
  };
  // Stands in for the page: show calls the listeners registered so far, and onVisible returns the
  // function that removes one.
  const visibility = () => {
    const listeners = new Set<() => void>();
    return {
      onVisible: (listener: () => void) => (listeners.add(listener), () => listeners.delete(listener)),
      show: () => listeners.forEach((listener) => listener()),
    };
  };
  // 12:00 in the city, a day hour by the tariff's own hours: only the server's period says night.
  const minimumAtNoon = (notifier: PricingSettingsNotifier) =>
    fareMinimum(notifier.tariff, 'petit_taxi', {
      at: new Date(Math.floor(Date.now() / kDay) * kDay + 11 * 60 * 60_000),
    });

  beforeEach(() => {
    // Here the timers are faked along with Date, because the notifier's scheduled reads have to
    // run when the test advances time.
    vi.useFakeTimers({ now: phoneStart });
    answers = [];
    calls = [];
  });
  afterEach(() => vi.useRealTimers());

  it('reads the pricing again a day before its periods run out, and after a failure 5 minutes later', async () => {
    const notifier = new PricingSettingsNotifier(api);
    await notifier.build();
    // The periods last 8 days and the next read is due one day before their end, so a minute short
    // of 7 days nothing may have been requested.
    await vi.advanceTimersByTimeAsync(7 * kDay - 60_000);
    expect(calls).toHaveLength(1);
    // Queued only now, after the first read has succeeded, so that it meets the scheduled one.
    answers.push('fail');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toEqual([phoneStart, phoneStart + 7 * kDay]);
    // The failed read kept the periods, which still price the night, and is tried again.
    expect(minimumAtNoon(notifier)).toBe(13);
    // The queue is empty again, so this second attempt succeeds and starts a new cycle of 7 days
    // from here.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(calls).toHaveLength(3);
    // The fresh periods reach 8 days past this read: the next one is a week on.
    await vi.advanceTimersByTimeAsync(7 * kDay - 60_000);
    expect(calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(4);
    notifier.dispose();
    // Long enough for several more reads, so the unchanged count shows that dispose ended the
    // schedule.
    await vi.advanceTimersByTimeAsync(30 * kDay);
    expect(calls).toHaveLength(4);
  });

  it('reads it again when the page shows after its periods ran out while the phone slept', async () => {
    const page = visibility();
    const notifier = new PricingSettingsNotifier(api, { visibility: page });
    await notifier.build();
    // Showing the page while the periods still reach far ahead must not cause a request.
    page.show();
    expect(calls).toHaveLength(1);
    // The phone slept ten days: its timers did not run.
    vi.setSystemTime(phoneStart + 10 * kDay);
    // The periods ended after 8 days, so the tariff's own hours decide and noon is day.
    expect(minimumAtNoon(notifier)).toBe(10);
    page.show();
    // Advancing by 0 lets the pending promises of the read settle before the result is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual([phoneStart, phoneStart + 10 * kDay]);
    expect(minimumAtNoon(notifier)).toBe(13);
    notifier.dispose();
  });
});
