/*
 * Stores the passenger's latest picks under a single preferences key as a JSON array of strings,
 * each string being the JSON of one entry. An addition reads the whole list, removes entries for
 * the same place, puts the new one in front and writes everything back. Storage errors are logged
 * and swallowed, so picking a place goes on without a history.
 */
import type { PreferencesStore } from '../../platform/preferences';
import { RecentSearch } from '../../core/models/recentSearch';
import { AppLogger } from '../../core/utils/appLogger';

const kTag = 'search';
export const kRecentSearchesKey = 'passenger_recent_searches';
const kMaxRecent = 5;
/**
 * About 11 metres of latitude, and less of longitude away from the equator.
 */
const kSamePlaceDegrees = 0.0001;

/** The places the passenger picked recently, newest first, at most five, in the preferences. */
export class RecentSearchStore {
  constructor(
    private readonly preferences: PreferencesStore,
    private readonly now: () => number = Date.now,
  ) {}

  async load(): Promise<RecentSearch[]> {
    try {
      return RecentSearchStore.decode(await this.readTexts());
    } catch (error) {
      AppLogger.warn('Erreur lecture historique recherches', kTag, { error });
      return [];
    }
  }

  async add(description: string, lat: number, lng: number): Promise<void> {
    const trimmed = description.trim();
    if (!trimmed) return;
    try {
      const current = RecentSearchStore.decode(await this.readTexts());
      const lower = trimmed.toLowerCase();
      // An entry goes if its name matches regardless of case, or if both coordinates are close.
      // With equal longitudes, 33.69005 replaces 33.69, while 33.6902 is kept beside it unless the
      // names match.
      const kept = current.filter(
        (entry) =>
          entry.description.toLowerCase() !== lower &&
          !(Math.abs(entry.lat - lat) < kSamePlaceDegrees && Math.abs(entry.lng - lng) < kSamePlaceDegrees),
      );
      // The new entry goes in front before the cut, so with five others kept it is the last and
      // oldest that falls off.
      const next = [
        new RecentSearch({ description: trimmed, lat, lng, timestamp: this.now() }),
        ...kept,
      ].slice(0, kMaxRecent);
      // Encoded twice, entry by entry and then as a list; readTexts undoes the outer layer and
      // decode the inner one.
      await this.preferences.set(
        kRecentSearchesKey,
        JSON.stringify(next.map((entry) => JSON.stringify(entry.toJson()))),
      );
    } catch (error) {
      AppLogger.warn('Erreur sauvegarde historique recherche', kTag, { error });
    }
  }

  async clear(): Promise<void> {
    try {
      await this.preferences.remove(kRecentSearchesKey);
    } catch (error) {
      AppLogger.warn('Erreur suppression historique', kTag, { error });
    }
  }

  private async readTexts(): Promise<unknown[]> {
    const stored = await this.preferences.get(kRecentSearchesKey);
    if (!stored) return [];
    const list: unknown = JSON.parse(stored);
    // Valid JSON that is not an array counts as an empty history.
    return Array.isArray(list) ? list : [];
  }

  /** Entries that do not decode to an object are skipped. */
  private static decode(texts: readonly unknown[]): RecentSearch[] {
    const entries: RecentSearch[] = [];
    for (const text of texts) {
      if (typeof text !== 'string') continue;
      // The try sits inside the loop so that one broken entry does not cost the others.
      try {
        const value: unknown = JSON.parse(text);
        if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
          entries.push(RecentSearch.fromJson(value));
        }
      } catch {
        // An unreadable entry is dropped at the next addition.
      }
    }
    return entries;
  }
}
