/**
 * What the settings tab reads from its fields before anything is sent: decimals written with a
 * point or a comma, the city tariff, the block threshold, a cash agency and an intercity line.
 */
import { AdminIntercityLine, CashAgency } from '../../core/models/intercity';
import { TaxiTariff } from '../pricing';

type TaxiTariffValue = NonNullable<ReturnType<typeof TaxiTariff.fromJson>>;

const kDecimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal typed with a point or a comma, or undefined; infinities and words never pass. */
function readDecimal(text: string): number | undefined {
  const normalized = text.trim().replaceAll(',', '.');
  if (!kDecimal.test(normalized)) return undefined;
  const value = Number(normalized);
  return Number.isFinite(value) ? value : undefined;
}

/** A finite number of at least 0, or undefined. */
export function parseDecimalInput(text: string): number | undefined {
  const value = readDecimal(text);
  return value !== undefined && value >= 0 ? value : undefined;
}

const roundHalfAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

/** A threshold of 0 would block every driver at their first fee: it is refused with the others. */
export function parseBlockThreshold(text: string): number | undefined {
  const value = parseDecimalInput(text);
  return value !== undefined && value > 0 ? value : undefined;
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
  /** The first field in key order that is not a number of at least 0. */
  | { readonly ok: false; readonly invalidField: TariffKey }
  /** Hours outside 0 to 23, or a night that ends when it starts. */
  | { readonly ok: false; readonly invalidField: null };

export function parseTariffForm(texts: Readonly<Record<TariffKey, string>>): TariffParse {
  const json: Record<string, number> = {};
  for (const key of kTariffKeys) {
    const value = parseDecimalInput(texts[key]);
    if (value === undefined) return { ok: false, invalidField: key };
    json[key] = key.endsWith('_hour') ? roundHalfAway(value) : value;
  }
  const tariff = TaxiTariff.fromJson(json);
  return tariff ? { ok: true, tariff } : { ok: false, invalidField: null };
}

export const kAgencyFields = ['name', 'address', 'hours', 'phone'] as const;
export type AgencyField = (typeof kAgencyFields)[number];
export const kAgencyMaxLengths: Readonly<Record<AgencyField, number>> = {
  name: 120,
  address: 240,
  hours: 120,
  phone: 30,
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
  if (trimmed.name.length < 2 || trimmed.address.length < 3) return { ok: false, reason: 'required' };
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

const kLineNumbers = new Set<LineKey>([
  'departure_lat',
  'departure_lng',
  'arrival_lat',
  'arrival_lng',
  'distance_km',
  'price_per_seat_mad',
  'price_full_taxi_mad',
]);
// Coordinates west of Greenwich are negative; a distance or a price never is.
const kNonNegative = new Set<LineKey>(['distance_km', 'price_per_seat_mad', 'price_full_taxi_mad']);

export const kLineCodePattern = /^[a-z0-9_]{3,60}$/;

export const isLineNumberKey = (key: LineKey) => kLineNumbers.has(key);

export type LineParse =
  | { readonly ok: true; readonly line: AdminIntercityLine }
  | { readonly ok: false; readonly reason: 'required' | 'number'; readonly field: LineKey }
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
    if (!kLineNumbers.has(key)) {
      values[key] = text;
      continue;
    }
    const value = readDecimal(text);
    if (value === undefined || (kNonNegative.has(key) && value < 0)) {
      return { ok: false, reason: 'number', field: key };
    }
    values[key] = key === 'distance_km' ? roundHalfAway(value) : value;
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
