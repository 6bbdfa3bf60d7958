/*
 * Checks the merged first half of the main table: key counts per area, the completeness of each
 * entry and a few exact texts. The tests read the merged object, so a key shared by two source
 * tables counts only once.
 */
import { describe, expect, it } from 'vitest';
import { kSupportedLanguages } from '../../types';
import { mainPartA } from './partA';

const kAreaCounts: Record<string, number> = {
  auth: 27,
  verify: 4,
  ride: 94,
  driver: 89,
  admin: 127,
  passenger: 70,
};

const placeholders = (text: string): string[] => [...new Set(text.match(/\{\w+\}/g) ?? [])].sort();

describe('first half of the main table', () => {
  it('holds exactly the keys of its areas', () => {
    const counts: Record<string, number> = {};
    for (const key of Object.keys(mainPartA)) {
      // The area is the text before the first dot, so `ride.offer_help` counts under `ride`. A key
      // without a dot gives -1 here, so `close` would count under `clos` and fail the comparison.
      const area = key.slice(0, key.indexOf('.'));
      counts[area] = (counts[area] ?? 0) + 1;
    }
    expect(counts).toEqual(kAreaCounts);
  });

  it('gives every entry three non-empty texts with the same placeholders', () => {
    // Faults are collected rather than asserted in the loop, so one run can report several bad
    // entries.
    const faults: string[] = [];
    for (const [key, entry] of Object.entries(mainPartA)) {
      for (const language of kSupportedLanguages) {
        if (!entry[language]?.trim()) faults.push(`${key}: empty ${language}`);
      }
      const french = placeholders(entry.fr).join(' ');
      for (const language of ['en', 'ar'] as const) {
        const other = placeholders(entry[language]).join(' ');
        if (other !== french) faults.push(`${key}: ${language} has "${other}", fr has "${french}"`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('keeps given texts with their line breaks and typography', () => {
    expect(mainPartA['ride.offer_help']?.fr.split('\n')).toEqual([
      'Prix calculé sur le trajet ({fare} DH, minimum 10 DH).',
      'Augmentez ou saisissez votre offre — le chauffeur peut accepter ou proposer un autre prix.',
    ]);
    expect(mainPartA['ride.searching_taxi']?.fr).toBe("Recherche d'un taxi…");
    expect(mainPartA['auth.signin']).toEqual({ fr: 'Se connecter', en: 'Sign in', ar: 'تسجيل الدخول' });
  });
});
