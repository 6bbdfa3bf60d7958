import { describe, expect, it, vi } from 'vitest';
import { AdminIntercityLine } from '../../core/models/intercity';
import {
  kLineKeys,
  parseAgencyForm,
  parseBlockThreshold,
  parseDecimalInput,
  parseLineForm,
  parseTariffForm,
  type LineKey,
  type TariffKey,
} from './settingsForm';
import {
  AdminRestError,
  AdminSettingsApi,
  adminApiErrorText,
  commissionSaveErrorText,
  httpAdminRest,
} from './adminSettingsApi';
import type { HttpClient } from '../../core/services/api/httpClient';
import { httpError, networkError } from '../../core/services/repositories/repoFakes';
import { ApiException, ApiNetworkException } from '../../core/services/api/apiErrors';

describe('decimals typed in the settings', () => {
  it.each([
    ['12,5', 12.5],
    [' 12.5 ', 12.5],
    ['0', 0],
    ['-1', undefined],
    ['abc', undefined],
    ['', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
    ['1,2,3', undefined],
  ])('reads %j as %s', (text, value) => {
    expect(parseDecimalInput(text)).toBe(value);
  });

  it.each([
    ['12,5', 12.5],
    ['0', undefined],
    ['0,0', undefined],
    ['-3', undefined],
  ])('takes the threshold %j as %s', (text, value) => {
    expect(parseBlockThreshold(text)).toBe(value);
  });
});

const kTariffTexts: Record<TariffKey, string> = {
  day_base: '2,5',
  day_per_km: '2.5',
  night_base: '3.75',
  night_per_km: '3,75',
  min_day: '10',
  min_night: '13',
  night_start_hour: '20',
  night_end_hour: '6',
};

describe('the tariff form', () => {
  it.each([
    ['a start typed 20,4 as 20', { night_start_hour: '20,4' }, { nightStartHour: 20, nightEndHour: 6 }],
    ['a start of 0 and an end of 23', { night_start_hour: '0', night_end_hour: '23' }, { nightEndHour: 23 }],
    ['comma decimals', {}, { dayBase: 2.5, nightPerKm: 3.75 }],
  ])('takes %s', (_label, change, expected) => {
    const parsed = parseTariffForm({ ...kTariffTexts, ...change });
    expect(parsed.ok && parsed.tariff).toMatchObject(expected);
  });

  it.each([
    ['a negative hour, naming its field', { night_end_hour: '-1' }, 'night_end_hour'],
    ['letters', { min_day: 'dix' }, 'min_day'],
    ['only the first of two bad fields', { night_base: 'x', day_per_km: '' }, 'day_per_km'],
    ['a start rounded up to 24', { night_start_hour: '23.6' }, 'night_start_hour'],
    ['a night that ends when it starts', { night_start_hour: '6' }, null],
    ['hours above 23', { night_end_hour: '25' }, 'night_end_hour'],
    ['a price per km no meter shows', { night_per_km: '99999999' }, 'night_per_km'],
    ['a pick-up charge beyond any city', { day_base: '1e300' }, 'day_base'],
    ['a meter that never counts the km', { day_per_km: '0' }, 'day_per_km'],
  ])('refuses %s', (_label, change, field) => {
    expect(parseTariffForm({ ...kTariffTexts, ...change })).toEqual({ ok: false, invalidField: field });
  });
});

describe('the agency editor', () => {
  const agency = { name: 'Guichet', address: 'Bd Hassan II', hours: '', phone: '' };
  it.each([
    ['a one-letter name with blanks', { name: ' A ' }, { ok: false, reason: 'required' }],
    ['a two-letter address', { address: 'Bd' }, { ok: false, reason: 'required' }],
    ['a name of 121 characters', { name: 'n'.repeat(121) }, { ok: false, reason: 'too_long', field: 'name' }],
    ['an address of 241', { address: 'a'.repeat(241) }, { ok: false, reason: 'too_long', field: 'address' }],
    ['hours of 121', { hours: 'h'.repeat(121) }, { ok: false, reason: 'too_long', field: 'hours' }],
    ['a phone of 31', { phone: '0'.repeat(31) }, { ok: false, reason: 'too_long', field: 'phone' }],
  ])('refuses %s', (_label, change, verdict) => {
    expect(parseAgencyForm({ ...agency, ...change })).toEqual(verdict);
  });

  it('takes the shortest name and address, trimmed, with empty hours and phone', () => {
    const parsed = parseAgencyForm({ name: ' AB ', address: 'Rue', hours: ' ', phone: '0'.repeat(30) });
    expect(parsed.ok && parsed.agency.toJson()).toEqual({
      name: 'AB',
      address: 'Rue',
      hours: '',
      phone: '0'.repeat(30),
    });
  });
});

const kLineTexts: Record<LineKey, string> = {
  code: 'zen_rabat',
  departure_city: 'Zenara',
  departure_station: 'Kasbah',
  departure_lat: '33.7052',
  departure_lng: '-7.3942',
  arrival_city: 'Rabat',
  arrival_station: 'Bab El Had',
  arrival_lat: '34.0209',
  arrival_lng: '-6.8375',
  distance_km: '12,6',
  price_per_seat_mad: '30,5',
  price_full_taxi_mad: '180',
};

describe('the line editor', () => {
  it('makes a new active line without id, with a rounded distance and comma prices', () => {
    const parsed = parseLineForm(kLineTexts, null);
    expect(parsed.ok && parsed.line.toJson()).toEqual({
      code: 'zen_rabat',
      departure_city: 'Zenara',
      departure_station: 'Kasbah',
      departure_lat: 33.7052,
      departure_lng: -7.3942,
      arrival_city: 'Rabat',
      arrival_station: 'Bab El Had',
      arrival_lat: 34.0209,
      arrival_lng: -6.8375,
      distance_km: 13,
      price_per_seat_mad: 30.5,
      price_full_taxi_mad: 180,
      is_active: true,
    });
  });

  it('keeps the id and the state of the line it edits', () => {
    const edited = AdminIntercityLine.fromJson({ id: 'l-1', code: 'zen_rabat', is_active: false });
    const parsed = parseLineForm(kLineTexts, edited);
    expect(parsed.ok && [parsed.line.id, parsed.line.isActive]).toEqual(['l-1', false]);
  });

  it.each([
    ['abc', true],
    ['a'.repeat(60), true],
    ['ab', false],
    ['ABC', false],
    ['a-b', false],
    ['a'.repeat(61), false],
  ])('judges the code %j: %s', (code, accepted) => {
    expect(parseLineForm({ ...kLineTexts, code }, null)).toMatchObject(
      accepted ? { ok: true } : { ok: false, reason: 'code' },
    );
  });

  it.each([
    ['a field of blanks', { arrival_station: '   ' }, { reason: 'required', field: 'arrival_station' }],
    ['a word for a number', { departure_lat: 'nord' }, { reason: 'number', field: 'departure_lat' }],
    ['an infinite number', { arrival_lng: '1e999' }, { reason: 'number', field: 'arrival_lng' }],
    ['a negative distance', { distance_km: '-12' }, { reason: 'range', field: 'distance_km' }],
    ['a negative price', { price_full_taxi_mad: '-1' }, { reason: 'range', field: 'price_full_taxi_mad' }],
    [
      'a seat dearer than any line',
      { price_per_seat_mad: '1001' },
      { reason: 'range', field: 'price_per_seat_mad' },
    ],
    [
      'a longitude typed as the latitude',
      { departure_lat: '-7.39' },
      { reason: 'range', field: 'departure_lat' },
    ],
    [
      'an empty field before a bad code',
      { code: 'A', price_per_seat_mad: '' },
      { field: 'price_per_seat_mad' },
    ],
  ])('refuses %s', (_label, change, verdict) => {
    expect(parseLineForm({ ...kLineTexts, ...change }, null)).toMatchObject({ ok: false, ...verdict });
  });

  it('accepts a western longitude', () => {
    expect(parseLineForm({ ...kLineTexts, departure_lng: '-7.38' }, null).ok).toBe(true);
    expect(kLineKeys).toHaveLength(12);
  });
});

describe('failure texts', () => {
  const trAdmin = (key: string, params?: Record<string, string | number>) =>
    params ? `${key} ${JSON.stringify(params)}` : key;

  it.each([
    [new AdminRestError(403, { error: { message: 'Refusé ici' } }, ''), 'Refusé ici'],
    [new AdminRestError(403, { error: { message: ' ' } }, ''), 'admin.api_forbidden'],
    [new AdminRestError(403, 'texte', ''), 'admin.api_forbidden'],
    [new AdminRestError(null, undefined, 'Network Error'), 'admin.api_unreachable'],
    [new AdminRestError(500, {}, ''), 'admin.api_server_error {"status":500}'],
    [
      new Error('Réponse inattendue du serveur (/p)'),
      'admin.api_unexpected {"error":"Réponse inattendue du serveur (/p)"}',
    ],
  ])('words a settings failure %#', (error, text) => {
    expect(adminApiErrorText(error, trAdmin)).toBe(text);
  });

  it.each([
    [new ApiException(403, 'ADMIN_RIGHT_REQUIRED', 'Votre rôle…'), 'admin.rate_forbidden'],
    [
      new ApiException(400, 'VALIDATION_ERROR', 'Le taux est un nombre entre 0 et 50.'),
      'Le taux est un nombre entre 0 et 50.',
    ],
    [new ApiException(503, 'HTTP_503', 'Erreur serveur (503)'), 'admin.api_server_error {"status":503}'],
    [new ApiNetworkException('Le serveur est temporairement inaccessible.'), 'admin.api_unreachable'],
  ])('tells a refused margin change from one that never arrived %#', (error, text) => {
    expect(commissionSaveErrorText(error, trAdmin)).toBe(text);
  });
});

describe('the settings and lines client', () => {
  const restAnswering = (reply: unknown) => vi.fn(async () => reply);

  it('reads the settings of a write, and calls a reply without them unexpected, naming the path', async () => {
    const api = new AdminSettingsApi(restAnswering({ settings: { block_threshold_mad: 250 } }));
    expect((await api.putBlockThreshold(250)).blockThresholdMad).toBe(250);
    const odd = new AdminSettingsApi(restAnswering({ ok: true }));
    await expect(odd.putSitePricing(true)).rejects.toThrow(
      'Réponse inattendue du serveur (/admin/settings/site-pricing)',
    );
  });

  it('takes a line write the server answered without its line as done', async () => {
    const rest = restAnswering({});
    const api = new AdminSettingsApi(rest);
    const line = AdminIntercityLine.fromJson({ code: 'abc', is_active: true });
    expect(await api.createLine(line)).toBeNull();
    expect(rest).toHaveBeenLastCalledWith('POST', '/admin/intercity-lines', line.toJson());
    expect(await api.updateLine('a/b', { is_active: false })).toBeNull();
    expect(rest).toHaveBeenLastCalledWith('PATCH', '/admin/intercity-lines/a%2Fb', { is_active: false });
  });

  it.each([
    [{ lines: null }, 0],
    [{}, 0],
    [{ lines: [{ code: 'abc' }, 'x', { code: 'def' }] }, 2],
    // A line that does not read is left out, never the whole list.
    [{ lines: [{ code: 'abc' }, { code: 7 }] }, 1],
  ])('lists the lines of %o', async (reply, count) => {
    expect(await new AdminSettingsApi(restAnswering(reply)).fetchAdminLines()).toHaveLength(count);
  });

  it('turns the HTTP client failures into a status and a body, or no status when nothing answered', async () => {
    const failing = (error: unknown) =>
      httpAdminRest({ put: async () => Promise.reject(error) } as unknown as HttpClient);
    await expect(
      failing(httpError(403, { error: { message: 'Non' } }))('PUT', '/p', {}),
    ).rejects.toMatchObject({
      status: 403,
      body: { error: { message: 'Non' } },
    });
    await expect(failing(networkError())('PUT', '/p', {})).rejects.toMatchObject({ status: null });
  });
});
