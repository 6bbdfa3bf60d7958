/**
 * The row filters of a `postgres_changes` subscription: `column=op.value`, with the operators the
 * realtime service accepts (eq, neq, lt, lte, gt, gte, in).
 */
export type ChangeFilter = {
  column: string;
  op: 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';
  /**
   * One entry for every operator except in, whose list may be empty.
   */
  values: string[];
};

const kOps = new Set<ChangeFilter['op']>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

export class ChangeFilterError extends Error {}

export function parseChangeFilter(text: string): ChangeFilter {
  // The operator ends at the first dot and the rest is kept whole: fare=gte.12.5 gives fare, gte
  // and 12.5.
  const match = /^([A-Za-z_][A-Za-z0-9_]*)=([a-z]+)\.(.*)$/s.exec(text);
  if (!match) throw new ChangeFilterError(`invalid filter "${text}"`);
  const [, column, op, raw] = match as unknown as [string, string, string, string];
  if (!kOps.has(op as ChangeFilter['op'])) throw new ChangeFilterError(`unsupported filter operator "${op}"`);
  if (op === 'in') {
    const list = /^\((.*)\)$/s.exec(raw);
    if (!list) throw new ChangeFilterError(`invalid list in filter "${text}"`);
    // Drops spaces, outer quotes and empty items: (a, "b",) becomes a and b.
    const values = list[1]!
      .split(',')
      .map((value) => value.trim().replace(/^"(.*)"$/s, '$1'))
      .filter((value) => value !== '');
    return { column, op: 'in', values };
  }
  return { column, op: op as ChangeFilter['op'], values: [raw] };
}

/** Compares a JSON value of the row with the filter's text, as numbers when both read as numbers. */
function compare(value: unknown, text: string): number | null {
  // Null means not comparable, so a null column matches no operator, not even neq, much as in SQL.
  if (value === null || value === undefined) return null;
  if (
    typeof value === 'number' ||
    (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value) && /^-?\d+(\.\d+)?$/.test(text))
  ) {
    // As numbers, 10 is above 9; as text it would sort below. A numeric column against text such
    // as abc does not compare.
    const other = Number(text);
    if (Number.isNaN(other)) return null;
    const own = Number(value);
    return own === other ? 0 : own < other ? -1 : 1;
  }
  const own = typeof value === 'object' ? JSON.stringify(value) : String(value);
  return own === text ? 0 : own < text ? -1 : 1;
}

export function matchesChangeFilter(filter: ChangeFilter, row: Record<string, unknown> | null): boolean {
  if (!row) return false;
  const value = row[filter.column];
  const first = filter.values[0] ?? '';
  switch (filter.op) {
    case 'eq':
      return compare(value, first) === 0;
    case 'neq': {
      const order = compare(value, first);
      return order !== null && order !== 0;
    }
    case 'lt':
      // A null result counts as 0, which is not below 0. The lte and gte cases test for null
      // explicitly, since 0 would satisfy them.
      return (compare(value, first) ?? 0) < 0;
    case 'lte': {
      const order = compare(value, first);
      return order !== null && order <= 0;
    }
    case 'gt':
      return (compare(value, first) ?? 0) > 0;
    case 'gte': {
      const order = compare(value, first);
      return order !== null && order >= 0;
    }
    case 'in':
      // An empty list matches no row.
      return filter.values.some((text) => compare(value, text) === 0);
  }
}
