/*
 * Pins down the pure rules of the profile's data: which load failures count as the server's, how
 * an identity is put together from the account and its rows, and how a document's status,
 * extension and path are worked out. The cases are mostly tables of input and expected result,
 * chosen where null, an empty text and an absent value lead to different answers. The app's
 * language is the one shared state, and the test that changes it sets French again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setMainLanguage } from '../../core/i18n/appLocalizations';
import {
  documentPath,
  documentStatusOf,
  fileExtension,
  identityOf,
  isServerFailure,
  ProfileBackendError,
  type ProfileUser,
} from './profileData';

/**
 * `phone` has no default because null and an empty text take different paths in `accountPhone`.
 */
const user = (phone: string | null | undefined, metadata: Record<string, unknown> = {}): ProfileUser => ({
  id: 'u1',
  phone,
  metadata,
});

describe('a failed profile load is the server’s fault', () => {
  // A status of 500 or more decides alone; below that the text does. The code `42P17` is matched
  // with its capitals, the phrases in any case, so `42p17` by itself is not enough. The 400 answer
  // with "500" in its message stays false because the number is compared only with the status.
  it.each([
    ['a 500 answer', new ProfileBackendError(500, 'XX000', 'boom'), true],
    ['a 503 answer', new ProfileBackendError(503, undefined, 'unavailable'), true],
    ['recursion in the rules, in capitals', new Error('INFINITE RECURSION detected in policy'), true],
    ['the recursion code', new ProfileBackendError(400, '42P17', 'policy loop'), true],
    ['PostgREST named with its capitals', new Error('PostgREST could not answer'), true],
    ['the recursion code in lower case alone', new Error('code 42p17'), false],
    ['a text that merely contains 500', new ProfileBackendError(400, '22P02', 'phone +212 500 123'), false],
    ['a network failure', new TypeError('Failed to fetch'), false],
    ['a refusal', new ProfileBackendError(403, '42501', 'permission denied'), false],
  ])('%s: %s', (_, error, expected) => {
    expect(isServerFailure(error)).toBe(expected);
  });
});

describe('who the profile shows', () => {
  it('is a driver when a drivers row exists, with the defaults of missing fields', () => {
    // Both rows are passed to show that the driver's wins. Null fields take the defaults, and the
    // phone comes from the account because the row has none.
    expect(identityOf(user('+2126'), { full_name: null, rating: null }, { full_name: 'Never read' })).toEqual(
      {
        role: 'driver',
        fullName: 'Chauffeur',
        phone: '+2126',
        rating: 5,
        taxiNumber: '---',
        taxiType: 'petit_taxi',
        vehicleModel: 'dacia_logan',
        accountStatus: 'pending',
      },
    );
  });

  // The text `4.25` is parsed to a number and `abc` falls back to 5. With neither row the name
  // stays empty: the role's name is used only for a row that lacks one.
  it.each([
    ['a passenger row without a name', user(null), null, { full_name: null, rating: '4.25' }, 'Client', 4.25],
    ['neither row', user(undefined), null, null, '', 5],
    ['an unparsable rating', user(null), null, { full_name: 'Amina', rating: 'abc' }, 'Amina', 5],
  ])('%s', (_, account, driverRow, passengerRow, name, rating) => {
    expect(identityOf(account, driverRow, passengerRow)).toMatchObject({
      role: 'passenger',
      fullName: name,
      rating,
    });
  });

  describe('named by its role when its row has no name, in the app’s language', () => {
    // The language outlives a case, and the expectations above use the French names.
    afterEach(() => setMainLanguage('fr'));
    it.each([
      ['fr', 'Chauffeur', 'Client'],
      ['en', 'Driver', 'Passenger'],
      ['ar', 'سائق', 'راكب'],
    ])('%s', (language, driver, passenger) => {
      setMainLanguage(language);
      // The third name is an empty text, which counts as a name and is kept; only a missing or
      // non-text one gets the fallback.
      expect([
        identityOf(user(null), { full_name: null }, null).fullName,
        identityOf(user(null), null, { full_name: null }).fullName,
        identityOf(user(null), { full_name: '' }, null).fullName,
      ]).toEqual([driver, passenger, '']);
    });
  });

  // An empty phone in the row is skipped, but an empty one on the account counts as present and
  // stops the search before the sign-up details.
  it.each([
    ['the account’s own phone', user('+2120601'), { phone: '' }, '+2120601'],
    ['the row’s phone over the account’s', user('+2120601'), { phone: '+2120699' }, '+2120699'],
    ['the sign-up phone when the account has none', user(null, { phone: '+2120602' }), {}, '+2120602'],
    ['an empty account phone, which skips the sign-up one', user('', { phone: '+2120602' }), {}, ''],
  ])('%s', (_, account, row, phone) => {
    expect(identityOf(account, null, { full_name: 'A', ...row }).phone).toBe(phone);
  });
});

describe('a document row', () => {
  // A null status reads as no document at all, and an unknown one becomes `other` but can still be
  // replaced.
  it.each([
    [undefined, 'missing', 'send'],
    [{ status: null }, 'missing', 'send'],
    [{ status: 'approved' }, 'approved', 'replace'],
    [{ status: 'pending' }, 'pending', 'replace'],
    [{ status: 'rejected' }, 'rejected', 'send'],
    [{ status: 'under_review' }, 'other', 'replace'],
  ])('%j shows %s with its %s button', (row, status, action) => {
    expect(documentStatusOf(row)).toEqual({ status, action });
  });

  // Without a dot the whole name is taken, so `scan` passes. The last name yields `/etc/passwd`
  // after its final dot, and the slash makes it fall back to `jpg`.
  it.each([
    ['IMG_1.JPG', 'jpg'],
    ['photo.heic', 'heic'],
    ['scan', 'scan'],
    ['weird.j#pg', 'jpg'],
    ['../../etc/passwd', 'jpg'],
  ])('a file named %s is stored with the extension %s', (name, extension) => {
    expect(fileExtension(name)).toBe(extension);
  });

  it('is stored in the driver’s folder under its type and time', () => {
    expect(documentPath('u1', 'carte_grise', 1700000000000, 'jpg')).toBe('u1/carte_grise_1700000000000.jpg');
  });
});
