/**
 * What the settings tab reads from its fields before anything is sent: decimals written with a
 * point or a comma, the city tariff, the block threshold, a cash agency and an intercity line.
 */
import { AdminIntercityLine, CashAgency } from '../../core/models/intercity';
import {
  isInRange,
  kAgencyLengths,
  kBlockThresholdRange,
  kLineRanges,
  kTariffRanges,
  type LineRangeKey,
  type NumberRange,
} from '../../core/models/moneyRanges';
import { readDecimalInput } from '../../core/utils/decimalInput';
import { TaxiTariff } from '../pricing';

type TaxiTariffValue = NonNullable<ReturnType<typeof TaxiTariff.fromJson>>;

const kSettingsDecimal = { comma: true, sign: true, exponent: true, bareSeparator: true } as const;

/** A decimal typed with a point or a comma, or undefined; infinities and words never pass. */
const readDecimal = (text: string) => readDecimalInput(text, kSettingsDecimal);

/** A finite number of at least 0, or undefined. */
export function parseDecimalInput(text: string): number | undefined {
  return readDecimalInput(text, { ...kSettingsDecimal, min: 0 });
}

const roundHalfAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

/** A threshold of 0 would block every driver at their first fee: it is refused with the others. */
export function parseBlockThreshold(text: string): number | undefined {
  const value = parseDecimalInput(text);
  return isInRange(value, kBlockThresholdRange) ? value : undefined;
}

export const kTariffKeys = [
  'day_base',
  'day_per_km',
  'night_base',
  'night_per_km',
  'min_day',
  'min_night',
  'night_start_hour',
  'night_end_hour',
] as const;
export type TariffKey = (typeof kTariffKeys)[number];

export type TariffParse =
  | { readonly ok: true; readonly tariff: TaxiTariffValue }
  /** The first field in key order that is not a number within its range. */
  | { readonly ok: false; readonly invalidField: TariffKey }
  /** Hours outside 0 to 23, or a night that ends when it starts. */
  | { readonly ok: false; readonly invalidField: null };

export function parseTariffForm(texts: Readonly<Record<TariffKey, string>>): TariffParse {
  const json: Record<string, number> = {};
  for (const key of kTariffKeys) {
    const typed = parseDecimalInput(texts[key]);
    const value = typed !== undefined && key.endsWith('_hour') ? roundHalfAway(typed) : typed;
    if (!isInRange(value, kTariffRanges[key])) return { ok: false, invalidField: key };
    json[key] = value;
  }
  const tariff = TaxiTariff.fromJson(json);
  return tariff ? { ok: true, tariff } : { ok: false, invalidField: null };
}

export const kAgencyFields = ['name', 'address', 'hours', 'phone'] as const;
export type AgencyField = (typeof kAgencyFields)[number];
export const kAgencyMaxLengths: Readonly<Record<AgencyField, number>> = {
  name: kAgencyLengths.name.max,
  address: kAgencyLengths.address.max,
  hours: kAgencyLengths.hours.max,
  phone: kAgencyLengths.phone.max,
};

export type AgencyParse =
  | { readonly ok: true; readonly agency: CashAgency }
  | { readonly ok: false; readonly reason: 'required' }
  | { readonly ok: false; readonly reason: 'too_long'; readonly field: AgencyField };

export function parseAgencyForm(texts: Readonly<Record<AgencyField, string>>): AgencyParse {
  const trimmed = Object.fromEntries(kAgencyFields.map((field) => [field, texts[field].trim()])) as Record<
    AgencyField,
    string
  >;
  if (trimmed.name.length < kAgencyLengths.name.min || trimmed.address.length < kAgencyLengths.address.min) {
    return { ok: false, reason: 'required' };
  }
  // The fields stop typing at their limit; a longer text can only come from elsewhere.
  const long = kAgencyFields.find((field) => trimmed[field].length > kAgencyMaxLengths[field]);
  if (long) return { ok: false, reason: 'too_long', field: long };
  return { ok: true, agency: new CashAgency(trimmed) };
}

export const kLineKeys = [
  'code',
  'departure_city',
  'departure_station',
  'departure_lat',
  'departure_lng',
  'arrival_city',
  'arrival_station',
  'arrival_lat',
  'arrival_lng',
  'distance_km',
  'price_per_seat_mad',
  'price_full_taxi_mad',
] as const;
export type LineKey = (typeof kLineKeys)[number];

const kLineNumbers: ReadonlySet<LineKey> = new Set(Object.keys(kLineRanges) as LineRangeKey[]);

export const kLineCodePattern = /^[a-z0-9_]{3,60}$/;

export const isLineNumberKey = (key: LineKey): key is LineRangeKey => kLineNumbers.has(key);

export type LineParse =
  | { readonly ok: true; readonly line: AdminIntercityLine }
  | { readonly ok: false; readonly reason: 'required' | 'number'; readonly field: LineKey }
  /** A number outside the field's range (a price of 0, a station outside the country). */
  | { readonly ok: false; readonly reason: 'range'; readonly field: LineRangeKey }
  | { readonly ok: false; readonly reason: 'code' };

/** The line of the editor's fields; `edited` gives the id and the state of an existing line. */
export function parseLineForm(
  texts: Readonly<Record<LineKey, string>>,
  edited: AdminIntercityLine | null,
): LineParse {
  const values: Record<string, string | number> = {};
  for (const key of kLineKeys) {
    const text = texts[key].trim();
    if (text === '') return { ok: false, reason: 'required', field: key };
    if (!isLineNumberKey(key)) {
      values[key] = text;
      continue;
    }
    const typed = readDecimal(text);
    if (typed === undefined) return { ok: false, reason: 'number', field: key };
    const value = key === 'distance_km' ? roundHalfAway(typed) : typed;
    if (!isInRange(value, kLineRanges[key])) return { ok: false, reason: 'range', field: key };
    values[key] = value;
  }
  if (!kLineCodePattern.test(String(values.code))) return { ok: false, reason: 'code' };
  return {
    ok: true,
    line: AdminIntercityLine.fromJson({
      ...values,
      id: edited?.id ?? '',
      is_active: edited ? edited.isActive : true,
    }),
  };
}

/** A coordinate as stored, so that saving an unchanged line keeps it to the last digit. */
export function coordinateText(value: number): string {
  return Number.isFinite(value) ? String(value) : '';
}

/** The range of a refused field, said beside it: "Valeur attendue : de 0 à 50." */
export function rangeHintText(
  range: NumberRange,
  trAdmin: (key: string, params: Readonly<Record<string, string>>) => string,
): string {
  const bounds = { min: String(range.min), max: String(range.max) };
  return trAdmin(range.aboveMin ? 'admin.range_hint_above' : 'admin.range_hint', bounds);
}
