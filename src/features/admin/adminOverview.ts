/** The overview's figures from the statistics map, with the stand-ins of absent keys. */
import type { AdminStats } from './statsRecords';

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

type Figure = number | null | undefined;

// An absent figure takes the stand-in, one the server could not sum reads unknown.
function count(value: Figure, absent: number): string {
  if (value === undefined) return String(absent);
  return value === null ? '—' : String(value);
}

// A decimal keeps at least one decimal ("0.0").
function decimal(value: Figure): string {
  if (value === undefined) return '0.0';
  if (value === null) return '—';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function overviewFigures(
  stats: AdminStats,
  pendingCount: number,
  activeCount: number,
): OverviewFigures {
  const commission = stats.totalCommissionMad;
  return {
    driversOnline: count(stats.driversOnline, 0),
    driversTotal: count(stats.driversTotal, 0),
    driversPending: count(stats.driversPending, pendingCount),
    ridesActive: count(stats.ridesActive, activeCount),
    ridesToday: count(stats.ridesToday, 0),
    ridesTotal: count(stats.ridesTotal, 0),
    commission: commission === undefined ? 0 : commission,
    tokens: decimal(stats.tokensInCirculation),
    ticketsOpen: count(stats.ticketsOpen, 0),
  };
}
