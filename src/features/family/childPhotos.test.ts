/*
 * Checks how a child's photo is named, located, limited in size and signed, then how the children
 * controller behaves when an upload fails or the passenger signs out. The photo store runs against
 * a fake bucket with a fixed user and clock, which makes paths and link lifetimes predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryImage } from '../../platform/imagePicker';
import { ChildrenController } from './childrenController';
import { kChildPhotoMaxBytes, photoExtension, photoObjectPath, SupabaseChildPhotoStore } from './childPhotos';

describe('a child’s photo', () => {
  it.each([
    ['photo.PNG', 'png'],
    ['photo', 'jpg'],
    ['photo.gif', 'jpg'],
    ['a.b.jpeg', 'jpeg'],
    ['IMG.WebP', 'webp'],
  ])('%s is stored as %s', (name, ext) => {
    expect(photoExtension(name)).toBe(ext);
  });

  it.each([
    ['a path', 'u1/1.jpg', 'u1/1.jpg'],
    ['an older signed link', 'http://h/storage/v1/object/sign/children_photos/u1/1.jpg?token=x', 'u1/1.jpg'],
    ['a link elsewhere', 'https://elsewhere.test/a.jpg', undefined],
    ['nothing', '  ', undefined],
  ])('is found from %s', (_, stored, path) => {
    expect(photoObjectPath(stored)).toBe(path);
  });

  // Builds a photo store over a bucket with only the two calls it uses. The clock stands at 1700,
  // so an upload is named u1/1700 plus its extension and a signed link never runs out during a
  // test.
  function store(
    upload: () => Promise<{ error: Error | null }> = vi.fn(async () => ({ error: null })),
    sign = vi.fn(),
  ) {
    const bucket = { upload, createSignedUrl: sign };
    const supabase = { storage: { from: vi.fn(() => bucket) } } as never;
    return {
      photos: new SupabaseChildPhotoStore(
        () => supabase,
        async () => 'u1',
        () => 1700,
      ),
      upload,
      sign,
    };
  }

  it.each([
    ['exactly 5 MiB is stored', kChildPhotoMaxBytes, { path: 'u1/1700.jpg' }],
    ['one byte more is refused as too large', kChildPhotoMaxBytes + 1, { failure: 'too_large' }],
  ])('%s, into the parent’s folder', async (_, size, result) => {
    const { photos, upload } = store();
    // The limit itself is allowed: 5,242,880 bytes pass and 5,242,881 do not. The size is checked
    // before the bucket is called, hence zero uploads for the larger file.
    expect(await photos.upload(memoryImage('x.jpg', new Uint8Array(size)))).toEqual(result);
    expect(vi.mocked(upload)).toHaveBeenCalledTimes('path' in result ? 1 : 0);
  });

  it('signs a shown photo for an hour, once, and never falls back to a public link', async () => {
    const sign = vi.fn(async () => ({ data: { signedUrl: 'http://h/signed' }, error: null }));
    const { photos } = store(undefined, sign);
    expect(await photos.signedUrl('u1/1.jpg')).toBe('http://h/signed');
    expect(await photos.signedUrl('u1/1.jpg')).toBe('http://h/signed');
    expect(sign).toHaveBeenCalledTimes(1);
    expect(sign).toHaveBeenCalledWith('u1/1.jpg', 3600);
    // A different path, so the remembered link does not answer and the bucket is asked again; its
    // error gives no link.
    sign.mockResolvedValueOnce({ data: null, error: new Error('404') } as never);
    expect(await photos.signedUrl('u1/2.jpg')).toBeUndefined();
  });

  it('reports a failed upload as a failure, never as a stored photo', async () => {
    const { photos } = store(vi.fn(async () => ({ error: new Error('413') })));
    // Creating a controller queues a first refresh, which is why listChildren needs a stub even in
    // a test about uploads.
    const controller = new ChildrenController({
      repo: { listChildren: async () => [] } as never,
      photos,
      picker: { pickImage: async () => null } as never,
      trNow: (key) => key,
    });
    // The store throws the bucket's error; the controller catches it and turns it into a result.
    expect(await controller.uploadPhoto(memoryImage('x.jpg'))).toEqual({ failure: 'failed' });
    controller.dispose();
  });
});

describe('the children list', () => {
  it('is emptied at sign-out and takes no late answer afterwards', async () => {
    let answer!: (rows: unknown[]) => void;
    const controller = new ChildrenController({
      repo: {
        listChildren: () => new Promise((resolve) => (answer = resolve)),
        createChild: async () => ({ child: { id: 'c2', full_name: 'Sami' } }),
      } as never,
      photos: { upload: vi.fn(), signedUrl: vi.fn(), clear: vi.fn() },
      picker: { pickImage: async () => null } as never,
      trNow: (key) => key,
    });
    // The constructor queues its refresh as a microtask; this turn lets it start, and it then
    // waits on the unanswered list.
    await Promise.resolve();
    expect(controller.state.isLoading).toBe(true);
    controller.dispose();
    // Lina arrives after dispose, so refresh stops at its check and the list stays empty.
    answer([{ id: 'c1', full_name: 'Lina' }]);
    await Promise.resolve();
    expect(controller.state.children).toEqual([]);
    expect(controller.state.isLoading).toBe(false);
  });
});
