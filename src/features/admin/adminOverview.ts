/** The overview's figures from the statistics map, with the stand-ins of absent keys. */
import type { JsonRow } from './adminRows';

export interface OverviewFigures {
  readonly driversOnline: string;
  readonly driversTotal: string;
  readonly driversPending: string;
  readonly ridesActive: string;
  readonly ridesToday: string;
  readonly ridesTotal: string;
  /** Null when the server could not sum them: shown as unknown, never as 0. */
  readonly commission: number | null;
  readonly tokens: string;
  readonly ticketsOpen: string;
}

// A count as the map holds it; an absent key takes the stand-in, a null one reads unknown.
function count(value: unknown, absent: number): string {
  if (value === undefined) return String(absent);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '—';
}

// A decimal keeps at least one decimal ("0.0").
function decimal(value: unknown): string {
  if (value === undefined) return '0.0';
  if (typeof value !== 'number' || !Number.isFinite(value)) return '—';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function overviewFigures(stats: JsonRow, pendingCount: number, activeCount: number): OverviewFigures {
  const commission = stats.total_commission_mad;
  return {
    driversOnline: count(stats.drivers_online, 0),
    driversTotal: count(stats.drivers_total, 0),
    driversPending: count(stats.drivers_pending, pendingCount),
    ridesActive: count(stats.rides_active, activeCount),
    ridesToday: count(stats.rides_today, 0),
    ridesTotal: count(stats.rides_total, 0),
    commission:
      commission === undefined
        ? 0
        : typeof commission === 'number' && Number.isFinite(commission)
          ? commission
          : null,
    tokens: decimal(stats.tokens_in_circulation),
    ticketsOpen: count(stats.tickets_open, 0),
  };
}
