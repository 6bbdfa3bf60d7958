/*
 * Runs `ProfileController` against an in-memory backend and image picker, and checks both the
 * outcome a method returns and the state it leaves behind. The tests load the profile first,
 * because the role, the kept name, the current model and the documents all come from that load.
 * What reached the backend is read from the recorded uploads and rows or from the `vi.fn` writes.
 * Time is fixed, so stamps and storage paths can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryImagePicker, memoryImage } from '../../platform/imagePicker';
import type { DocumentRecord, ProfileBackend } from './profileBackend';
import { ProfileController } from './profileController';

const kNow = new Date('2026-12-27T03:30:00.000Z');

/**
 * A promise the test settles from outside, to hold an upload open. The executor runs
 * synchronously, so both functions are assigned before they are returned; that is what the `!`
 * marks rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A signed-in driver whose `permis` was rejected. Overrides are spread last and replace the
 * default method whole, so with an overridden `uploadDocument` the `uploads` list stays empty.
 */
function fakeBackend(overrides: Partial<ProfileBackend> = {}) {
  const records: DocumentRecord[] = [];
  const uploads: Array<{ path: string; contentType: string }> = [];
  const backend: ProfileBackend = {
    currentUser: async () => ({ id: 'u1', phone: null, metadata: {} }),
    readDriver: async () => ({ full_name: 'Karim', taxi_type: 'petit_taxi', vehicle_model: 'dacia_logan' }),
    readDocuments: async () => [{ document_type: 'permis', status: 'rejected', file_url: 'u1/permis_1.jpg' }],
    // Not reached while `readDriver` answers a row: the passenger is read only when there is none.
    readPassenger: async () => null,
    updateName: vi.fn(async () => undefined),
    updateVehicleModel: vi.fn(async () => undefined),
    uploadDocument: async (path, _bytes, contentType) => {
      uploads.push({ path, contentType });
    },
    recordDocument: async (row) => {
      records.push(row);
    },
    ...overrides,
  };
  return { backend, records, uploads };
}

function controllerWith(backend: ProfileBackend, picker = new MemoryImagePicker()) {
  return new ProfileController({ backend, picker, now: () => kNow });
}

describe('the profile controller', () => {
  it('keeps the documents it had when their read fails, and still shows the profile', async () => {
    // Flipped between the two loads, so the first fills the documents and the second fails to read
    // them.
    let fail = false;
    const { backend } = fakeBackend({
      readDocuments: async () => {
        if (fail) throw new Error('offline');
        return [{ document_type: 'permis', status: 'approved' }];
      },
    });
    const controller = controllerWith(backend);
    await controller.loadProfile();
    fail = true;
    // Still `loaded`: a failed documents read is caught on its own inside the load, which then
    // keeps the documents already in the state.
    expect(await controller.loadProfile()).toBe('loaded');
    expect(controller.state.documents.permis).toMatchObject({ status: 'approved' });
    expect(controller.state.errorKey).toBeUndefined();
  });

  it('writes nothing for a blank name and puts the name kept back, and stamps a written one with its zone', async () => {
    const { backend } = fakeBackend();
    const controller = controllerWith(backend);
    await controller.loadProfile();
    // Three spaces trim to an empty text, which returns before the backend is asked for anything.
    controller.setNameInput('   ');
    expect(await controller.saveName()).toBe('blank');
    expect(controller.state.nameInput).toBe('Karim');
    controller.setNameInput('  Karim B. ');
    expect(await controller.saveName()).toBe('saved');
    // One call over two saves shows that the blank one wrote nothing.
    expect(backend.updateName).toHaveBeenCalledTimes(1);
    expect(backend.updateName).toHaveBeenCalledWith('driver', 'u1', 'Karim B.', '2026-12-27T03:30:00.000Z');
    expect(controller.state.fullName).toBe('Karim B.');
  });

  it('writes nothing when the current model is chosen again, and keeps the old one when a write fails', async () => {
    const { backend } = fakeBackend({
      updateVehicleModel: vi.fn(async () => {
        throw new Error('refused');
      }),
    });
    const controller = controllerWith(backend);
    await controller.loadProfile();
    // The same model as the loaded row, so the method returns before any write; the single call
    // counted below belongs to `peugeot_208`.
    expect(await controller.updateVehicleModel('dacia_logan')).toBe('unchanged');
    expect(await controller.updateVehicleModel('peugeot_208')).toBe('failed');
    expect(backend.updateVehicleModel).toHaveBeenCalledTimes(1);
    // The state takes the new model only after the write succeeds, so a failure needs no rollback.
    expect(controller.state.vehicleModel).toBe('dacia_logan');
  });

  it('sends a refused document again into the driver’s folder, pending, with its zone', async () => {
    const { backend, records, uploads } = fakeBackend();
    const picker = new MemoryImagePicker();
    picker.queue.push(memoryImage('IMG_1.JPG'));
    const controller = controllerWith(backend, picker);
    await controller.loadProfile();
    expect(await controller.uploadDocument('permis', 'gallery')).toBe('sent');
    // The folder is the user's id, and `IMG_1.JPG` gives the lower-case `jpg`, which also makes up
    // the content type `image/jpg`.
    const path = `u1/permis_${kNow.getTime()}.jpg`;
    expect(uploads).toEqual([{ path, contentType: 'image/jpg' }]);
    expect(records).toEqual([
      {
        driver_id: 'u1',
        document_type: 'permis',
        file_url: path,
        status: 'pending',
        uploaded_at: kNow.toISOString(),
      },
    ]);
    // The rejected row is replaced in the state by the upload itself, without another load.
    expect(controller.state.documents.permis).toMatchObject({ status: 'pending', file_url: path });
    expect(picker.picks[0]?.options.imageQuality).toBe(85);
  });

  it('keeps each of two uploads at once to its own spinner and its own result', async () => {
    // One gate per document type, so the uploads can end separately and with different results.
    const gates = { permis: deferred(), carte_grise: deferred() };
    const { backend } = fakeBackend({
      readDocuments: async () => [],
      // The path is the only thing that tells the two uploads apart here, for example
      // `u1/carte_grise_` followed by the time.
      uploadDocument: (path) => (path.includes('carte_grise') ? gates.carte_grise : gates.permis).promise,
    });
    const picker = new MemoryImagePicker();
    picker.queue.push(memoryImage('a.jpg'), memoryImage('b.png'));
    const controller = controllerWith(backend, picker);
    await controller.loadProfile();
    const first = controller.uploadDocument('permis', 'camera');
    const second = controller.uploadDocument('carte_grise', 'camera');
    // Neither call was awaited, and a type joins `uploading` only after the user and the image
    // have been awaited, so the state has to be polled.
    await vi.waitFor(() => expect(controller.state.uploading).toEqual(['permis', 'carte_grise']));

    // The first upload fails while the second is still held: only `permis` may leave the list.
    gates.permis.reject(new Error('network'));
    expect(await first).toBe('failed');
    expect(controller.state.uploading).toEqual(['carte_grise']);
    // The load gave no documents, so an entry here could only come from the failed upload.
    expect(controller.state.documents.permis).toBeUndefined();

    gates.carte_grise.resolve();
    expect(await second).toBe('sent');
    expect(controller.state.uploading).toEqual([]);
    expect(controller.state.documents.carte_grise).toMatchObject({ status: 'pending' });
  });

  it('starts nothing when the picker is cancelled', async () => {
    const { backend, uploads } = fakeBackend();
    const controller = controllerWith(backend);
    await controller.loadProfile();
    // The picker's queue is empty, which it answers as a cancelled pick; the controller returns
    // before marking the upload as started.
    expect(await controller.uploadDocument('permis', 'camera')).toBe('cancelled');
    expect(uploads).toEqual([]);
    expect(controller.state.uploading).toEqual([]);
  });

  it.each([
    [
      'a type the storage does not take (415)',
      Object.assign(new Error('mime type image/pdf is not supported'), { status: 415 }),
      'refusedType',
    ],
    ['any other failure', Object.assign(new Error('Failed to fetch'), { status: 0 }), 'failed'],
  ])('tells %s apart from the others', async (_, error, outcome) => {
    // The status is read from the error itself, not from its message: 415 gives `refusedType`,
    // while 0 falls through to `failed`.
    const { backend } = fakeBackend({ uploadDocument: async () => Promise.reject(error) });
    const picker = new MemoryImagePicker();
    picker.queue.push(memoryImage('permis.pdf'));
    const controller = controllerWith(backend, picker);
    await controller.loadProfile();
    expect(await controller.uploadDocument('permis', 'gallery')).toBe(outcome);
    // The failure comes after the upload was marked as started, so its spinner has to be removed
    // on this path too.
    expect(controller.state.uploading).toEqual([]);
  });
});
