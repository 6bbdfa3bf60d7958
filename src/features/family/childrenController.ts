/*
 * Holds the children list in a store and keeps it in step with the repository. Each operation
 * awaits the repository, then writes a new state built from the current one; failures are logged
 * and become a translated error in the state, or a false, null or failure result, instead of being
 * thrown. Photos are picked and uploaded separately from the child's record. Once disposed, a
 * controller stays empty for good, so a new account needs a new one.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { ChildProfile, ChildrenState } from '../../core/models/family';
import { isJsonObject, type JsonObject } from '../../core/models/valueRecord';
import type { PassengerRepo } from '../../core/services/repositories/passengerRepo';
import { AppLogger } from '../../core/utils/appLogger';
import type { ImagePickerPlatform, PickedImage } from '../../platform/imagePicker';
import type { ChildPhotoStore, PhotoUpload } from './childPhotos';

const kTag = 'Children';

export type ChildrenRepo = Pick<
  PassengerRepo,
  'listChildren' | 'createChild' | 'updateChild' | 'deleteChild'
>;

export interface ChildrenControllerDeps {
  readonly repo: ChildrenRepo;
  readonly photos: ChildPhotoStore;
  readonly picker: ImagePickerPlatform;
  /** A main-table text in the app's language at the moment of the failure. */
  readonly trNow: (key: string) => string;
}

/**
 * The signed-in passenger's children: the only writer of that list. The first use loads it; after
 * that only `refresh` reloads, and create, update and delete edit the list from their answers.
 */
export class ChildrenController {
  readonly store: StoreApi<ChildrenState>;
  /**
   * Never goes back to false. It makes answers that arrive after sign-out harmless to the emptied
   * list.
   */
  private disposed = false;

  constructor(private readonly deps: ChildrenControllerDeps) {
    this.store = createStore<ChildrenState>(() => ChildrenState.initial);
    // Put off to a microtask so that the constructor returns first: its caller gets the controller
    // with the initial state before loading begins.
    queueMicrotask(() => void this.refresh());
  }

  get state(): ChildrenState {
    return this.store.getState();
  }

  /**
   * Every write but the one in dispose passes here. The "true" replaces the state whole; zustand's
   * default merge would build a plain object and lose methods such as copyWith.
   */
  private set(next: ChildrenState) {
    if (!this.disposed) this.store.setState(next, true);
  }

  async refresh(): Promise<void> {
    if (this.disposed) return;
    this.set(this.state.copyWith({ isLoading: true, clearError: true }));
    try {
      const rows = await this.deps.repo.listChildren();
      // Signed out while the list was loading: the rows belong to the previous passenger and are
      // not even parsed.
      if (this.disposed) return;
      // If one row cannot be read, the whole refresh fails and this list is not stored.
      const children = rows.map((row) => ChildProfile.fromJson(row));
      this.set(this.state.copyWith({ children, isLoading: false, clearError: true }));
    } catch (error) {
      AppLogger.error('children refresh failed', error, kTag);
      this.set(this.state.copyWith({ error: this.deps.trNow('children.load_error'), isLoading: false }));
    }
  }

  /**
   * Takes the child out of an answer such as { child: { id: 'c2', ... } }. Without a child object,
   * or with a missing or null id, it throws with the given text and the answer, and the caller's
   * catch reports a failed save.
   */
  private childOf(answer: JsonObject, format: string): ChildProfile {
    const child = answer.child;
    if (isJsonObject(child) && child.id !== undefined && child.id !== null)
      return ChildProfile.fromJson(child);
    throw new Error(`${format}${JSON.stringify(answer)}`);
  }

  /**
   * False also covers an answer that could not be read, after the request had already gone out.
   */
  async createChild(name: string, birthdate: string | null, photo: string | null): Promise<boolean> {
    try {
      const answer = await this.deps.repo.createChild(name, birthdate, photo);
      const child = this.childOf(answer, 'Invalid child response format: ');
      // The list is read after the await, so a change made while the request ran is kept. The new
      // child goes last.
      this.set(this.state.copyWith({ children: [...this.state.children, child], clearError: true }));
      return true;
    } catch (error) {
      AppLogger.error('child create failed', error, kTag);
      this.set(this.state.copyWith({ error: this.deps.trNow('children.create_error') }));
      return false;
    }
  }

  async updateChild(
    id: string,
    name: string,
    birthdate: string | null,
    photo: string | null,
  ): Promise<boolean> {
    try {
      const answer = await this.deps.repo.updateChild(id, name, birthdate, photo);
      const child = this.childOf(answer, 'Invalid child update response format: ');
      // Replaces in place, keeping the order. An id that is no longer in the list changes nothing
      // and is not added.
      const children = this.state.children.map((item) => (item.id === id ? child : item));
      this.set(this.state.copyWith({ children, clearError: true }));
      return true;
    } catch (error) {
      AppLogger.error('child update failed', error, kTag);
      this.set(this.state.copyWith({ error: this.deps.trNow('children.save_error') }));
      return false;
    }
  }

  async deleteChild(id: string): Promise<boolean> {
    try {
      await this.deps.repo.deleteChild(id);
      // Removed only after the repository call succeeded; a failed deletion leaves the child
      // listed.
      const children = this.state.children.filter((item) => item.id !== id);
      this.set(this.state.copyWith({ children, clearError: true }));
      return true;
    } catch (error) {
      AppLogger.error('child delete failed', error, kTag);
      this.set(this.state.copyWith({ error: this.deps.trNow('children.delete_error') }));
      return false;
    }
  }

  /**
   * A failure of the picker gives null and is only logged; it sets no error in the state.
   */
  async pickPhoto(): Promise<PickedImage | null> {
    try {
      return await this.deps.picker.pickImage('gallery', {
        maxWidth: 1024,
        imageQuality: 85,
        preferRearCamera: false,
      });
    } catch (error) {
      AppLogger.error('child photo pick failed', error, kTag);
      return null;
    }
  }

  /** The stored photo's path, or why there is none; never throws. */
  async uploadPhoto(file: PickedImage): Promise<PhotoUpload> {
    try {
      // The await matters: returning the bare promise would let a rejection go past this catch to
      // the caller.
      return await this.deps.photos.upload(file);
    } catch (error) {
      AppLogger.error('child photo upload failed', error, kTag);
      return { failure: 'failed' };
    }
  }

  /** A short-lived link to a stored photo (one function for the life of the controller). */
  readonly signedPhotoUrl = (stored: string): Promise<string | undefined> =>
    this.deps.photos.signedUrl(stored).catch(() => undefined);

  /** Sign-out: nothing of this passenger's list is left for the next account. */
  dispose(): void {
    // Set first, so that nothing still running can write again. The reset below goes straight to
    // the store because set would now refuse it.
    this.disposed = true;
    this.deps.photos.clear();
    this.store.setState(ChildrenState.initial, true);
  }
}
