import { describe, expect, it } from 'vitest';
import type { TableName } from './areaTexts';
import { kAreas } from './index';

describe('the areas of the catalogue', () => {
  // Gathering a table lets a later area overwrite an earlier one's entry without a word.
  it.each<TableName>(['main', 'extra', 'admin'])(
    'define each key of the %s table in one area only',
    (name) => {
      const areaOf = new Map<string, string>();
      const twice: string[] = [];
      for (const [area, texts] of Object.entries(kAreas)) {
        for (const key of Object.keys(texts[name] ?? {})) {
          const first = areaOf.get(key);
          if (first) twice.push(`${key}: ${first} and ${area}`);
          else areaOf.set(key, area);
        }
      }
      expect(twice).toEqual([]);
    },
  );
});
