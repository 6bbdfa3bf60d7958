import type { SupabaseClient } from '@supabase/supabase-js';
import type { PickedImage } from '../../platform/imagePicker';

export const kChildrenPhotoBucket = 'children_photos';
export const kChildPhotoMaxBytes = 5_242_880;
const kReadTimeoutMs = 5_000;
const kUploadTimeoutMs = 10_000;
/** A shown photo's link lasts an hour; it is signed again a few minutes before it ends. */
export const kSignedUrlSeconds = 3600;
const kResignBeforeMs = 5 * 60_000;

const kPhotoExtensions = ['jpg', 'jpeg', 'png', 'webp'];

/** The stored extension of a picked file: its own when it is an image kind we keep, else jpg. */
export function photoExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : 'jpg';
  return kPhotoExtensions.includes(ext) ? ext : 'jpg';
}

/** Why a photo was not stored; the sheet says it and keeps the child's other fields. */
export type PhotoFailure = 'too_large' | 'failed';
export type PhotoUpload = { readonly path: string } | { readonly failure: PhotoFailure };

/**
 * The object path of a stored photo. Older rows hold a signed link to the object: its path is
 * read back from the link, so that it is signed afresh and never shown past its rules.
 */
export function photoObjectPath(stored: string | undefined): string | undefined {
  const value = stored?.trim() ?? '';
  if (value === '') return undefined;
  if (!/^https?:\/\//i.test(value)) return value;
  const marker = `/${kChildrenPhotoBucket}/`;
  try {
    const path = new URL(value).pathname;
    const at = path.indexOf(marker);
    return at >= 0 ? decodeURIComponent(path.slice(at + marker.length)) : undefined;
  } catch {
    return undefined;
  }
}

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`délai de ${ms} ms dépassé`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Children's photos in the private bucket: uploads into the parent's folder, short-lived links. */
export interface ChildPhotoStore {
  upload(file: PickedImage): Promise<PhotoUpload>;
  /** A link to show the photo, valid about an hour; none when it cannot be signed. */
  signedUrl(stored: string): Promise<string | undefined>;
  /** Sign-out: no link of one account is handed to the next. */
  clear(): void;
}

export class SupabaseChildPhotoStore implements ChildPhotoStore {
  private readonly links = new Map<string, { url: string; until: number }>();

  constructor(
    private readonly supabase: () => Pick<SupabaseClient, 'storage'>,
    private readonly currentUserId: () => Promise<string | null>,
    private readonly now: () => number = Date.now,
  ) {}

  async upload(file: PickedImage): Promise<PhotoUpload> {
    const userId = await this.currentUserId();
    if (!userId) return { failure: 'failed' };
    const ext = photoExtension(file.name);
    const path = `${userId}/${this.now()}.${ext}`;
    const bytes = await within(file.readBytes(), kReadTimeoutMs);
    if (bytes.byteLength > kChildPhotoMaxBytes) return { failure: 'too_large' };
    const type = file.contentType ?? `image/${ext === 'jpg' ? 'jpeg' : ext}`;
    const { error } = await within(
      this.supabase().storage.from(kChildrenPhotoBucket).upload(path, bytes, { contentType: type }),
      kUploadTimeoutMs,
    );
    if (error) throw error;
    return { path };
  }

  async signedUrl(stored: string): Promise<string | undefined> {
    const path = photoObjectPath(stored);
    if (!path) return undefined;
    const known = this.links.get(path);
    if (known && known.until > this.now()) return known.url;
    const { data, error } = await this.supabase()
      .storage.from(kChildrenPhotoBucket)
      .createSignedUrl(path, kSignedUrlSeconds);
    if (error || !data?.signedUrl) return undefined;
    this.links.set(path, {
      url: data.signedUrl,
      until: this.now() + kSignedUrlSeconds * 1000 - kResignBeforeMs,
    });
    return data.signedUrl;
  }

  clear(): void {
    this.links.clear();
  }
}
