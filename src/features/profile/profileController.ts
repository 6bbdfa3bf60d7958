import { createStore, type StoreApi } from 'zustand/vanilla';
import type { JsonObject } from '../../core/models/valueRecord';
import { AppLogger } from '../../core/utils/appLogger';
import type { ImagePickerPlatform, ImageSource } from '../../platform/imagePicker';
import type { ProfileBackend } from './profileBackend';
import {
  documentPath,
  documentsByType,
  fileExtension,
  identityOf,
  isServerFailure,
  kInitialIdentity,
  kProfileTag,
  type ProfileIdentity,
} from './profileData';

export interface ProfileState extends ProfileIdentity {
  readonly loading: boolean;
  /** The translation key of the load's failure, shown instead of the profile. */
  readonly errorKey?: 'profile.server_error' | 'profile.load_error';
  /** The text of the name field, the loaded name until the user edits it. */
  readonly nameInput: string;
  readonly documents: Readonly<Record<string, JsonObject>>;
  /** Document types whose upload runs; each upload keeps its own entry until it ends. */
  readonly uploading: readonly string[];
}

const kInitialState: ProfileState = {
  ...kInitialIdentity,
  loading: true,
  nameInput: '',
  documents: {},
  uploading: [],
};

export type LoadOutcome = 'loaded' | 'failed' | 'signed_out';
/** `blank`: an empty name is not written; the field shows the name kept. */
export type WriteOutcome = 'saved' | 'failed' | 'unchanged' | 'blank';
/** `refusedType`: the storage refused the file as a type it does not take (HTTP 415). */
export type UploadOutcome = 'sent' | 'failed' | 'refusedType' | 'cancelled';

const kUnsupportedMediaType = 415;

function statusOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
}

export interface ProfileControllerDeps {
  readonly backend: ProfileBackend;
  readonly picker: ImagePickerPlatform;
  readonly now?: () => Date;
}

/** The quality and size of document photos. */
const kDocumentPick = { imageQuality: 85, maxWidth: 2048, preferRearCamera: true } as const;

/**
 * The profile page's state: who the user is, the driver's vehicle and documents, and the writes the
 * page makes. Times written carry their zone (ISO-8601 in UTC), so no reader has to guess it.
 */
export class ProfileController {
  readonly store: StoreApi<ProfileState> = createStore(() => kInitialState);
  private disposed = false;
  private readonly now: () => Date;

  constructor(private readonly deps: ProfileControllerDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  get state(): ProfileState {
    return this.store.getState();
  }

  private set(change: Partial<ProfileState> | ((state: ProfileState) => Partial<ProfileState>)) {
    if (!this.disposed) this.store.setState(change);
  }

  private stamp(): string {
    return this.now().toISOString();
  }

  async loadProfile(): Promise<LoadOutcome> {
    this.set({ loading: true, errorKey: undefined });
    const { backend } = this.deps;
    try {
      const user = await backend.currentUser();
      if (this.disposed) return 'failed';
      // The spinner stays until the router has left for the sign-in page.
      if (!user) return 'signed_out';
      const driverRow = await backend.readDriver(user.id);
      let documents = this.state.documents;
      let passengerRow: JsonObject | null = null;
      if (driverRow) {
        try {
          documents = documentsByType(await backend.readDocuments(user.id));
        } catch (error) {
          AppLogger.warn('Failed to load driver documents', kProfileTag, { error });
        }
      } else {
        passengerRow = await backend.readPassenger(user.id);
      }
      const identity = identityOf(user, driverRow, passengerRow);
      this.set({ ...identity, nameInput: identity.fullName, documents, loading: false });
      return 'loaded';
    } catch (error) {
      AppLogger.error('Profile load failed', error, kProfileTag);
      this.set({
        errorKey: isServerFailure(error) ? 'profile.server_error' : 'profile.load_error',
        loading: false,
      });
      return 'failed';
    }
  }

  setNameInput(text: string): void {
    this.set({ nameInput: text });
  }

  async saveName(): Promise<WriteOutcome> {
    const name = this.state.nameInput.trim();
    if (name === '') {
      this.set({ nameInput: this.state.fullName });
      return 'blank';
    }
    this.set({ loading: true });
    try {
      const user = await this.deps.backend.currentUser();
      if (user) await this.deps.backend.updateName(this.state.role, user.id, name, this.stamp());
      this.set({ fullName: name, loading: false });
      return 'saved';
    } catch (error) {
      AppLogger.error('Profile update failed', error, kProfileTag);
      this.set({ loading: false });
      return 'failed';
    }
  }

  async updateVehicleModel(modelId: string): Promise<WriteOutcome> {
    if (modelId === this.state.vehicleModel) return 'unchanged';
    try {
      const user = await this.deps.backend.currentUser();
      if (!user) return 'unchanged';
      await this.deps.backend.updateVehicleModel(user.id, modelId, this.stamp());
      this.set({ vehicleModel: modelId });
      return 'saved';
    } catch (error) {
      AppLogger.error('Vehicle model update failed', error, kProfileTag);
      return 'failed';
    }
  }

  /** Takes or picks a photo of one document, stores it in the driver's folder and records it. */
  async uploadDocument(type: string, source: ImageSource): Promise<UploadOutcome> {
    const { backend, picker } = this.deps;
    const user = await backend.currentUser().catch(() => null);
    if (!user) return 'cancelled';
    let started = false;
    // Only this upload's entry goes: another one under way keeps its spinner and its own result.
    const finish = (row?: JsonObject) =>
      this.set((state) => ({
        uploading: state.uploading.filter((t) => t !== type),
        ...(row ? { documents: { ...state.documents, [type]: row } } : {}),
      }));
    try {
      const image = await picker.pickImage(source, kDocumentPick);
      if (!image) return 'cancelled';
      started = true;
      this.set((state) => ({ uploading: [...state.uploading.filter((t) => t !== type), type] }));
      const bytes = await image.readBytes();
      const extension = fileExtension(image.name);
      const path = documentPath(user.id, type, this.now().getTime(), extension);
      await backend.uploadDocument(path, bytes, `image/${extension}`);
      const uploadedAt = this.stamp();
      await backend.recordDocument({
        driver_id: user.id,
        document_type: type,
        file_url: path,
        status: 'pending',
        uploaded_at: uploadedAt,
      });
      finish({ document_type: type, file_url: path, status: 'pending', uploaded_at: uploadedAt });
      return 'sent';
    } catch (error) {
      AppLogger.error('Failed to upload KYC doc', error, kProfileTag);
      if (started) finish();
      return statusOf(error) === kUnsupportedMediaType ? 'refusedType' : 'failed';
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
