/*
 * Runs `precompressDir` on a real temporary folder holding one file that must gain copies and two
 * that must not, then reads the results back from disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompressPlugin';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressDir', () => {
  it('writes brotli and gzip copies of the text files worth it, and only of those', () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    // The script sits one level down, so the test also covers the recursion into folders.
    mkdirSync(join(dir, 'assets'));
    // 35 bytes repeated 100 times make 3500, well above the 512-byte minimum.
    const script = 'export const greeting = "bonjour";\n'.repeat(100);
    writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js'), script);
    writeFileSync(join(dir, 'tiny.css'), 'a{}');
    // At 4096 bytes the image passes the size test, so its extension alone excludes it; `tiny.css`
    // is the reverse case, 3 bytes with an accepted extension.
    writeFileSync(join(dir, 'photo.png'), Buffer.alloc(4096, 7));
    precompressDir(dir);
    const file = join(dir, 'assets', 'index-Ab12Cd34.js');
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script);
    for (const skipped of ['tiny.css', 'photo.png']) {
      expect(existsSync(join(dir, `${skipped}.br`))).toBe(false);
      expect(existsSync(join(dir, `${skipped}.gz`))).toBe(false);
    }
  });
});
