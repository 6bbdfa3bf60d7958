/** The reading of a list of rows, each with its record's reader. */
import { AppLogger } from '../utils/appLogger';

/**
 * Reads each row with `read`; a row that does not read is logged under the operation's label and
 * left out, so one bad row never blanks the whole list.
 */
export function readRows<T>(
  rows: readonly unknown[],
  label: string,
  read: (json: unknown) => T,
  tag: string,
): T[] {
  const out: T[] = [];
  rows.forEach((row, index) => {
    try {
      out.push(read(row));
    } catch (error) {
      AppLogger.warn(`Ligne illisible ignorée (${label}, ligne ${index})`, tag, { error });
    }
  });
  return out;
}
