import type { Actor } from '../access/actor';
import { maskRecord, rowVisible } from '../access/policies';
import type { Database } from '../db/database';

export type ColumnInfo = { name: string; type: string };

/**
 * The read rules applied to the row images of the change feed rather than to the live table: a
 * row is judged as it was at that change, and a deleted row can still be judged.
 */
export class RowAccess {
  private readonly columns = new Map<string, Promise<ColumnInfo[]>>();

  constructor(
    private readonly db: Database,
    private readonly isExposed: (table: string) => boolean,
  ) {}

  /** The columns with the type names (`int4`, `_text`, ...) the realtime client converts by. */
  columnsOf(table: string): Promise<ColumnInfo[]> {
    let found = this.columns.get(table);
    if (!found) {
      found = this.db
        .query<ColumnInfo>(
          `SELECT column_name AS name, udt_name AS type FROM information_schema.columns
           WHERE table_schema = 'public' AND table_name = $1 ORDER BY ordinal_position`,
          [table],
        )
        .then((result) => result.rows);
      found.catch(() => this.columns.delete(table));
      this.columns.set(table, found);
    }
    return found;
  }

  isTable(table: string) {
    return this.isExposed(table);
  }

  async canRead(actor: Actor, table: string, row: Record<string, unknown>): Promise<boolean> {
    if (!this.isExposed(table)) return false;
    try {
      return await rowVisible(this.db, actor, table, row);
    } catch (error) {
      // A rule that cannot be evaluated never lets a row through.
      console.error(`realtime access check failed on ${table}`, error);
      return false;
    }
  }

  /** The row with the columns this reader may not see set to null. */
  mask(actor: Actor, table: string, row: Record<string, unknown> | null) {
    if (!row) return Promise.resolve({});
    return maskRecord(this.db, actor, table, row);
  }
}
