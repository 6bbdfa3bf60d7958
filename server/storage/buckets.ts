import type { Actor } from '../access/actor';

/** What a stored file really is, read from its first bytes. */
export type FileKind = 'jpeg' | 'png' | 'webp' | 'heic' | 'pdf';

export const kContentTypes: Record<FileKind, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
};

export type Bucket = {
  id: string;
  /** Largest object, in bytes. */
  maxBytes: number;
  kinds: readonly FileKind[];
  /** Declared content types accepted besides the generic ones (the bytes must still match a kind). */
  declaredTypes: readonly string[];
  /** Who may write into the folder `{folder}/...`. */
  mayWrite(actor: Actor, folder: string): boolean;
  /** Who may read (download or sign) an object of the folder. */
  mayRead(actor: Actor, folder: string): boolean;
  /** Served by `/object/public/...` without any token. */
  public: boolean;
};

const kMb = 1024 * 1024;
const kImageTypes = ['image/jpeg', 'image/jpg', 'image/png', 'image/webp', 'image/heic', 'image/heif'];

const owner = (actor: Actor, folder: string) =>
  actor.kind !== 'anon' && actor.userId !== null && actor.userId === folder;
const ownerOrAdmin = (actor: Actor, folder: string) => actor.kind === 'admin' || owner(actor, folder);

/**
 * The app's buckets. All are private: identity documents, children's photos and payment receipts are
 * reached through signed URLs only.
 */
export const kBuckets: ReadonlyMap<string, Bucket> = new Map(
  (
    [
      {
        id: 'kyc_documents',
        maxBytes: 10 * kMb,
        kinds: ['jpeg', 'png', 'webp', 'heic'],
        declaredTypes: kImageTypes,
        mayWrite: owner,
        mayRead: ownerOrAdmin,
        public: false,
      },
      {
        id: 'children_photos',
        maxBytes: 5 * kMb,
        kinds: ['jpeg', 'png', 'webp'],
        declaredTypes: kImageTypes,
        mayWrite: owner,
        mayRead: ownerOrAdmin,
        public: false,
      },
      {
        // The cash desk files a receipt in the driver's folder; the driver reads their own.
        id: 'payment_receipts',
        maxBytes: 10 * kMb,
        kinds: ['jpeg', 'png', 'webp', 'pdf'],
        declaredTypes: [...kImageTypes, 'application/pdf'],
        mayWrite: ownerOrAdmin,
        mayRead: ownerOrAdmin,
        public: false,
      },
    ] satisfies Bucket[]
  ).map((bucket) => [bucket.id, bucket]),
);

export const kLargestObjectBytes = Math.max(...[...kBuckets.values()].map((bucket) => bucket.maxBytes));

/** Content types that say nothing about the bytes (the client's default for raw bodies among them). */
const kGenericTypes = ['', 'application/octet-stream', 'text/plain', 'binary/octet-stream'];

export function sniffKind(bytes: Uint8Array): FileKind | null {
  const starts = (...values: number[]) => values.every((value, i) => bytes[i] === value);
  const ascii = (from: number, text: string) =>
    [...text].every((ch, i) => bytes[from + i] === ch.charCodeAt(0));
  if (starts(0xff, 0xd8, 0xff)) return 'jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'webp';
  if (ascii(4, 'ftyp') && ['heic', 'heix', 'mif1', 'msf1', 'heif'].some((brand) => ascii(8, brand)))
    return 'heic';
  if (ascii(0, '%PDF-')) return 'pdf';
  return null;
}

export type TypeVerdict = { ok: true; contentType: string } | { ok: false; message: string };

/**
 * Checks the declared type against the bucket's list and the bytes against the kinds it holds; the
 * stored type is the one the bytes show, so a file is never served as something else.
 */
export function checkContentType(bucket: Bucket, declared: string, bytes: Uint8Array): TypeVerdict {
  const base = declared.split(';')[0]!.trim().toLowerCase();
  if (!kGenericTypes.includes(base) && !bucket.declaredTypes.includes(base)) {
    return { ok: false, message: `mime type ${base} is not supported` };
  }
  const kind = sniffKind(bytes);
  if (!kind || !bucket.kinds.includes(kind)) {
    return { ok: false, message: 'file content is not an accepted type for this bucket' };
  }
  return { ok: true, contentType: kContentTypes[kind] };
}
