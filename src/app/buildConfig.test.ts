/*
 * Exercises the check for required build settings with plain objects in place of the real
 * environment: first the list of missing names, then the error built from that list.
 */
import { describe, expect, it } from 'vitest';
import { checkRequiredConfig, missingConfigKeys } from './buildConfig';

const complete = {
  VITE_SUPABASE_URL: 'http://localhost:8787',
  VITE_SUPABASE_PUBLISHABLE_KEY: 'key',
  VITE_API_ORIGIN: 'http://localhost:8787',
};

describe('build-time configuration check', () => {
  it('passes when every required setting is present', () => {
    expect(missingConfigKeys(complete)).toEqual([]);
    expect(() => checkRequiredConfig(complete)).not.toThrow();
  });

  it('names the empty settings in a fixed order, joined by ", ", with the hint', () => {
    // The single space is trimmed to nothing, so it counts as missing like the empty string.
    const env = { ...complete, VITE_API_ORIGIN: ' ', VITE_SUPABASE_URL: '' };
    expect(missingConfigKeys(env)).toEqual(['VITE_SUPABASE_URL', 'VITE_API_ORIGIN']);
    // Anchored at both ends, so only the wording matched by `.*` may change freely.
    expect(() => checkRequiredConfig(env)).toThrow(
      /^Configuration incomplète \(VITE_SUPABASE_URL, VITE_API_ORIGIN\)\. Fournissez-les via .* \(voir scripts\/run_dev\.sh et \.env\.example\)\.$/,
    );
  });
});
