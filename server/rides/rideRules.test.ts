import { describe, expect, it } from 'vitest';
import { kDefaultTariff } from '../taxi/pricingSettings';
import { tariffPeriods } from './rideRules';

const iso = (periods: ReturnType<typeof tariffPeriods>) =>
  periods.map((p) => [p.night, p.from.toISOString(), p.until.toISOString()]);

describe('tariff periods on the city clock', () => {
  it.each([
    [
      'a winter afternoon, the city at UTC+1',
      '2026-12-27T12:00:00Z',
      [
        [false, '2026-12-27T05:00:00.000Z', '2026-12-27T19:00:00.000Z'],
        [true, '2026-12-27T19:00:00.000Z', '2026-12-28T05:00:00.000Z'],
      ],
    ],
    [
      'a night in Ramadan, the city at UTC+0',
      '2026-03-01T23:30:00Z',
      [
        [true, '2026-03-01T20:00:00.000Z', '2026-03-02T06:00:00.000Z'],
        [false, '2026-03-02T06:00:00.000Z', '2026-03-02T20:00:00.000Z'],
      ],
    ],
  ])('%s: from the start of the period under way, each the length the hours give', (_, at, expected) => {
    const from = new Date(at);
    const periods = tariffPeriods(kDefaultTariff, from, new Date(from.getTime() + 12 * 3600_000));
    expect(iso(periods)).toEqual(expected);
  });

  it('covers the whole span asked for without a gap', () => {
    const from = new Date('2026-12-27T21:10:00Z');
    const until = new Date(from.getTime() + 8 * 86_400_000);
    const periods = tariffPeriods({ ...kDefaultTariff, night_start_hour: 0, night_end_hour: 6 }, from, until);
    expect(periods[0]!.from.getTime()).toBeLessThanOrEqual(from.getTime());
    expect(periods.at(-1)!.until.getTime()).toBeGreaterThan(until.getTime());
    for (let i = 1; i < periods.length; i += 1) {
      expect(periods[i]!.from).toEqual(periods[i - 1]!.until);
      expect(periods[i]!.night).toBe(!periods[i - 1]!.night);
    }
  });
});
