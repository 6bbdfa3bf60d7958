/*
 * Drives DriverRegistrationController against in-memory replacements for the backend, the image
 * picker and the stores. setup builds a controller together with recorders for its messages,
 * navigation and settings calls, and fillForm brings it to a form that is ready to send. Each case
 * then changes one condition, runs an action and compares what was recorded. The clock is fixed,
 * so storage paths and timestamps can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { Driver } from '../../core/models/account';
import { captureLogLines } from '../../test/logCapture';
import {
  memoryImage,
  MemoryImagePicker,
  type ImageSource,
  type PickedImage,
} from '../../platform/imagePicker';
import type { DriverDocumentRow, DriverRegistrationBackend } from './driverRegistrationBackend';
import { MemoryObjectStore } from '../../platform/objectStore';
import { MemoryPreferences } from '../../platform/preferences';
import {
  interruptedRegistrationPath,
  kRegistrationEmailKey,
  registrationDrafts,
  type RegistrationDrafts,
} from './registrationDraft';
import { TaxiType } from '../../core/models/taxiType';
import {
  DriverRegistrationController,
  documentStoragePath,
  kFieldValidators,
  kRegistrationDocuments,
  vehicleModelsForType,
  type RegistrationField,
} from './driverRegistrationController';

const lines = captureLogLines();

/** A Supabase stand-in that records every write. */
class FakeBackend implements DriverRegistrationBackend {
  /**
   * Signed in by default; null stands for a visitor without an account.
   */
  userId: string | null = 'user-1';
  /**
   * hasSession false plays the case where the address must be confirmed before the user is signed
   * in.
   */
  signUpAnswer: { userId: string | null; hasSession: boolean } = { userId: 'new-user', hasSession: true };
  /**
   * Document types whose upload throws, so that one photo can fail while the others pass.
   */
  failUploadOf: Set<string> = new Set();
  failRegister: Error | null = null;
  /**
   * Holds sign-ups, registrations and sign-outs in order. Uploads, saved rows and vehicle updates
   * have their own lists, so an exact check of this one says nothing about them.
   */
  readonly calls: string[] = [];
  readonly uploads: string[] = [];
  readonly saved: DriverDocumentRow[][] = [];
  readonly vehicleUpdates: Array<[string, string, string]> = [];
  registerParams: unknown = null;

  email: string | null = null;

  async currentUserId() {
    return this.userId;
  }
  async currentUserEmail() {
    // Like the real backend, gives no address without a session, even if a test has set one.
    return this.userId === null ? null : this.email;
  }
  async signUp(email: string, _password: string, metadata: unknown) {
    // The password is left out of the record, so the expected text covers just the address and the
    // metadata.
    this.calls.push(`signUp ${email} ${JSON.stringify(metadata)}`);
    // Only a sign-up that opens a session changes the current user; otherwise currentUserId goes
    // on answering as before.
    if (this.signUpAnswer.hasSession) this.userId = this.signUpAnswer.userId;
    return this.signUpAnswer;
  }
  async registerDriver(params: unknown) {
    // Recorded before the possible failure, so a refused attempt is listed too.
    this.calls.push('register_driver');
    this.registerParams = params;
    if (this.failRegister) throw this.failRegister;
  }
  async updateVehicleModel(userId: string, model: string, at: string) {
    this.vehicleUpdates.push([userId, model, at]);
  }
  async upload(path: string) {
    const type = kRegistrationDocuments.find((d) => path.includes(`/${d.type}_`))?.type ?? '';
    // Throws before the path is recorded, so `uploads` lists successful uploads only.
    if (this.failUploadOf.has(type)) throw new Error(`storage down for ${type}`);
    this.uploads.push(path);
  }
  async saveDocuments(rows: readonly DriverDocumentRow[]) {
    // Keeps a copy of the rows, one entry per call, so a test can tell how often the documents
    // were listed.
    this.saved.push([...rows]);
  }
  async signOut() {
    this.calls.push('signOut');
  }
}

function setup(
  options: { userId?: string | null; status?: string | Error; drafts?: RegistrationDrafts } = {},
) {
  const backend = new FakeBackend();
  // Compared with undefined because null is a real choice here: it makes the user a visitor.
  if (options.userId !== undefined) backend.userId = options.userId;
  const picker = new MemoryImagePicker();
  const messages: string[] = [];
  const went: string[] = [];
  let closed = 0;
  // Read when the controller asks for a source, so setSource takes effect on the next pick. Null
  // means the choice was dismissed.
  let source: ImageSource | null = 'gallery';
  const settings = { opened: 0, openAppSettings: async () => void (settings.opened += 1) };
  const onApproved = vi.fn(async () => undefined);
  const controller = new DriverRegistrationController({
    backend,
    profile: {
      getMyProfile: async () => {
        const status = options.status ?? 'pending';
        // One option covers both outcomes: an Error makes the profile request fail, while a string
        // becomes the account's status.
        if (status instanceof Error) throw status;
        return Driver.fromJson({ id: 'user-1', full_name: 'Said Alami', account_status: status });
      },
    },
    picker,
    systemSettings: settings,
    nav: {
      go: (path) => went.push(path),
      close: () => (closed += 1),
      showMessage: (text) => messages.push(text),
      chooseImageSource: async () => source,
    },
    onApproved,
    ...(options.drafts ? { drafts: options.drafts } : {}),
    // 26 December 2026, 10:00 UTC, which is 1798279200000 in milliseconds, the number found in the
    // expected storage paths.
    now: () => new Date(Date.UTC(2026, 11, 26, 10, 0, 0)),
  });
  return {
    controller,
    backend,
    picker,
    messages,
    went,
    settings,
    onApproved,
    // A function, because `closed` is a plain number: returned directly, it would stay at the 0 it
    // had when setup ended.
    closed: () => closed,
    setSource: (s: ImageSource | null) => (source = s),
  };
}

/**
 * The default photos have upper-case .JPG names, while the expected paths end in .jpg, so a full
 * submit also covers the lowering of the extension.
 */
async function fillForm(
  t: ReturnType<typeof setup>,
  files: Array<PickedImage | null> = kRegistrationDocuments.map((d) => memoryImage(`${d.type}.JPG`)),
) {
  // Runs before any field is set, so nothing it loads can replace what is entered below.
  await t.controller.init();
  // The spaces around the text fields are deliberate: the submit cases expect values such as "Said
  // Alami" and "PT-77" without them.
  t.controller.setField('fullName', ' Said Alami ');
  t.controller.setField('phone', ' 0612345678 ');
  t.controller.setField('taxiNumber', ' PT-77 ');
  t.controller.setField('email', ' new.driver@zenara.test ');
  t.controller.setField('password', 'secret1');
  for (const [index, doc] of kRegistrationDocuments.entries()) {
    const file = files[index];
    // A null entry leaves that document's slot empty, which is how a form with three photos is
    // made.
    if (!file) continue;
    // The photo must be queued before pickImage runs, since that call is what takes it from the
    // picker.
    t.picker.queue.push(file);
    await t.controller.pickImage(doc.slot);
  }
}

describe('driver registration form rules', () => {
  // The pairs sit on the limits: 7 digits are refused and 8 accepted, and a 2-letter name is
  // refused where a 3-letter one passes. "  34  " passes as a password because its spaces count
  // towards the 6 characters. A phone may contain spaces, dashes, brackets and a leading plus, but
  // not words.
  it.each<[RegistrationField, string, string | null]>([
    ['phone', '1234567', 'register.invalid_phone'],
    ['phone', ' 12345678 ', null],
    ['phone', 'appelez-moi', 'register.invalid_phone'],
    ['phone', '+212 6 12-34 (56) 78', null],
    ['fullName', 'Al', 'register.name_required'],
    ['fullName', ' Ali ', null],
    ['password', '12345', 'register.invalid_credentials'],
    ['password', '  34  ', null],
    ['email', ' ', 'register.invalid_credentials'],
    ['email', 'driver.zenara.test', 'register.invalid_credentials'],
    ['email', 'a@b', null],
    ['taxiNumber', '  ', 'register.taxi_number_required'],
  ])('%s %j gives %s', (field, text, key) => {
    expect(kFieldValidators[field](text)).toBe(key);
  });

  // The path is the user, the type, the time and the extension. Of the file's name only the
  // extension survives, in lower case, and a name without one gets jpg.
  it.each([
    ['u1', 'permis', 'Scan.JPG', 'u1/permis_1700000000000.jpg'],
    ['u1', 'carte_grise', 'photos/IMG_01.HEIC', 'u1/carte_grise_1700000000000.heic'],
    ['u1', 'photo_taxi', 'image', 'u1/photo_taxi_1700000000000.jpg'],
  ])('stores %s %s from %s at %s', (user, type, name, path) => {
    expect(documentStoragePath(user, type, 1_700_000_000_000, name)).toBe(path);
  });

  it('switches the models with the taxi type', () => {
    const { controller } = setup();
    controller.changeTaxiType('grand_taxi');
    expect(controller.state.vehicleModel).toBe('dacia_lodgy');
    expect(vehicleModelsForType('grand_taxi').every((m) => m.taxiType === 'grand_taxi')).toBe(true);
    // Null is what a cleared choice would send; the current model has to stay.
    controller.changeVehicleModel(null);
    expect(controller.state.vehicleModel).toBe('dacia_lodgy');
    // The Lodgy belongs to the other taxi type, so switching back must also select a model that
    // fits.
    controller.changeTaxiType('petit_taxi');
    expect(controller.state.vehicleModel).toBe('dacia_logan');
  });
});

describe('picking document photos', () => {
  it('asks for the camera and, when refused for good, opens the settings', async () => {
    const t = setup();
    t.setSource('camera');
    // A plain refusal only explains itself, since the user can still be asked again.
    t.picker.permission = 'denied';
    await t.controller.pickImage('permis');
    expect(t.messages).toEqual(['Accès caméra/photos requis pour les documents']);
    t.picker.permission = 'permanentlyDenied';
    await t.controller.pickImage('permis');
    // The settings were opened once, and the picker has not been called under either refusal.
    expect([t.settings.opened, t.picker.picks.length]).toEqual([1, 0]);
    t.picker.permission = 'granted';
    t.picker.queue.push(memoryImage('a.jpg'));
    await t.controller.pickImage('permis');
    // The first entry belongs to the third attempt, the only one with permission granted.
    expect(t.picker.picks[0]).toEqual({
      source: 'camera',
      options: { imageQuality: 70, maxWidth: 1024, preferRearCamera: true },
    });
    expect(t.controller.state.documents.permis?.name).toBe('a.jpg');
  });

  it('keeps the slot when the choice is dismissed and logs a failed pick', async () => {
    const t = setup();
    t.setSource(null);
    await t.controller.pickImage('permis');
    t.setSource('gallery');
    t.picker.failure = new Error('no access');
    await t.controller.pickImage('permis');
    // The single recorded pick is the failed one: the dismissed choice never reached the picker,
    // and the slot is still empty.
    expect([t.picker.picks.length, t.controller.state.documents.permis]).toEqual([1, null]);
    expect(lines.some((l) => l.includes('[E] pickImage') && l.includes('no access'))).toBe(true);
  });
});

describe('submitting the registration', () => {
  it('registers a signed-in account without a sign-up and lists the four documents', async () => {
    const t = setup();
    await fillForm(t);
    // With a session there is no account to create, so the part with the address and password is
    // hidden.
    expect(t.controller.state.accountSection).toBe(false);
    await t.controller.submit();
    // An exact match, which also proves that no sign-up was sent.
    expect(t.backend.calls).toEqual(['register_driver']);
    expect(t.backend.registerParams).toEqual({
      p_taxi_number: 'PT-77',
      p_taxi_type: 'petit_taxi',
      p_full_name: 'Said Alami',
      p_phone: '0612345678',
    });
    // The clock stands at 10:00 UTC, yet 11:00 without a zone is expected: the timestamp is
    // written in a local time one hour ahead.
    expect(t.backend.vehicleUpdates).toEqual([['user-1', 'dacia_logan', '2026-12-26T11:00:00.000']]);
    expect(t.backend.uploads).toEqual(
      kRegistrationDocuments.map((d) => `user-1/${d.type}_1798279200000.jpg`),
    );
    expect(t.backend.saved).toEqual([
      kRegistrationDocuments.map((d) => ({
        driver_id: 'user-1',
        document_type: d.type,
        file_url: `user-1/${d.type}_1798279200000.jpg`,
        status: 'pending',
      })),
    ]);
    expect([t.controller.state.submitted, t.controller.state.busy]).toEqual([true, false]);
  });

  it('sends nothing with three documents or a refused field', async () => {
    const t = setup();
    // The third photo is missing while the other three are present.
    await fillForm(t, [memoryImage('a.jpg'), memoryImage('b.jpg'), null, memoryImage('d.jpg')]);
    await t.controller.submit();
    expect(t.messages).toEqual(['Veuillez joindre les 4 documents requis.']);
    t.controller.setField('phone', '1234567');
    await t.controller.submit();
    // Only the refused field is listed. The third photo is still missing at this point, and the
    // field's error is reported all the same.
    expect(t.controller.state.errors).toEqual({ phone: 'register.invalid_phone' });
    expect(t.backend.calls).toEqual([]);
  });

  it('signs a visitor up as a driver, and stops at the verification page when the address needs it', async () => {
    const t = setup({ userId: null });
    // The account is created, but no session opens until the address is confirmed.
    t.backend.signUpAnswer = { userId: 'new-user', hasSession: false };
    await fillForm(t);
    expect(t.controller.state.accountSection).toBe(true);
    await t.controller.submit();
    expect(t.backend.calls).toEqual([
      'signUp new.driver@zenara.test {"full_name":"Said Alami","phone":"0612345678","role":"driver"}',
    ]);
    // The address travels in the query string, so its @ has to be encoded as %40.
    expect(t.went).toEqual(['/verify_email?email=new.driver%40zenara.test']);
    // Without a session nothing may be uploaded yet, and the pending view must not appear.
    expect([t.backend.uploads, t.controller.state.submitted]).toEqual([[], false]);
  });

  it('keeps the form and the photos across the e-mail confirmation, for that account only', async () => {
    const objects = new MemoryObjectStore();
    const preferences = new MemoryPreferences();
    const drafts = registrationDrafts(objects, preferences);
    const visitor = setup({ userId: null, drafts });
    visitor.backend.signUpAnswer = { userId: 'new-user', hasSession: false };
    // Each photo gets its own bytes, [0, 7], [1, 7] and so on, so a photo restored into the wrong
    // slot would be noticed.
    const photos = kRegistrationDocuments.map((d, i) => memoryImage(`${d.type}.png`, new Uint8Array([i, 7])));
    await fillForm(visitor, photos);
    visitor.controller.changeTaxiType(TaxiType.grand);
    visitor.controller.changeVehicleModel('mercedes_240');
    await visitor.controller.submit();
    expect(preferences.values.get(kRegistrationEmailKey)).toBe('new.driver@zenara.test');
    // The draft keeps the form but must not contain the password.
    expect(JSON.stringify(objects.values.get('driver_registration'))).not.toContain('secret1');
    const waiting = { peek: (key: string) => preferences.values.get(key) ?? null };
    // The capitals differ from the stored address on purpose: the comparison ignores case.
    expect(interruptedRegistrationPath(waiting, 'New.Driver@zenara.test')).toBe('/driver_register');
    expect(interruptedRegistrationPath(waiting, 'other@zenara.test')).toBeUndefined();

    // Another account signed in finds an empty form.
    const other = setup({ userId: 'user-9', drafts });
    other.backend.email = 'other@zenara.test';
    // This visit must also leave the draft in place, because the rightful owner still finds it
    // further down.
    await other.controller.init();
    expect(other.controller.state.fields.fullName).toBe('');

    // The new driver, confirmed and signed in, finds the form as left and sends it.
    const back = setup({ userId: 'new-user', drafts });
    back.backend.email = 'new.driver@zenara.test';
    await back.controller.init();
    const s = back.controller.state;
    // The model is checked along with the taxi type because restoring the type alone would select
    // that type's default model.
    expect([s.accountSection, s.fields.fullName, s.fields.taxiNumber, s.taxiType, s.vehicleModel]).toEqual([
      false,
      'Said Alami',
      'PT-77',
      TaxiType.grand,
      'mercedes_240',
    ]);
    const bytes = await Promise.all(kRegistrationDocuments.map((d) => s.documents[d.slot]!.readBytes()));
    // Compares contents and not just names, which shows that the photos themselves were stored.
    expect(bytes.map((b) => [...b])).toEqual(kRegistrationDocuments.map((_, i) => [i, 7]));
    await back.controller.submit();
    expect([back.controller.state.submitted, back.backend.uploads.length]).toEqual([true, 4]);
    // Once the registration is sent, both the draft and the remembered address are gone.
    expect([objects.values.size, preferences.values.size]).toEqual([0, 0]);
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'draft'],
    ['a draft without its fields', { email: 'a@b.c' }],
  ])('opens an empty form over %s kept in place of a draft', async (_name, kept) => {
    const objects = new MemoryObjectStore();
    // Undefined stands for an empty store, so nothing is written in that case.
    if (kept !== undefined) objects.values.set('driver_registration', kept);
    const t = setup({ userId: null, drafts: registrationDrafts(objects, new MemoryPreferences()) });
    await t.controller.init();
    // The third case holds an address, which must not be taken over from a draft without its
    // fields.
    expect(t.controller.state.fields.email).toBe('');
  });

  it('never shows the pending view when nothing could be stored', async () => {
    const t = setup({ userId: null });
    // With neither a user id nor a session there is no account to attach a registration to.
    t.backend.signUpAnswer = { userId: null, hasSession: false };
    await fillForm(t);
    await t.controller.submit();
    expect(t.messages).toEqual(["Échec de l'inscription"]);
    expect(t.controller.state.submitted).toBe(false);

    // The session ends while the documents are sent: nothing was stored, so no request went out.
    const lost = setup();
    await fillForm(lost);
    // Registers successfully but ends the session in the same step, so the following steps find no
    // current user.
    lost.backend.registerDriver = async () => void (lost.backend.userId = null);
    await lost.controller.submit();
    expect([lost.backend.uploads, lost.backend.saved, lost.controller.state.submitted]).toEqual([
      [],
      [],
      false,
    ]);
    expect(lost.messages).toEqual(["Échec de l'inscription"]);
  });

  it('withholds the documents after a failed upload and sends only the missing one next time', async () => {
    const t = setup();
    await fillForm(t);
    t.backend.failUploadOf.add('carte_grise');
    await t.controller.submit();
    // 3 of 4 shows that the remaining photos were still sent after one had failed.
    expect(
      lines.some((l) => l.includes('[W] registerDriver documents partiels | extra: 3/4 téléversés')),
    ).toBe(true);
    expect(lines.some((l) => l.includes('[E] upload carte_grise'))).toBe(true);
    expect(t.messages).toEqual(['Téléversement incomplet — vérifiez votre connexion et réessayez.']);
    // The rows are held back until the four uploads have succeeded, so a partial set is not
    // listed.
    expect([t.backend.saved, t.controller.state.submitted]).toEqual([[], false]);

    t.backend.failUploadOf.clear();
    await t.controller.submit();
    // The digit in the pattern keeps permis_confiance from matching, so this counts the uploads of
    // permis alone: it was not sent a second time.
    expect(t.backend.uploads.filter((p) => /\/permis_\d/.test(p))).toHaveLength(1);
    // Three uploads from the first attempt and one from the second.
    expect(t.backend.uploads).toHaveLength(4);
    // The rows cover the earlier uploads as well as the new one, in the order of the document
    // list.
    expect(t.backend.saved[0]?.map((r) => r.document_type)).toEqual(
      kRegistrationDocuments.map((d) => d.type),
    );
    expect(t.controller.state.submitted).toBe(true);
  });

  it('uploads a replaced photo again', async () => {
    const t = setup();
    await fillForm(t);
    // The registration fails before any photo is sent, so this first attempt adds nothing to the
    // uploads.
    t.backend.failRegister = new Error('PGRST 500');
    await t.controller.submit();
    expect(t.messages).toEqual(["Échec de l'inscription"]);
    expect(lines.some((l) => l.includes('[E] registerDriver') && l.includes('PGRST 500'))).toBe(true);
    t.backend.failRegister = null;
    // The second attempt therefore uploads three photos and leaves the taxi's photo missing.
    t.backend.failUploadOf.add('photo_taxi');
    await t.controller.submit();
    t.backend.failUploadOf.clear();
    t.picker.queue.push(memoryImage('better.png'));
    // Replacing a photo that was already sent must make the controller forget that upload.
    await t.controller.pickImage('permis');
    await t.controller.submit();
    // Cuts each path down to its type, from after the slash to the "_1" that begins the time:
    // "user-1/permis_1798279200000.jpg" gives "permis". The second permis is the replacement, sent
    // along with the missing taxi photo.
    expect(t.backend.uploads.map((p) => p.slice(p.indexOf('/') + 1, p.indexOf('_1')))).toEqual([
      'permis',
      'permis_confiance',
      'carte_grise',
      'permis',
      'photo_taxi',
    ]);
    // The listed row must point to the replacement, recognisable by its png extension, and not to
    // the first upload.
    expect(t.backend.saved[0]?.[0]?.file_url).toMatch(/permis_\d+\.png$/);
  });
});

describe('the pending view', () => {
  // The last column serves two checks: only an active account closes the page and reports the
  // approval, once each.
  it.each([
    ['active', '✅ Compte validé — vous pouvez passer en ligne !', 1],
    ['blocked', 'Compte bloqué — contactez le support.', 0],
    ['pending', 'En attente de validation', 0],
    [new Error('offline'), 'Statut indisponible', 0],
  ] as const)('status %s says %s', async (status, text, closes) => {
    const t = setup({ status });
    // Asks for the status without calling init first, since the answer depends on the profile
    // alone.
    await t.controller.refreshStatus();
    expect(t.messages).toEqual([text]);
    expect([t.closed(), t.onApproved.mock.calls.length]).toEqual([closes, closes]);
  });

  it('signs out and goes to the start even when the sign-out fails', async () => {
    const t = setup();
    // Replaces the recorder with a failing call, as when the network is down.
    t.backend.signOut = async () => {
      throw new Error('network');
    };
    await t.controller.signOut();
    // The user leaves the page in spite of the failure, which is only logged.
    expect(t.went).toEqual(['/']);
    expect(lines.some((l) => l.includes('[E] signOut'))).toBe(true);
  });
});
