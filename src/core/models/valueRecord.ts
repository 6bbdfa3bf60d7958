/**
 * The machinery every shared record uses: field readers (zod schemas), JSON writing in key order,
 * field-by-field equality with a matching hash, and the text form "Name(field: value, ...)".
 */
import { en } from 'zod/locales';
import * as z from 'zod/mini';
import { parseIsoDateTime } from '../utils/dateTime';
import {
  isJsonObject,
  plainText,
  RecordParseError,
  ValueRecord,
  type FieldEntry,
  type JsonObject,
} from './valueBase';

// The base of every record, for the files that import it from here.
export * from './valueBase';

// The light build of zod carries no messages of its own: a failed read names what it expected.
z.config(en());

/** `schema`, then `fn` on what it read. */
export function mapped<I, O>(
  schema: z.ZodMiniType<I>,
  fn: (value: I, ctx: z.core.ParsePayload) => O,
): z.ZodMiniType<O> {
  return z.pipe(schema, z.transform(fn)) as unknown as z.ZodMiniType<O>;
}

/** Fails the read of a transform with `message` at `path`; returns what the transform returns then. */
export function fail(ctx: z.core.ParsePayload, message: string, path: PropertyKey[] = []): typeof z.NEVER {
  ctx.issues.push({ code: 'custom', message, input: ctx.value, path });
  return z.NEVER;
}

// ---------------------------------------------------------------------------------------------
// Fields: how one JSON key is read, written and printed.

type Mode = 'required' | 'optional' | 'hidden';

export interface Field<T, M extends Mode = Mode> {
  readonly mode: M;
  /** Reads the raw value of the key (undefined when the key is missing). */
  readonly schema: z.ZodMiniType<T>;
  readonly write: (value: T) => unknown;
  readonly show?: (value: T) => string;
  /** The value a constructor takes when the caller leaves the field out. */
  readonly fallback?: () => T;
  /** Field name when it is not the camel-case form of the key. */
  readonly name?: string;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyField = Field<any, Mode>;
export type Shape = Readonly<Record<string, AnyField>>;

type CamelCase<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<CamelCase<T>>}` : S;
type FieldName<K extends string, F> = F extends { readonly name: infer N extends string } ? N : CamelCase<K>;
type ValueOf<F> = F extends Field<infer T, Mode> ? T : never;
type KeysOfMode<S, M extends Mode> = {
  [K in keyof S]: S[K] extends { readonly mode: M } ? K : never;
}[keyof S] &
  string;

/** The kept fields of a record, by field name. */
export type Values<S extends Shape> = {
  readonly [K in Exclude<keyof S & string, KeysOfMode<S, 'hidden'>> as FieldName<K, S[K]>]: ValueOf<S[K]>;
};
/** What a constructor takes: required fields, then optional ones (absent or defaulted). */
export type Init<S extends Shape> = {
  readonly [K in KeysOfMode<S, 'required'> as FieldName<K, S[K]>]: ValueOf<S[K]>;
} & {
  readonly [K in KeysOfMode<S, 'optional'> as FieldName<K, S[K]>]?: ValueOf<S[K]>;
};

function camelCase(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

const identity = <T>(value: T): unknown => value;

function required<T>(schema: z.ZodMiniType<T>, write: (v: T) => unknown = identity): Field<T, 'required'> {
  return { mode: 'required', schema, write };
}

function optional<T>(
  schema: z.ZodMiniType<T>,
  fallback?: () => T,
  write: (v: T) => unknown = identity,
): Field<T, 'optional'> {
  return fallback ? { mode: 'optional', schema, write, fallback } : { mode: 'optional', schema, write };
}

function nullishTo<T, D>(schema: z.ZodMiniType<T>, fallback: D): z.ZodMiniType<T | D> {
  return mapped(z.nullish(schema), (v): T | D => (v === null || v === undefined ? fallback : (v as T)));
}

const truncated = mapped(z.number(), (v) => Math.trunc(v));

const isoDateTime = mapped(
  z.string(),
  (text, ctx): Date => parseIsoDateTime(text) ?? fail(ctx, 'not an ISO-8601 date-time'),
);

const writeDate = (v: Date | undefined): unknown => (v ? v.toISOString() : null);
const writeOptional = (v: unknown): unknown => (v === undefined ? null : v);

export const jsonObject = z.custom<JsonObject>(isJsonObject, 'expected object');

/** What every record offers besides its fields. */
export interface RecordMethods {
  readonly recordName: string;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  toJson(): JsonObject;
  toJSON(): JsonObject;
}

/** A record class made by {@link defineRecord}: readable from JSON and constructible from values. */
export interface RecordClass<S extends Shape> {
  new (init: Init<S>): Values<S> & RecordMethods;
  /** Reads a JSON object into constructor values (defaults applied); fails as a whole. */
  readonly schema: z.ZodMiniType<Init<S>>;
  readValues(json: unknown): Init<S>;
}

/** Runs a reader and turns its failure into a {@link RecordParseError}. */
export function readWith<T>(record: string, schema: z.ZodMiniType<T>, json: unknown): T {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  throw new RecordParseError(record, issue ? issue.path.join('.') : '', issue?.message ?? 'invalid');
}

/** Field readers of the records, strict unless named otherwise. */
export const f = {
  text: required(z.string()),
  optText: optional(nullishTo(z.string(), undefined), undefined, writeOptional),
  textOr: (fallback: string) => optional(nullishTo(z.string(), fallback), () => fallback),
  real: required(z.number()),
  optReal: optional(nullishTo(z.number(), undefined), undefined, writeOptional),
  realOr: (fallback: number) => optional(nullishTo(z.number(), fallback), () => fallback),
  int: required(truncated),
  optInt: optional(nullishTo(truncated, undefined), undefined, writeOptional),
  intOr: (fallback: number) => optional(nullishTo(truncated, fallback), () => fallback),
  flagOr: (fallback: boolean) => optional(nullishTo(z.boolean(), fallback), () => fallback),
  dateTime: required(isoDateTime, writeDate as (v: Date) => unknown),
  optDateTime: optional(nullishTo(isoDateTime, undefined), undefined, writeDate),
  textList: optional(
    mapped(nullishTo(z.array(z.string()), [] as string[]), (v): readonly string[] => Object.freeze([...v])),
    () => Object.freeze([]) as readonly string[],
    (v) => [...v],
  ),
  optObjectList: optional(
    mapped(nullishTo(z.array(jsonObject), undefined), (v): readonly JsonObject[] | undefined =>
      v ? Object.freeze([...v]) : undefined,
    ),
    undefined,
    (v) => (v ? [...v] : null),
  ),
  /** An optional nested record, read with that record's own reader. */
  optRecord<R extends RecordMethods, I>(
    record: { new (init: I): R; readonly schema: z.ZodMiniType<I> },
    /** Adjusts the nested object before it is read. */
    prepare?: (json: JsonObject) => JsonObject,
  ): Field<R | undefined, 'optional'> {
    const inner = z.lazy(() => record.schema);
    const nested = prepare
      ? z.pipe(
          z.transform((v: unknown) => (isJsonObject(v) ? prepare(v) : v)),
          inner,
        )
      : inner;
    const schema = mapped(z.nullish(nested), (v): R | undefined =>
      v === null || v === undefined ? undefined : new record(v as I),
    );
    return optional<R | undefined>(schema, undefined, (v) => (v ? v.toJson() : null));
  },
  /** Checked like any other key but not kept in the record. */
  hidden<T>(field: Field<T, Mode>): Field<T, 'hidden'> {
    return { ...field, mode: 'hidden' };
  },
  /** Kept under another field name. */
  named<T, M extends Mode, N extends string>(
    name: N,
    field: Field<T, M>,
  ): Field<T, M> & { readonly name: N } {
    return { ...field, name };
  },
  /** A field with its own rule. */
  custom<T, M extends Mode = 'optional'>(
    mode: M,
    schema: z.ZodMiniType<T>,
    options: { fallback?: () => T; write?: (v: T) => unknown; show?: (v: T) => string } = {},
  ): Field<T, M> {
    return { mode, schema, write: options.write ?? identity, ...options } as Field<T, M>;
  },
};

/** Lenient readers: any value as its text form, and flags that count only when exactly true. */
export const lenient = {
  /** Any value as its text form; missing or null gives the empty text. */
  anyText: optional(
    mapped(z.optional(z.unknown()), (v) => (v === undefined || v === null ? '' : plainText(v))),
    () => '',
  ),
  /** Any value turned into its text form when present. */
  anyOptText: optional(
    mapped(z.optional(z.unknown()), (v) => (v === undefined || v === null ? undefined : plainText(v))),
    undefined,
    writeOptional,
  ),
  exactlyTrue: optional(
    mapped(z.optional(z.unknown()), (v) => v === true),
    () => false,
  ),
  /** A text that reads as an ISO-8601 date-time, else none; never fails. */
  optLocalDateTime: optional(
    mapped(z.optional(z.unknown()), (v) => parseLocalDateTime(v)),
    undefined,
    writeDate,
  ),
};

/**
 * A text that reads as an ISO-8601 date-time gives that instant (shown in the app's zone); anything
 * else gives undefined. Never fails.
 */
export function parseLocalDateTime(value: unknown): Date | undefined {
  return typeof value === 'string' ? parseIsoDateTime(value) : undefined;
}

/**
 * Makes the class of a record from its JSON keys (in declared order) and their fields. Field names
 * are the camel-case forms of the keys. Instances are frozen, so subclasses add methods only.
 */
export function defineRecord<S extends Shape>(recordName: string, shape: S): RecordClass<S> {
  const kept = Object.entries(shape)
    .filter(([, field]) => field.mode !== 'hidden')
    .map(([key, field]) => ({ key, name: field.name ?? camelCase(key), field }));

  const schema = mapped(
    z.object(Object.fromEntries(Object.entries(shape).map(([key, field]) => [key, field.schema]))),
    (raw) => {
      const values: Record<string, unknown> = {};
      for (const { key, name } of kept) values[name] = (raw as Record<string, unknown>)[key];
      return values as Init<S>;
    },
  );

  class Generated extends ValueRecord {
    static readonly schema = schema;

    static readValues(json: unknown): Init<S> {
      return readWith(recordName, schema, json);
    }

    constructor(init: Init<S>) {
      super();
      const source = init as Record<string, unknown>;
      const target = this as unknown as Record<string, unknown>;
      for (const { name, field } of kept) {
        let value = source[name];
        if (value === undefined && field.fallback) value = field.fallback();
        if (Array.isArray(value) && !Object.isFrozen(value)) value = Object.freeze([...value]);
        target[name] = value;
      }
      Object.freeze(this);
    }

    get recordName(): string {
      return recordName;
    }

    protected fieldEntries(): readonly FieldEntry[] {
      const self = this as unknown as Record<string, unknown>;
      return kept.map(({ name, field }) => [name, self[name], field.show] as FieldEntry);
    }

    toJson(): JsonObject {
      const self = this as unknown as Record<string, unknown>;
      const json: Record<string, unknown> = {};
      for (const { key, name, field } of kept) json[key] = field.write(self[name]);
      return json;
    }
  }

  return Generated as unknown as RecordClass<S>;
}
