/*
 * Drives the storage service over HTTP, mostly through the Supabase client, against one test
 * server shared by the whole suite. Three accounts and an anonymous client cover the roles of
 * owner, outsider, admin and visitor. The tests go from accepted uploads and who can read them,
 * through the refusals and their status codes, to signed and public URLs. Plain `fetch` is used
 * where the client would hide headers, send a session or not let a hand-made URL through.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandin, type TestStandin } from '../testing/standin';
import { clientAs, createAccount, type TestAccount } from '../taxi/testAccounts';
import { ObjectStore } from './objectStore';

/**
 * Type detection reads only the leading bytes, here `ff d8 ff`, so the rest can be filler and no
 * real picture is needed.
 */
const jpeg = new Uint8Array([
  0xff,
  0xd8,
  0xff,
  0xe0,
  0,
  0x10,
  ...new TextEncoder().encode('JFIF fake image'),
]);
/**
 * The full eight-byte PNG signature, then filler.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const pdf = new TextEncoder().encode('%PDF-1.4 receipt');

/**
 * Set once in `beforeAll` and shared, so objects stay from test to test. Paths carry the account
 * id and the current time to keep the names apart.
 */
let server: TestStandin;
let driver: TestAccount;
let stranger: TestAccount;
let admin: TestAccount;
let asDriver: SupabaseClient;
let asStranger: SupabaseClient;
let asAdmin: SupabaseClient;
let anonymous: SupabaseClient;

beforeAll(async () => {
  server = await startTestStandin();
  [driver, stranger, admin] = await Promise.all([
    createAccount(server, 'driver'),
    createAccount(server, 'passenger'),
    createAccount(server, 'admin'),
  ]);
  // A null account gives the client without a session.
  [asDriver, asStranger, asAdmin, anonymous] = await Promise.all([
    clientAs(server, driver),
    clientAs(server, stranger),
    clientAs(server, admin),
    clientAs(server, null),
  ]);
});

afterAll(() => server.close());

const bytesOf = async (blob: Blob | null) => new Uint8Array(await blob!.arrayBuffer());

describe('uploads and downloads', () => {
  it('stores an object in the owner folder, replaced only when asked, typed by its bytes', async () => {
    const path = `${driver.id}/permis_${Date.now()}.jpg`;
    const kyc = () => asDriver.storage.from('kyc_documents');
    const options = { contentType: 'image/jpg', cacheControl: '3600', upsert: false };
    const first = await kyc().upload(path, jpeg, options);
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ path, fullPath: `kyc_documents/${path}` });

    // PNG bytes are declared as `image/jpg` here. The declared type is on the list and the bytes
    // are an accepted kind, so only the taken name causes the 409.
    const again = await kyc().upload(path, png, options);
    expect(again.error).toMatchObject({ statusCode: '409' });
    expect((await kyc().upload(path, png, { ...options, upsert: true })).error).toBeNull();

    const own = await kyc().download(path);
    expect(await bytesOf(own.data)).toEqual(png);
    // The path ends in `.jpg` and the upload declared a JPEG, yet the type served follows the
    // bytes.
    expect(own.data!.type).toBe('image/png');
  });

  it.each(['kyc_documents', 'children_photos', 'payment_receipts'])(
    'lets only the owner and admins read an object of %s, by download or signed URL',
    async (bucket) => {
      const path = `${driver.id}/${bucket}_${Date.now()}.jpg`;
      const owned = await asDriver.storage.from(bucket).upload(path, jpeg, { contentType: 'image/jpeg' });
      expect(owned.error).toBeNull();
      // The last value tells whether the reader should succeed, and it must hold for downloading
      // and for signing alike.
      const readers = [
        ['owner', asDriver, true],
        ['admin', asAdmin, true],
        ['another account', asStranger, false],
        ['anonymous', anonymous, false],
      ] as const;
      for (const [who, reader, allowed] of readers) {
        const files = reader.storage.from(bucket);
        const downloaded = await files.download(path);
        const signed = await files.createSignedUrl(path, 60);
        // Compares both outcomes at once. `who` is the failure message, since the loop would
        // otherwise not show which reader broke the rule.
        expect([downloaded.error === null, signed.error === null], who).toEqual([allowed, allowed]);
        if (allowed) expect(await bytesOf(downloaded.data), who).toEqual(jpeg);
      }
    },
  );

  it('takes a form upload (a Blob) and keeps its cache control', async () => {
    const path = `${stranger.id}/${Date.now()}.png`;
    const photos = asStranger.storage.from('children_photos');
    // A Blob travels as a multipart form, so this covers the form branch of the upload. The cache
    // control goes along as a form field: "60" is stored as `max-age=60`.
    const uploaded = await photos.upload(path, new Blob([png], { type: 'image/png' }), {
      cacheControl: '60',
    });
    expect(uploaded.error).toBeNull();
    const { data } = await photos.createSignedUrl(path, 600);
    const response = await fetch(data!.signedUrl);
    expect(response.headers.get('cache-control')).toBe('max-age=60');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('lets the cash desk file a receipt in a driver folder, which the driver can read', async () => {
    const path = `${driver.id}/receipt_${Date.now()}.pdf`;
    // The path lies in the driver's folder while the caller is the admin. Of the three buckets,
    // only this one lets an admin write into someone else's folder.
    const filed = await asAdmin.storage
      .from('payment_receipts')
      .upload(path, pdf, { contentType: 'application/pdf', upsert: true });
    expect(filed.error).toBeNull();
    expect(await bytesOf((await asDriver.storage.from('payment_receipts').download(path)).data)).toEqual(pdf);
  });
});

describe('refused uploads', () => {
  // One byte over the 5 MiB limit of `children_photos`, 5,242,881 bytes. It starts with the JPEG
  // bytes, so the size and not the type is what gets it refused.
  const big = new Uint8Array(5 * 1024 * 1024 + 1);
  big.set(jpeg);

  // The clients are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned them.
  it.each([
    ['a declared type off the list', () => asStranger, 'children_photos', 'own', jpeg, 'text/html', 415],
    [
      'bytes that are not an image',
      () => asStranger,
      'children_photos',
      'own',
      new TextEncoder().encode('<script>'),
      'image/png',
      415,
    ],
    ['a PDF where only images go', () => asDriver, 'kyc_documents', 'own', pdf, 'application/pdf', 415],
    ['an object over the bucket limit', () => asStranger, 'children_photos', 'own', big, 'image/jpeg', 413],
    ["another user's folder", () => asStranger, 'children_photos', 'driver', jpeg, 'image/jpeg', 403],
    ['an anonymous caller', () => anonymous, 'children_photos', 'driver', jpeg, 'image/jpeg', 401],
    ['an unknown bucket', () => asStranger, 'avatars', 'own', jpeg, 'image/jpeg', 404],
  ] as const)('refuses %s', async (_label, who, bucket, folder, bytes, contentType, status) => {
    // For the anonymous row this picks the stranger's id, which goes unused because that row asks
    // for the driver's folder.
    const owner = who() === asDriver ? driver.id : stranger.id;
    const path = `${folder === 'own' ? owner : driver.id}/${Date.now()}.jpg`;
    const { error } = await who().storage.from(bucket).upload(path, bytes, { contentType });
    expect(error).toMatchObject({ status });
  });

  it('refuses names that climb out of their folder, and keeps answering', async () => {
    const headers = { authorization: `Bearer ${stranger.token}`, 'content-type': 'image/jpeg' };
    // `fetch` itself resolves the `%2e%2e` segments, so the first name reaches the server as an
    // unknown bucket, `x.jpg`. In the second the escaped slash is sent as it is and decodes to
    // `../x.jpg`. The third has no folder, and the fourth is not valid percent-encoding.
    for (const name of [
      `${stranger.id}/%2e%2e/%2e%2e/x.jpg`,
      `${stranger.id}/..%2Fx.jpg`,
      'x.jpg',
      `${stranger.id}/%ZZ.jpg`,
    ]) {
      const response = await fetch(`${server.url}/storage/v1/object/children_photos/${name}`, {
        method: 'POST',
        headers,
        body: jpeg,
      });
      // Any 4xx will do, since the names fail at different checks. A 500 would mean that a bad
      // name got past them as an unexpected error.
      expect(response.status, name).toBeGreaterThanOrEqual(400);
      expect(response.status, name).toBeLessThan(500);
    }
    // No content type is given, so the client sends its generic default and the bytes alone
    // decide.
    const fine = await asStranger.storage
      .from('children_photos')
      .upload(`${stranger.id}/${Date.now()}.jpg`, jpeg);
    expect(fine.error).toBeNull();
  });
});

describe('signed and public URLs', () => {
  let path: string;

  beforeAll(async () => {
    path = `${driver.id}/carte_grise_${Date.now()}.jpg`;
    await asDriver.storage.from('kyc_documents').upload(path, jpeg, { contentType: 'image/jpeg' });
  });

  it('serves a signed URL without a session, for that object only', async () => {
    const { data, error } = await asAdmin.storage.from('kyc_documents').createSignedUrl(path, 1800);
    expect(error).toBeNull();
    // Sent without headers, so the token in the URL is all that grants access.
    const response = await fetch(data!.signedUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(jpeg);

    const token = new URL(data!.signedUrl).searchParams.get('token')!;
    // The token's claim names the original object, so it fails on another path even in the same
    // folder.
    const elsewhere = `${server.url}/storage/v1/object/sign/kyc_documents/${driver.id}/other.jpg?token=${token}`;
    expect((await fetch(elsewhere)).status).toBe(400);
    // Replaces the last four characters of the URL, which belong to the token's signature.
    const tampered = data!.signedUrl.replace(/.{4}$/, 'AAAA');
    expect((await fetch(tampered)).status).toBe(400);
  });

  it('refuses an expired signed URL', async () => {
    // A second store on the same database reads the same key. The token is therefore properly
    // signed, and its expiry five seconds ago is the only reason left to refuse it.
    const key = await new ObjectStore(server.standin.ctx.db).signingKey();
    const expired = await new SignJWT({ url: `kyc_documents/${path}` })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime(Math.floor(Date.now() / 1000) - 5)
      .sign(key);
    const response = await fetch(
      `${server.url}/storage/v1/object/sign/kyc_documents/${path}?token=${expired}`,
    );
    expect(response.status).toBe(400);
    expect((await response.json()).message).toBe('jwt expired');
  });

  it('signs only for readers of the object and for a sane lifetime', async () => {
    expect((await asStranger.storage.from('kyc_documents').createSignedUrl(path, 60)).error).not.toBeNull();
    // Zero and -1 are below the minimum of one second, 1.5 is not whole, and 400,000,000 is above
    // the maximum of 315,360,000 seconds.
    for (const seconds of [0, -1, 1.5, 400_000_000]) {
      expect(
        (await asDriver.storage.from('kyc_documents').createSignedUrl(path, seconds)).error,
        String(seconds),
      ).not.toBeNull();
    }
  });

  it('gives a public URL that private buckets do not serve', async () => {
    // The client builds this URL locally without asking the server, so getting one says nothing
    // about access. The 404 is what shows that the bucket is private.
    const { data } = asDriver.storage.from('kyc_documents').getPublicUrl(path);
    expect(data.publicUrl).toContain('/storage/v1/object/public/kyc_documents/');
    expect((await fetch(data.publicUrl)).status).toBe(404);
  });
});
