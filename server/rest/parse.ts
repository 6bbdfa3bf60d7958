/*
 * Turns the text of REST query parameters into small typed trees and plain numbers, and answers
 * text it cannot read with a 400 carrying `PGRST100`. Selects, logic groups, `in` lists and orders
 * are cut at top-level commas by one splitter; the select and logic parsers then call themselves
 * on what stands inside parentheses, counting depth so that nesting stays bounded. Values remain
 * strings, and no name is compared with the database schema here, so a well-formed but unknown
 * column passes through to the caller.
 */
import { HttpError } from '../http/errors';

/** One member of a `select`: a column, all columns, or an embedded resource. */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string }
  | { kind: 'embed'; table: string; alias: string; hint: string | null; inner: boolean; items: SelectItem[] };

export type FilterOp =
  'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'in' | 'is' | 'cs' | 'cd';

/**
 * `value` is an array for `in` and a string for the other operators. On a group, `negate` applies
 * to the group as a whole, not to its members.
 */
export type Filter =
  | { kind: 'op'; column: string; op: FilterOp; negate: boolean; value: string | string[] }
  | { kind: 'and' | 'or'; negate: boolean; items: Filter[] };

/**
 * `nulls` stays null when the request named no placement, leaving that choice to whoever builds
 * the query.
 */
export type OrderTerm = { column: string; descending: boolean; nulls: 'first' | 'last' | null };

const kName = /^[A-Za-z_][A-Za-z0-9_]*$/;
/**
 * `FilterOp` is gone at run time, so this set is what refuses an unknown operator. The two lists
 * must be kept equal.
 */
const kOps = new Set<FilterOp>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'in',
  'is',
  'cs',
  'cd',
]);

const parseError = (message: string, details?: string) =>
  new HttpError(400, 'PGRST100', message, details ?? null);

/**
 * Hands the text back unchanged so the check can sit inside an expression. Empty text fails too,
 * which covers `alias:` with nothing after it.
 */
function name(text: string, what: string) {
  if (!kName.test(text)) throw parseError(`"failed to parse ${what}"`, `unexpected "${text}"`);
  return text;
}

/** Splits on commas outside parentheses and double quotes. */
export function splitTop(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    // An escaped pair is copied whole, so `\"` does not end the quoted part; `unquote` drops the
    // backslash later.
    if (ch === '\\' && quoted && i + 1 < text.length) {
      current += ch + text[++i];
      continue;
    }
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') depth--;
    // Checked at each character, because `a)(b` would be back at depth zero by the end.
    if (depth < 0) throw parseError('"failed to parse"', 'unbalanced parentheses');
    if (ch === ',' && depth === 0 && !quoted) {
      parts.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  if (depth !== 0 || quoted) throw parseError('"failed to parse"', 'unbalanced parentheses or quotes');
  // The last piece is pushed even when empty: `a,` gives two pieces and empty text gives one.
  parts.push(current);
  return parts;
}

export function parseSelect(text: string | undefined): SelectItem[] {
  const source = (text ?? '*').replace(/\s+/g, '');
  if (source === '') return [{ kind: 'star' }];
  if (source.length > 4000) throw parseError('"failed to parse select parameter"', 'select is too long');
  return parseSelectList(source, 0);
}

function parseSelectList(text: string, depth: number): SelectItem[] {
  // The outer list has depth 0, so lists inside four nested embeddings still parse and a fifth is
  // refused.
  if (depth > 4) throw parseError('"failed to parse select parameter"', 'embedding is nested too deeply');
  return splitTop(text).map((part) => parseSelectItem(part, depth));
}

function parseSelectItem(part: string, depth: number): SelectItem {
  if (part === '*') return { kind: 'star' };
  if (part === '') throw parseError('"failed to parse select parameter"', 'empty member');
  const open = part.indexOf('(');
  if (open >= 0) {
    // Refuses text after the closing parenthesis, as in `a(b)c`. For `a(b)(c)` the inside is
    // `b)(c`, which `splitTop` then refuses.
    if (!part.endsWith(')')) throw parseError('"failed to parse select parameter"', `unexpected "${part}"`);
    const head = part.slice(0, open);
    const inside = part.slice(open + 1, -1);
    const [aliasPart, rest] = splitAlias(head);
    // `driver:drivers!rides_driver_id_fkey(id)` gives alias `driver`, table `drivers` and the key
    // name as hint.
    const [table, ...hints] = rest.split('!');
    let hint: string | null = null;
    let inner = false;
    for (const h of hints) {
      if (h === 'inner') inner = true;
      else if (h === 'left') inner = false;
      else if (hint === null) hint = name(h, 'select parameter');
      else throw parseError('"failed to parse select parameter"', `unexpected "${h}"`);
    }
    const tableName = name(table ?? '', 'select parameter');
    return {
      kind: 'embed',
      table: tableName,
      alias: aliasPart ?? tableName,
      hint,
      inner,
      items: inside === '' ? [{ kind: 'star' }] : parseSelectList(inside, depth + 1),
    };
  }
  const [alias, column] = splitAlias(part);
  const columnName = name(column, 'select parameter');
  return { kind: 'column', name: columnName, alias: alias ?? columnName };
}

function splitAlias(text: string): [string | null, string] {
  const colon = text.indexOf(':');
  if (colon < 0) return [null, text];
  // Only the first colon is looked at. In `a:b::text` it belongs to the alias, and the cast is
  // refused afterwards because `b::text` is no valid name.
  if (text[colon + 1] === ':')
    throw parseError('"failed to parse select parameter"', 'casts are not supported');
  return [name(text.slice(0, colon), 'select parameter'), text.slice(colon + 1)];
}

/** `[not.]op.value` of a query parameter. */
export function parseFilterValue(column: string, text: string): Filter {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Splits at the first dot only, so `gte.12.5` keeps `12.5` as its value.
  const dot = rest.indexOf('.');
  const op = (dot < 0 ? rest : rest.slice(0, dot)) as FilterOp;
  if (dot < 0 || !kOps.has(op)) throw parseError('"failed to parse filter"', `unexpected "${text}"`);
  const raw = rest.slice(dot + 1);
  if (op === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')'))
      throw parseError('"failed to parse filter"', `unexpected "${raw}"`);
    const inner = raw.slice(1, -1);
    // `in.()` means an empty list; `splitTop` alone would have made it a list holding one empty
    // string.
    const values = inner === '' ? [] : splitTop(inner).map(unquote);
    return { kind: 'op', column, op, negate, value: values };
  }
  return { kind: 'op', column, op, negate, value: unquote(raw) };
}

function unquote(text: string) {
  // The length check keeps a lone quote character from counting as both opening and closing quote.
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

/** `(a.eq.1,b.gt.2,and(c.is.null,d.eq.x))` of an `or` / `and` parameter. */
export function parseLogic(kind: 'and' | 'or', negate: boolean, text: string, depth = 0): Filter {
  if (depth > 8) throw parseError('"failed to parse logic tree"', 'nested too deeply');
  if (!text.startsWith('(') || !text.endsWith(')'))
    throw parseError('"failed to parse logic tree"', `unexpected "${text}"`);
  const items = splitTop(text.slice(1, -1)).map((part) => {
    // Needs the parenthesis right after the word, so a column named `or` still works as `or.eq.1`.
    const logic = /^(not\.)?(and|or)(\(.*\))$/.exec(part);
    if (logic) return parseLogic(logic[2] as 'and' | 'or', Boolean(logic[1]), logic[3]!, depth + 1);
    const dot = part.indexOf('.');
    // Also refuses `()`, which arrives as one empty part, and a part that starts with a dot.
    if (dot <= 0) throw parseError('"failed to parse logic tree"', `unexpected "${part}"`);
    return parseFilterValue(name(part.slice(0, dot), 'logic tree'), part.slice(dot + 1));
  });
  if (items.length === 0) throw parseError('"failed to parse logic tree"', 'empty');
  return { kind, negate, items };
}

export function parseOrder(text: string): OrderTerm[] {
  return splitTop(text).map((term) => {
    const [column, ...mods] = term.split('.');
    const result: OrderTerm = { column: name(column ?? '', 'order'), descending: false, nulls: null };
    // Modifiers may come in either order, and of two that contradict each other the later one
    // wins.
    for (const mod of mods) {
      if (mod === 'asc') result.descending = false;
      else if (mod === 'desc') result.descending = true;
      else if (mod === 'nullsfirst') result.nulls = 'first';
      else if (mod === 'nullslast') result.nulls = 'last';
      else throw parseError('"failed to parse order"', `unexpected "${mod}"`);
    }
    return result;
  });
}

export function parseNonNegativeInt(text: string | undefined, what: string): number | null {
  if (text === undefined) return null;
  // At most nine digits, so the result fits a 32-bit integer. Signs, decimals and empty text are
  // refused, while null is kept for an absent parameter.
  if (!/^\d{1,9}$/.test(text)) throw parseError(`"failed to parse ${what}"`, `unexpected "${text}"`);
  return Number(text);
}
