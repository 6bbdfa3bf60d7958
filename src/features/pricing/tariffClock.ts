/** A stretch of time priced by one scale, in milliseconds since the epoch: `from` included, `until` not. */
export interface TariffPeriod {
  readonly night: boolean;
  readonly from: number;
  readonly until: number;
}

/**
 * The server's word on when its night tariff applies, and how far this phone's clock lags behind
 * the server's. With it a fare is priced as the server prices it, whatever the phone's clock or its
 * zone data say; without it (an older answer, or past the last period) the tariff's hours decide.
 */
export interface TariffClock {
  readonly periods: readonly TariffPeriod[];
  /** Milliseconds to add to the phone's clock to read the server's. */
  readonly offsetMs: number;
}

const instant = (value: unknown) => (typeof value === 'string' ? Date.parse(value) : Number.NaN);

/**
 * The clock of a pricing answer received at `receivedAt` (the phone's time): its `server_time` and
 * `tariff_periods`. A bad period is left out; without a readable server time there is no clock.
 */
export function tariffClockFromJson(
  json: Readonly<Record<string, unknown>>,
  receivedAt: number,
): TariffClock | undefined {
  const serverTime = instant(json.server_time);
  if (!Number.isFinite(serverTime)) return undefined;
  const list = Array.isArray(json.tariff_periods) ? (json.tariff_periods as unknown[]) : [];
  const periods: TariffPeriod[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { night, from, until } = entry as Record<string, unknown>;
    const start = instant(from);
    const end = instant(until);
    if (typeof night !== 'boolean' || !Number.isFinite(start) || !(end > start)) continue;
    periods.push({ night, from: start, until: end });
  }
  return Object.freeze({ periods: Object.freeze(periods), offsetMs: serverTime - receivedAt });
}

/** Whether the server's night tariff applies at `at`, or undefined when no period covers it. */
export function periodIsNight(clock: TariffClock, at: Date): boolean | undefined {
  const time = at.getTime();
  return clock.periods.find((period) => period.from <= time && time < period.until)?.night;
}
