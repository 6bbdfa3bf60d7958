/**
 * The base every shared record builds on: immutable fields, value equality with a matching hash,
 * and the text form "Name(field: value, ...)". Free of the JSON readers, so that the few records
 * start-up needs stay light.
 */
export type JsonObject = { readonly [key: string]: unknown };

/** A record's JSON did not have the expected shape; carries the path of the bad key, never its value. */
export class RecordParseError extends TypeError {
  constructor(
    readonly record: string,
    readonly path: string,
    detail: string,
  ) {
    super(`${record}: ${path === '' ? '(root)' : path}: ${detail}`);
    this.name = 'RecordParseError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

// ---------------------------------------------------------------------------------------------
// Plain text form, deep equality and hashing of field values.

export function plainText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (value instanceof ValueRecord) return value.toString();
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${plainText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (a instanceof ValueRecord) return a.equals(b);
  if (b instanceof ValueRecord) return false;
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => deepEqual(item, b[i]));
  }
  if (isJsonObject(a)) {
    if (!isJsonObject(b) || b instanceof ValueRecord) return false;
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && deepEqual(a[k], b[k]))
    );
  }
  return false;
}

function stringHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

function combineHash(seed: number, value: number): number {
  return (Math.imul(seed, 31) + value) | 0;
}

/** Consistent with {@link deepEqual}: equal values hash equally (map entries regardless of order). */
export function hashValue(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'string') return stringHash(value);
  if (typeof value === 'number') return stringHash(`n${value === 0 ? 0 : value}`);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (value instanceof ValueRecord) return value.hashCode();
  if (value instanceof Date) return stringHash(`d${value.getTime()}`);
  if (Array.isArray(value)) return value.reduce<number>((h, item) => combineHash(h, hashValue(item)), 17);
  if (isJsonObject(value)) {
    let sum = 19;
    for (const [k, v] of Object.entries(value)) sum = (sum + (stringHash(k) ^ hashValue(v))) | 0;
    return sum;
  }
  return stringHash(String(value));
}

export type FieldEntry = readonly [name: string, value: unknown, show?: (value: never) => string];

/** Base of every record: immutable fields, value equality, a matching hash and the text form. */
export abstract class ValueRecord {
  abstract get recordName(): string;
  /** The fields in declared order: name, value and an optional printer for the text form. */
  protected abstract fieldEntries(): readonly FieldEntry[];
  abstract toJson(): JsonObject;

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    const mine = this.fieldEntries();
    const theirs = other.fieldEntries();
    return mine.length === theirs.length && mine.every(([, value], i) => deepEqual(value, theirs[i]?.[1]));
  }

  hashCode(): number {
    return this.fieldEntries().reduce(
      (h, [, value]) => combineHash(h, hashValue(value)),
      stringHash(this.recordName),
    );
  }

  toString(): string {
    const fields = this.fieldEntries().map(
      ([name, value, show]) =>
        `${name}: ${show ? (show as (v: unknown) => string)(value) : plainText(value)}`,
    );
    return `${this.recordName}(${fields.join(', ')})`;
  }

  /** Lets JSON.stringify write a record (also when nested) through its own toJson. */
  toJSON(): JsonObject {
    return this.toJson();
  }
}
