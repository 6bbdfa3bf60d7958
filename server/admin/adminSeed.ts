/*
 * Fills the demo database with generated identity documents for one pending driver. It looks the
 * account up by e-mail, then for each required document type draws a plain PNG, stores it as an
 * object and records that object's name in the driver's documents. The images are assembled byte
 * by byte with zlib, so no image library or sample file is needed.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Database } from '../db/database';
import { ObjectStore } from '../storage/objectStore';
import { kRequiredDocuments } from './adminActions';

const kPendingDemoDriver = 'chauffeur.attente@zenara.test';
const kDocumentColours: Record<(typeof kRequiredDocuments)[number], [number, number, number]> = {
  permis: [66, 122, 35],
  permis_confiance: [25, 118, 210],
  carte_grise: [217, 119, 6],
  photo_taxi: [245, 158, 11],
};

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, whereas the
 * CRC covers type and data; swapping these makes decoders reject the file. The empty IEND chunk
 * thus takes 12 bytes.
 */
function chunk(type: string, data: Buffer) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small plain-colour PNG: a stand-in for a scanned document. */
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row opens with filter byte 0, meaning unfiltered. A 96-pixel row is 1 + 96 × 3 = 289
  // bytes, so 64 rows give 18,496 bytes before compression.
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat()),
  ]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(pixels)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/** The demo candidate's four documents, so that the console has a file to review. */
export async function seedAdminDemoData(db: Database) {
  const { rows } = await db.query<{ id: string }>('SELECT id FROM auth.users WHERE email = $1', [
    kPendingDemoDriver,
  ]);
  const driverId = rows[0]?.id;
  // Without the demo account there is nothing to attach files to, and seeding ends quietly.
  if (!driverId) return;
  const store = new ObjectStore(db);
  for (const type of kRequiredDocuments) {
    const name = `${driverId}/${type}.png`;
    await store.put(
      {
        bucket: 'kyc_documents',
        name,
        owner: driverId,
        contentType: 'image/png',
        cacheControl: '3600',
        data: solidPng(96, 64, kDocumentColours[type]),
      },
      'create',
    );
    // The row holds the object's name within the bucket, not a full URL. An existing row for the
    // same driver and type is left as it was.
    await db.query(
      `INSERT INTO public.driver_documents (driver_id, document_type, file_url) VALUES ($1, $2, $3)
       ON CONFLICT (driver_id, document_type) DO NOTHING`,
      [driverId, type, name],
    );
  }
}
