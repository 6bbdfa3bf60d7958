/*
 * Runs the driver sign-up form from first keystroke to stored application: it holds the form in a
 * zustand store, checks it, creates an account when nobody is signed in, registers the driver and
 * uploads the document photos. submit is the gate; it validates and hands over to register, which
 * calls the backend step by step and asks again for the current user between steps instead of
 * remembering an id. State changes and page messages pass through two helpers that go quiet after
 * dispose, so late answers cannot touch a closed page. When sign-up yields no session, the form is
 * kept as a draft and init puts it back later.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { tr } from '../../core/i18n/text';
import type { Driver } from '../../core/models/account';
import { kVehicleModels, type VehicleModel } from '../../core/models/vehicleModels';
import { withTimeout } from '../../core/services/api/apiErrors';
import { AppLogger } from '../../core/utils/appLogger';
import { formatLocalIsoDateTime } from '../../core/utils/dateTime';
import { isPhoneNumber } from '../../core/utils/storedTexts';
import type { ImagePickerPlatform, ImageSource, PickedImage } from '../../platform/imagePicker';
import type { DriverDocumentRow, DriverRegistrationBackend } from './driverRegistrationBackend';
import { draftImage, type DraftDocument, type RegistrationDrafts } from './registrationDraft';
import { TaxiType } from '../../core/models/taxiType';

const kTag = 'driver-reg';

/**
 * One entry per required photo. The slot keys the form state and the draft, while the type goes
 * into the storage path and the saved row. Uploads follow this order, and the length of the list
 * is the number of rows a submission must reach.
 */
export const kRegistrationDocuments = [
  { slot: 'permis', labelKey: 'register.doc_permit', type: 'permis' },
  { slot: 'permisConfiance', labelKey: 'register.doc_permit_confiance', type: 'permis_confiance' },
  { slot: 'carteGrise', labelKey: 'register.doc_grise_card', type: 'carte_grise' },
  { slot: 'photoTaxi', labelKey: 'register.doc_photo_taxi', type: 'photo_taxi' },
] as const;

/**
 * Derived from the list above, so a new entry there makes the compiler ask for the same key in
 * emptyDocuments.
 */
export type DocumentSlot = (typeof kRegistrationDocuments)[number]['slot'];
export type RegistrationField = 'email' | 'password' | 'fullName' | 'phone' | 'taxiNumber';

export const kRegisterDriverTimeoutMs = 30_000;
export const kDocumentsInsertTimeoutMs = 30_000;
/**
 * Applies to each photo separately: four slow uploads can take up to four times this long in
 * total.
 */
export const kUploadTimeoutMs = 60_000;
export const kPickOptions = { imageQuality: 70, maxWidth: 1024, preferRearCamera: true } as const;
/**
 * Ends up in the log only; submit turns the thrown error into its general failure message for the
 * person.
 */
const kNoSessionMessage = 'Authentification requise pour enregistrer le profil.';

/** The catalogue's models of a taxi type, in catalogue order. */
export function vehicleModelsForType(taxiType: string): VehicleModel[] {
  // An unknown type gives an empty list, which restoreDraft uses as its test of whether a stored
  // type still exists.
  return kVehicleModels.filter((m) => m.taxiType === taxiType);
}

/** The extension of a picked file's name, in lower case; "jpg" for a name without one. */
export function documentExtension(fileName: string): string {
  // The folder part goes first, so that a dot in it is not taken for an extension: "my.docs/scan"
  // becomes "scan" and gives "jpg", while "my.docs/Scan.PNG" gives "png".
  const name = fileName.slice(fileName.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? 'jpg' : name.slice(dot + 1).toLowerCase();
}

/** Where a document is stored in the bucket: the user's folder, the type and the time. */
export function documentStoragePath(userId: string, documentType: string, millis: number, fileName: string) {
  // User u1, type permis, time 1700000000000 and file "Scan.PNG" give
  // "u1/permis_1700000000000.png".
  return `${userId}/${documentType}_${millis}.${documentExtension(fileName)}`;
}

type Validator = (text: string) => string | null;

/** The fields' rules; each gives the key of its message, or null when the text passes. */
export const kFieldValidators: Readonly<Record<RegistrationField, Validator>> = {
  email: (text) => (text.trim() !== '' && text.includes('@') ? null : 'register.invalid_credentials'),
  // Not trimmed, unlike the other fields: spaces are part of a password and count towards the six
  // characters.
  password: (text) => (text.length >= 6 ? null : 'register.invalid_credentials'),
  fullName: (text) => (text.trim().length >= 3 ? null : 'register.name_required'),
  // Both tests see the trimmed text, which is also the form in which register sends the number.
  phone: (text) => (text.trim().length >= 8 && isPhoneNumber(text.trim()) ? null : 'register.invalid_phone'),
  taxiNumber: (text) => (text.trim() !== '' ? null : 'register.taxi_number_required'),
};

export interface DriverRegistrationState {
  readonly fields: Readonly<Record<RegistrationField, string>>;
  /** Message keys under the fields, set by the last submission. */
  readonly errors: Readonly<Partial<Record<RegistrationField, string>>>;
  readonly taxiType: TaxiType;
  /**
   * Id of a catalogue model. changeTaxiType moves it along with the type, so that a model of the
   * former type does not stay selected.
   */
  readonly vehicleModel: string;
  readonly documents: Readonly<Record<DocumentSlot, PickedImage | null>>;
  /** Whether the page asks for an e-mail and a password; null until the session is known. */
  readonly accountSection: boolean | null;
  /**
   * True from the end of the checks in submit until the submission has finished or failed; submit
   * refuses to start meanwhile.
   */
  readonly busy: boolean;
  /**
   * Set once the document rows are saved and not reset in this class, so a finished form cannot be
   * sent twice.
   */
  readonly submitted: boolean;
}

export interface DriverRegistrationNavigation {
  go(path: string): void;
  /** The page is done: back to the page under it. */
  close(): void;
  showMessage(text: string): void;
  /** The source of a document photo, or null when the person closed the choice. */
  chooseImageSource(): Promise<ImageSource | null>;
}

export interface DriverRegistrationDeps {
  readonly backend: DriverRegistrationBackend;
  readonly profile: { getMyProfile(): Promise<Driver> };
  readonly picker: ImagePickerPlatform;
  readonly systemSettings: { openAppSettings(): Promise<void> };
  readonly nav: DriverRegistrationNavigation;
  /** Keeps the form across the e-mail confirmation of a new account. */
  readonly drafts?: RegistrationDrafts;
  /** Runs when the account turned out approved, before the page closes (the role changed). */
  readonly onApproved?: () => Promise<void>;
  readonly now?: () => Date;
}

/**
 * Shared as the starting value of each controller, so it must not be written to; pickImage and
 * restoreDraft copy the record before changing a slot.
 */
const emptyDocuments: Record<DocumentSlot, PickedImage | null> = {
  permis: null,
  permisConfiance: null,
  carteGrise: null,
  photoTaxi: null,
};

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The driver registration page: the form, its submission and the pending view's status check. */
export class DriverRegistrationController {
  readonly store: StoreApi<DriverRegistrationState> = createStore<DriverRegistrationState>(() => ({
    fields: { email: '', password: '', fullName: '', phone: '', taxiNumber: '' },
    errors: {},
    taxiType: TaxiType.petit,
    vehicleModel: 'dacia_logan',
    documents: emptyDocuments,
    accountSection: null,
    busy: false,
    submitted: false,
  }));
  /**
   * Goes to false once, in dispose. Code that resumes after an await looks at it before navigating
   * or opening something else.
   */
  private mounted = true;
  /** Documents already stored, so that a new submission sends only what is missing. */
  private readonly stored = new Map<DocumentSlot, { file: PickedImage; userId: string; path: string }>();
  /**
   * One clock for the vehicle update and the storage paths; a caller can pass its own to get
   * predictable values.
   */
  private readonly now: () => Date;

  constructor(private readonly deps: DriverRegistrationDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  get state(): DriverRegistrationState {
    return this.store.getState();
  }

  private set(change: Partial<DriverRegistrationState>): void {
    if (this.mounted) this.store.setState(change);
  }

  private message(text: string): void {
    if (this.mounted) this.deps.nav.showMessage(text);
  }

  /** Reads whether somebody is signed in: only a visitor is asked for credentials. */
  async init(): Promise<void> {
    // A failed lookup counts as "nobody signed in", so the page shows the credentials section
    // rather than staying undecided.
    const userId = await this.deps.backend.currentUserId().catch(() => null);
    this.set({ accountSection: userId === null });
    await this.restoreDraft(userId === null);
  }

  /**
   * Back from the e-mail confirmation: the form as the new driver left it, photos included, when
   * the draft is this account's (or, for a visitor, whoever's it is).
   */
  private async restoreDraft(visitor: boolean): Promise<void> {
    const drafts = this.deps.drafts;
    if (!drafts) return;
    // A visitor has no address to match and passes null. A signed-in user whose address cannot be
    // read gets no draft at all, since it could belong to another account.
    const email = visitor ? null : await this.deps.backend.currentUserEmail().catch(() => null);
    if (!visitor && !email) return;
    const draft = await drafts.load(email);
    if (!draft || !this.mounted) return;
    // A copy, because the current record may be the shared emptyDocuments. Slots the draft lacks
    // keep what they hold.
    const documents = { ...this.state.documents };
    for (const doc of kRegistrationDocuments) {
      const kept = draft.documents[doc.slot];
      if (kept) documents[doc.slot] = draftImage(kept);
    }
    // The draft holds plain text from an earlier visit, so its type is accepted only if the
    // catalogue has models for it. The cast to TaxiType further down rests on this check.
    const knownType = vehicleModelsForType(draft.taxiType).length > 0;
    const knownModel =
      knownType && vehicleModelsForType(draft.taxiType).some((m) => m.id === draft.vehicleModel);
    // The spread of the current fields keeps the password as it is: drafts carry none.
    this.set({
      fields: {
        ...this.state.fields,
        email: draft.email,
        fullName: draft.fullName,
        phone: draft.phone,
        taxiNumber: draft.taxiNumber,
      },
      ...(knownType ? { taxiType: draft.taxiType as TaxiType } : {}),
      ...(knownModel ? { vehicleModel: draft.vehicleModel } : {}),
      documents,
    });
  }

  /** Keeps the form, photos included, while the new account waits for its e-mail confirmation. */
  private async saveDraft(documents: DriverRegistrationState['documents']): Promise<void> {
    const drafts = this.deps.drafts;
    if (!drafts) return;
    // A draft that cannot be kept is only logged. The account already exists by then, and register
    // must still go on to the verification page.
    try {
      const kept: Record<string, DraftDocument> = {};
      for (const doc of kRegistrationDocuments) {
        const file = documents[doc.slot];
        // The content is read out here because the draft has to outlive the picked file object;
        // draftImage builds an image from it again on return.
        if (file)
          kept[doc.slot] = { name: file.name, contentType: file.contentType, bytes: await file.readBytes() };
      }
      const { fields } = this.state;
      // The password is left out on purpose of the fields listed here, so it is not written to the
      // draft store.
      await drafts.save({
        email: fields.email.trim(),
        fullName: fields.fullName.trim(),
        phone: fields.phone.trim(),
        taxiNumber: fields.taxiNumber.trim(),
        taxiType: this.state.taxiType,
        vehicleModel: this.state.vehicleModel,
        documents: kept,
      });
    } catch (error) {
      AppLogger.error('saveDraft', error, kTag, { stackTrace: stackOf(error) });
    }
  }

  /**
   * Leaves the errors alone: a message under a field stays until the next submission validates
   * again.
   */
  setField(field: RegistrationField, value: string): void {
    this.set({ fields: { ...this.state.fields, [field]: value } });
  }

  changeTaxiType(taxiType: TaxiType): void {
    // A type without catalogue models changes the type alone and keeps the model.
    const first = vehicleModelsForType(taxiType)[0];
    this.set({ taxiType, ...(first ? { vehicleModel: first.id } : {}) });
  }

  /**
   * Null, undefined and an empty id are ignored, so the form cannot end up without a model.
   */
  changeVehicleModel(id: string | null | undefined): void {
    if (id) this.set({ vehicleModel: id });
  }

  /**
   * Asks for a source, then for camera permission if the camera was chosen, then for the file.
   * Closing either choice leaves the slot untouched, and a failure is logged without a message.
   */
  async pickImage(slot: DocumentSlot): Promise<void> {
    try {
      const source = await this.deps.nav.chooseImageSource();
      if (!source || !this.mounted) return;
      if (source === 'camera') {
        const permission = await this.deps.picker.requestCameraPermission();
        if (!this.mounted) return;
        // The system will not show its question again in this case, so the person is sent to the
        // settings and has to start the pick anew afterwards.
        if (permission === 'permanentlyDenied') {
          await this.deps.systemSettings.openAppSettings();
          return;
        }
        if (permission !== 'granted') {
          this.message(tr('register.camera_required') + tr('driver.camera_for_docs'));
          return;
        }
      }
      const file = await this.deps.picker.pickImage(source, kPickOptions);
      if (!file || !this.mounted) return;
      // Forgets the upload of the replaced photo, so that the next submission sends the new one.
      this.stored.delete(slot);
      this.set({ documents: { ...this.state.documents, [slot]: file } });
    } catch (error) {
      AppLogger.error('pickImage', error, kTag, { stackTrace: stackOf(error) });
    }
  }

  private validate(): boolean {
    const { fields, accountSection } = this.state;
    // While the session is still unknown (null), the credentials are not checked here; register
    // checks them itself before creating an account.
    const checked: RegistrationField[] = accountSection
      ? ['email', 'password', 'fullName', 'phone', 'taxiNumber']
      : ['fullName', 'phone', 'taxiNumber'];
    const errors: Partial<Record<RegistrationField, string>> = {};
    for (const field of checked) {
      const key = kFieldValidators[field](fields[field]);
      if (key) errors[field] = key;
    }
    // Replaces the whole record, which also clears the messages of fields corrected since the last
    // attempt.
    this.set({ errors });
    return Object.keys(errors).length === 0;
  }

  async submit(): Promise<void> {
    // Nothing is awaited between this check and setting busy, so a second tap cannot slip in
    // between.
    if (this.state.busy || this.state.submitted) return;
    if (!this.validate()) return;
    // The photos are fixed at this point; one picked while the submission runs does not change
    // what is sent.
    const documents = this.state.documents;
    if (kRegistrationDocuments.some((d) => documents[d.slot] === null)) {
      this.message(tr('register.docs_required'));
      return;
    }
    this.set({ busy: true });
    try {
      await this.register(documents);
    } catch (error) {
      AppLogger.error('registerDriver', error, kTag, { stackTrace: stackOf(error) });
      this.message(tr('register.submission_failed'));
    } finally {
      // Also reached when register returns early, for example after a partial upload, so the
      // button works again for the next attempt.
      this.set({ busy: false });
    }
  }

  private async register(documents: DriverRegistrationState['documents']): Promise<void> {
    const { backend } = this.deps;
    const fields = this.state.fields;
    const fullName = fields.fullName.trim();
    const phone = fields.phone.trim();
    // The backend decides, not accountSection: the session may have begun or ended since the page
    // opened.
    if ((await backend.currentUserId()) === null) {
      const email = fields.email.trim();
      const password = fields.password;
      // Needed although validate has the same rules: it skips the credentials unless
      // accountSection is true, and a session can end after that was read.
      if (email === '' || !email.includes('@') || password.length < 6) {
        this.message(tr('register.invalid_credentials'));
        return;
      }
      const result = await backend.signUp(email, password, { full_name: fullName, phone, role: 'driver' });
      // An account without a session waits for its e-mail confirmation. Registration stops here,
      // and the draft is saved before leaving because the page and its photos may be gone
      // afterwards.
      if (result.userId && !result.hasSession) {
        await this.saveDraft(documents);
        if (this.mounted) this.deps.nav.go(`/verify_email?email=${encodeURIComponent(email)}`);
        return;
      }
      // The sign-up answer alone is not enough: the calls below need a session that the backend
      // itself reports.
      if ((await backend.currentUserId()) === null) throw new Error(kNoSessionMessage);
      // The account exists now: a second submission must not create another.
      this.set({ accountSection: false });
    }
    // Runs again on each new attempt, including one that only has a missing photo left to send.
    await withTimeout(
      backend.registerDriver({
        p_taxi_number: fields.taxiNumber.trim(),
        p_taxi_type: this.state.taxiType,
        p_full_name: fullName,
        p_phone: phone,
      }),
      kRegisterDriverTimeoutMs,
    );
    const userId = await backend.currentUserId();
    if (userId !== null) {
      await backend.updateVehicleModel(userId, this.state.vehicleModel, formatLocalIsoDateTime(this.now()));
    }
    // Photos go up one after another. A failed one gives a null path instead of throwing, so the
    // rest are still tried and need not be sent again next time.
    const paths: Array<{ type: string; path: string | null }> = [];
    for (const doc of kRegistrationDocuments) {
      const file = documents[doc.slot];
      paths.push({ type: doc.type, path: file ? await this.uploadDocument(doc.slot, file, doc.type) : null });
    }
    const owner = await backend.currentUserId();
    // Without an account nothing was stored: that is no request sent.
    if (owner === null) throw new Error(kNoSessionMessage);
    const rows: DriverDocumentRow[] = [];
    for (const { type, path } of paths) {
      if (path) rows.push({ driver_id: owner, document_type: type, file_url: path, status: 'pending' });
    }
    // All or nothing for the rows: with three of four photos stored, no row is saved and the form
    // stays open. The next attempt reuses those three paths and uploads only the fourth.
    if (rows.length < kRegistrationDocuments.length) {
      AppLogger.warn('registerDriver documents partiels', kTag, { extra: `${rows.length}/4 téléversés` });
      this.message(tr('register.upload_failed'));
      return;
    }
    await withTimeout(backend.saveDocuments(rows), kDocumentsInsertTimeoutMs);
    this.set({ submitted: true });
    // Cleared only after the rows are saved, so an attempt that fails earlier leaves the draft in
    // place.
    await this.deps.drafts?.clear();
  }

  /** Stores one document; its path, or null when it could not be stored (already logged). */
  async uploadDocument(slot: DocumentSlot, file: PickedImage, documentType: string): Promise<string | null> {
    try {
      const userId = await this.deps.backend.currentUserId();
      if (userId === null) return null;
      const earlier = this.stored.get(slot);
      // Reuse needs the same file object and the same user. The path starts with the user's id, so
      // after a change of account the photo must be stored again in the new user's folder.
      if (earlier && earlier.file === file && earlier.userId === userId) return earlier.path;
      const path = documentStoragePath(userId, documentType, this.now().getTime(), file.name);
      const bytes = await file.readBytes();
      await withTimeout(this.deps.backend.upload(path, bytes, file.contentType), kUploadTimeoutMs);
      // Recorded only after the upload succeeded within its time; a failed or late one is sent
      // again under a path with a new time.
      this.stored.set(slot, { file, userId, path });
      return path;
    } catch (error) {
      AppLogger.error(`upload ${documentType}`, error, 'kyc', { stackTrace: stackOf(error) });
      return null;
    }
  }

  async refreshStatus(): Promise<void> {
    try {
      const driver = await this.deps.profile.getMyProfile();
      if (!this.mounted) return;
      switch (driver.accountStatus) {
        case 'active':
          this.message(`✅ ${tr('register.account_validated')}`);
          // Awaited before closing, so that the page underneath appears with the new role already
          // in effect.
          await this.deps.onApproved?.();
          if (this.mounted) this.deps.nav.close();
          return;
        case 'blocked':
          this.message(tr('register.account_blocked'));
          return;
        // Any status other than active or blocked is reported as still pending.
        default:
          this.message(tr('register.pending'));
      }
    } catch (error) {
      AppLogger.error('refreshStatus', error, kTag, { stackTrace: stackOf(error) });
      this.message(tr('register.status_unavailable'));
    }
  }

  /**
   * Leaves for the start page even when the backend call fails; the failure is only logged.
   */
  async signOut(): Promise<void> {
    try {
      await this.deps.backend.signOut();
    } catch (error) {
      AppLogger.error('signOut', error, 'register', { stackTrace: stackOf(error) });
    }
    if (this.mounted) this.deps.nav.go('/');
  }

  /**
   * Cancels nothing: running requests finish, but their results no longer reach the store or the
   * page.
   */
  dispose(): void {
    this.mounted = false;
  }
}
