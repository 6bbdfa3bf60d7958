/*
 * Turns a password into a self-describing scrypt string and checks a password against such a
 * string, using the cost numbers stored in it.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * scrypt needs about 128 × N × r bytes: 128 × 16384 × 8 is 16 MiB, within the 64 MiB that derive
 * allows. Raising N or r beyond that limit makes derive reject.
 */
const kN = 16384;
const kR = 8;
const kP = 1;
const kKeyLength = 64;

function derive(password: string, salt: Buffer, n: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(
      password.normalize('NFKC'),
      salt,
      kKeyLength,
      { N: n, r, p, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string) {
  const salt = randomBytes(16);
  const key = await derive(password, salt, kN, kR, kP);
  return `scrypt$${kN}$${kR}$${kP}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string) {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  // timingSafeEqual throws when the lengths differ, so the length is compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}
