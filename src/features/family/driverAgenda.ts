import { readDecimalInput } from '../../core/utils/decimalInput';
import { DriverAgendaRequest } from '../../core/models/scheduled';
import type { AgendaLists } from '../../core/services/repositories/driverRepo';

/** The driver's agenda: requests waiting for an answer and confirmed bookings, in the server's order. */
export interface DriverAgenda {
  readonly requests: readonly DriverAgendaRequest[];
  readonly bookings: readonly DriverAgendaRequest[];
}

const read = (rows: readonly unknown[]) =>
  Object.freeze(rows.map((row) => DriverAgendaRequest.fromJson(row)).filter((item) => item.id !== ''));

/** An item that cannot be read fails the whole load; items without an id are left out. */
export function readDriverAgenda(lists: AgendaLists): DriverAgenda {
  return Object.freeze({ requests: read(lists.requests), bookings: read(lists.bookings) });
}

/** The number the agenda badge shows: the requests, once loaded. */
export function agendaBadgeCount(agenda: DriverAgenda | undefined): number {
  return agenda?.requests.length ?? 0;
}

/**
 * The counter-price typed by the driver: digits with one "." or "," decimal separator, above 0 and
 * at most the fare ceiling; a whole number stays an integer. A price above the ceiling is
 * "too_high", so that the driver is told; anything else sends nothing.
 */
export function readCounterPrice(text: string, ceiling: number): number | 'too_high' | undefined {
  const value = readDecimalInput(text, { comma: true, min: 0, aboveMin: true });
  if (value === undefined) return undefined;
  return value > ceiling ? 'too_high' : value;
}

/** What the counter-price field lets through as it is typed or pasted. */
export const filterCounterInput = (text: string) => text.replace(/[^0-9.,]/g, '');
