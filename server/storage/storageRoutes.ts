import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { jwtVerify, SignJWT } from 'jose';
import { kAnonActor, type Actor } from '../access/actor';
import type { ServerContext } from '../context';
import { bearerOf } from '../realtime/upgradeResponses';
import { checkContentType, kBuckets, kLargestObjectBytes, type Bucket } from './buckets';
import { ObjectStore, type StoredObject } from './objectStore';

/** Longest validity of a signed URL (ten years; the app asks one year for children's photos). */
const kMaxSignedSeconds = 10 * 365 * 24 * 3600;
/**
 * Room for the boundaries, part headers and fields a form adds around the file, so a file exactly
 * at the limit is not refused for its wrapping.
 */
const kMultipartSlack = 64 * 1024;
const kMaxNameLength = 512;
/**
 * The first character may not be a dot, which rules out `.`, `..` and hidden names. Slashes,
 * backslashes, `%` and control characters are not in the set either.
 */
const kSegment = /^[A-Za-z0-9_][A-Za-z0-9._ ()+=@-]*$/;
const kDefaultCacheControl = 'max-age=3600';

class StorageError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 500 | 501,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Functions rather than ready-made errors, so each throw carries its own stack trace.
 */
const errors = {
  badPath: () => new StorageError(400, 'InvalidKey', 'Invalid object name'),
  noBucket: () => new StorageError(404, 'Bucket not found', 'Bucket not found'),
  noObject: () => new StorageError(404, 'not_found', 'Object not found'),
  unauthorized: (message = 'Invalid JWT') => new StorageError(401, 'Unauthorized', message),
  forbidden: () => new StorageError(403, 'Unauthorized', 'new row violates row-level security policy'),
};

/**
 * `folder` is the first segment of `name`, and the bucket's access rules compare it with the user
 * id.
 */
type ObjectRef = { bucket: Bucket; name: string; folder: string };

/** `bucket/folder/file` from the rest of a URL path; every segment is checked, none may climb. */
function parseRef(rest: string): ObjectRef {
  let segments: string[];
  try {
    // Splits before decoding. An escaped slash such as `..%2Fx.jpg` thus stays inside one segment
    // as `../x.jpg`, where the pattern below refuses it. Malformed escapes make
    // `decodeURIComponent` throw, which becomes a 400.
    segments = rest
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => decodeURIComponent(segment));
  } catch {
    throw errors.badPath();
  }
  const [bucketId, ...parts] = segments;
  const bucket = bucketId ? kBuckets.get(bucketId) : undefined;
  // Tested before the name, so an unknown bucket answers 404 even when the rest of the path is
  // invalid.
  if (!bucket) throw errors.noBucket();
  const name = parts.join('/');
  // At least a folder and a file are needed: `children_photos/x.jpg` leaves one part and is
  // refused, while `children_photos/<id>/x.jpg` leaves two.
  if (
    parts.length < 2 ||
    name.length > kMaxNameLength ||
    !parts.every((part) => kSegment.test(part) && !/^\.+$/.test(part))
  ) {
    throw errors.badPath();
  }
  return { bucket, name, folder: parts[0]! };
}

const restAfter = (c: Context, prefix: string) =>
  c.req.path.slice(c.req.path.indexOf(prefix) + prefix.length);

/**
 * Accepts a bare number of seconds or a `max-age`: "60" gives `max-age=60`, and `max-age=60` stays
 * as it is. Anything else, `no-store` included, falls back to the default, so no free text from a
 * client ends up in a response header.
 */
function cacheControlOf(value: string | undefined | null) {
  const text = (value ?? '').trim();
  if (/^\d{1,9}$/.test(text)) return `max-age=${text}`;
  if (/^max-age=\d{1,9}$/.test(text)) return text;
  return kDefaultCacheControl;
}

/** Mounts the storage service on `/storage/v1`. */
export function mountStorage(app: Hono, ctx: ServerContext) {
  const store = new ObjectStore(ctx.db);
  // The key is read on first use and then shared by later requests. A failed read clears it, so
  // the next request tries again.
  let signingKey: Promise<Uint8Array> | null = null;
  const key = () => {
    signingKey ??= store.signingKey().catch((error) => {
      signingKey = null;
      throw error;
    });
    return signingKey;
  };

  async function callerOf(c: Context): Promise<Actor> {
    // The bearer token wins over the `apikey` header. Having neither makes the caller anonymous,
    // but a token that cannot be resolved is a 401 and is not downgraded to anonymous.
    const token = bearerOf(c.req.header('authorization')) ?? c.req.header('apikey') ?? null;
    if (!token) return kAnonActor;
    const { actor } = await ctx.actors.resolve(token).catch(() => {
      throw errors.unauthorized();
    });
    return actor;
  }

  const storage = new Hono();
  storage.onError((error, c) => {
    if (error instanceof StorageError) {
      return c.json(
        { statusCode: String(error.status), error: error.error, message: error.message },
        error.status,
      );
    }
    // Unexpected errors are logged in full, while the client gets only a generic message.
    console.error('storage error', error);
    return c.json({ statusCode: '500', error: 'internal', message: 'Internal server error' }, 500);
  });

  storage.post('/object/sign/*', async (c) => {
    const ref = parseRef(restAfter(c, '/object/sign/'));
    const actor = await callerOf(c);
    if (!ref.bucket.mayRead(actor, ref.folder)) throw errors.noObject();
    // A body that is not JSON becomes null and fails the `expiresIn` check with a 400 instead of a
    // 500.
    const body = (await c.req.json().catch(() => null)) as { expiresIn?: unknown } | null;
    const expiresIn = body?.expiresIn;
    if (
      typeof expiresIn !== 'number' ||
      !Number.isInteger(expiresIn) ||
      expiresIn < 1 ||
      expiresIn > kMaxSignedSeconds
    ) {
      throw new StorageError(400, 'InvalidRequest', 'expiresIn must be a whole number of seconds');
    }
    // Signing needs an existing object, so a missing one is reported now and not when the URL is
    // opened.
    if (!(await store.get(ref.bucket.id, ref.name))) throw errors.noObject();
    // The claim ties the token to one bucket and name. The GET route compares it with the
    // requested path.
    const token = await new SignJWT({ url: `${ref.bucket.id}/${ref.name}` })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + expiresIn)
      .sign(await key());
    return c.json({ signedURL: `/object/sign/${ref.bucket.id}/${ref.name}?token=${token}` });
  });

  storage.get('/object/sign/*', async (c) => {
    const ref = parseRef(restAfter(c, '/object/sign/'));
    const token = c.req.query('token');
    if (!token) throw new StorageError(400, 'InvalidRequest', 'Missing token');
    // No caller is looked up here, because the token stands in for the session. Accepting HS256
    // only keeps the token from choosing its own algorithm, and expiry gets its own message.
    const claims = await jwtVerify(token, await key(), { algorithms: ['HS256'] }).then(
      (result) => result.payload,
      (error: { code?: string }) => {
        throw new StorageError(
          400,
          'InvalidJWT',
          error.code === 'ERR_JWT_EXPIRED' ? 'jwt expired' : 'invalid signature',
        );
      },
    );
    if (claims.url !== `${ref.bucket.id}/${ref.name}`)
      throw new StorageError(400, 'InvalidJWT', 'invalid signature');
    return serve(c, await store.get(ref.bucket.id, ref.name));
  });

  storage.get('/object/public/*', async (c) => {
    const ref = parseRef(restAfter(c, '/object/public/'));
    if (!ref.bucket.public) throw errors.noBucket();
    return serve(c, await store.get(ref.bucket.id, ref.name));
  });

  const download = (prefix: string) => async (c: Context) => {
    const ref = parseRef(restAfter(c, prefix));
    const actor = await callerOf(c);
    // A refused read looks like a missing object, as with row-level security.
    if (!ref.bucket.mayRead(actor, ref.folder)) throw errors.noObject();
    return serve(c, await store.get(ref.bucket.id, ref.name));
  };
  storage.get('/object/authenticated/*', download('/object/authenticated/'));

  // The checks run from cheap to costly: path, caller and folder rights come before the body is
  // read, and size and type before anything is stored.
  const upload = async (c: Context) => {
    const ref = parseRef(restAfter(c, '/object/'));
    const actor = await callerOf(c);
    if (actor.kind === 'anon') throw errors.unauthorized('Sign in to upload');
    if (!ref.bucket.mayWrite(actor, ref.folder)) throw errors.forbidden();
    // Refuses by header before buffering the body. For `children_photos` the bound is 5,242,880 +
    // 65,536 = 5,308,416 bytes. A missing header counts as 0, so the real length is checked again
    // after reading.
    const declaredLength = Number(c.req.header('content-length') ?? '0');
    if (declaredLength > ref.bucket.maxBytes + kMultipartSlack) throw tooLarge();
    const file = await readUpload(c);
    if (file.data.length > ref.bucket.maxBytes) throw tooLarge();
    if (file.data.length === 0) throw new StorageError(400, 'InvalidRequest', 'Empty file');
    const verdict = checkContentType(ref.bucket, file.contentType, file.data);
    if (!verdict.ok) throw new StorageError(415, 'invalid_mime_type', verdict.message);
    // PUT replaces an existing object and never creates one. POST creates, unless `x-upsert` is
    // "true" in any letter case.
    const mode =
      c.req.method === 'PUT'
        ? 'update'
        : /^true$/i.test(c.req.header('x-upsert') ?? '')
          ? 'upsert'
          : 'create';
    const result = await store.put(
      {
        bucket: ref.bucket.id,
        name: ref.name,
        owner: actor.userId,
        contentType: verdict.contentType,
        cacheControl: file.cacheControl,
        data: file.data,
      },
      mode,
    );
    if (result.status === 'exists') throw new StorageError(409, 'Duplicate', 'The resource already exists');
    if (result.status === 'missing') throw errors.noObject();
    return c.json({ Id: result.id, Key: `${ref.bucket.id}/${ref.name}` });
  };
  // Caps the request body at the largest bucket limit plus the form allowance, 10,551,296 bytes,
  // whichever bucket is named. The tighter limit per bucket is applied in `upload`.
  const limit = bodyLimit({
    maxSize: kLargestObjectBytes + kMultipartSlack,
    onError: () => {
      throw tooLarge();
    },
  });
  // Names other Storage requests use under /object: none is a bucket here, and none is served.
  for (const path of ['/object/list/*', '/object/move', '/object/copy', '/object/info/*', '/object/upload/*'])
    storage.all(path, notServed);
  storage.post('/object/*', limit, upload);
  storage.put('/object/*', limit, upload);
  storage.get('/object/*', download('/object/'));
  // Listing, removing, moving objects and managing buckets: the app needs none of them.
  storage.all('*', notServed);

  // Mounted last, because Hono copies the routes that exist at the time of this call.
  app.route('/storage/v1', storage);
  return { store };
}

function notServed(c: Context): never {
  throw new StorageError(
    501,
    'NotImplemented',
    `${c.req.method} ${new URL(c.req.url).pathname} is not served by this server: it serves upload, download and signed URLs only`,
  );
}

function tooLarge() {
  return new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
}

/** The bytes of an upload: a raw body with its headers, or the file part of a form. */
async function readUpload(
  c: Context,
): Promise<{ data: Uint8Array; contentType: string; cacheControl: string }> {
  const type = c.req.header('content-type') ?? '';
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    const form = await c.req.formData().catch(() => {
      throw new StorageError(400, 'InvalidRequest', 'Unreadable form');
    });
    // Takes the first part that is a file, whatever its field name, and ignores later ones.
    let file: File | null = null;
    for (const value of form.values()) {
      if (typeof value !== 'string') {
        file = value;
        break;
      }
    }
    if (!file) throw new StorageError(400, 'InvalidRequest', 'No file in the form');
    const cacheControl = form.get('cacheControl');
    return {
      data: new Uint8Array(await file.arrayBuffer()),
      contentType: file.type,
      cacheControl: cacheControlOf(typeof cacheControl === 'string' ? cacheControl : null),
    };
  }
  // For a raw body the request headers describe the file, whereas a form carries its type on the
  // file part and its cache control in a field.
  return {
    data: new Uint8Array(await c.req.arrayBuffer()),
    contentType: type,
    cacheControl: cacheControlOf(c.req.header('cache-control')),
  };
}

/**
 * The single exit for object bytes, where a null from the store becomes a 404. The ETag joins the
 * id and the update time: replacing an object keeps its id, so the time is what changes the tag.
 * `nosniff` makes browsers keep to the stored type.
 */
function serve(c: Context, object: StoredObject | null) {
  if (!object) throw errors.noObject();
  return c.body(object.data as Uint8Array<ArrayBuffer>, 200, {
    'Content-Type': object.contentType,
    'Content-Length': String(object.size),
    'Cache-Control': object.cacheControl,
    'Last-Modified': new Date(object.updatedAt).toUTCString(),
    ETag: `"${object.id}-${Date.parse(object.updatedAt)}"`,
    'X-Content-Type-Options': 'nosniff',
  });
}
