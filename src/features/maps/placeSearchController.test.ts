/*
 * Exercises the search controller and the choice of its card under fake timers, with stubbed place
 * lookups and a real recent-search store on in-memory preferences. Each test builds its own panel,
 * drives the controller as the interface would, and then reads the state or the recorded queries,
 * map moves and picks. Time passes only when a test advances it, and the async form of advancing
 * also lets pending promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecentSearch } from '../../core/models/recentSearch';
import { MemoryPreferences } from '../../platform/preferences';
import { PlaceSearchController, placeSearchPanel } from './placeSearchController';
import type { PlaceSuggestion } from './placesProxyClient';
import { RecentSearchStore } from './recentSearchStore';
import { kFallbackStations } from './stations';

const suggestion = (id: string, description: string): PlaceSuggestion => ({ place_id: id, description });

/**
 * Builds a controller whose effects are recorded in arrays. A query with an entry in answers gets
 * that answer, and any other gets one suggestion with the id "id-" plus the query. Setting details
 * to false makes each detail lookup resolve to null.
 */
function panel(
  options: { answers?: Record<string, () => Promise<PlaceSuggestion[]>>; details?: boolean } = {},
) {
  const queries: string[] = [];
  const moves: unknown[] = [];
  const picks: unknown[] = [];
  let blurs = 0;
  // The clock is fixed, so entries added here share the timestamp 42 and their order can come only
  // from their position in the list.
  const recent = new RecentSearchStore(new MemoryPreferences(), () => 42);
  const controller = new PlaceSearchController({
    places: {
      placeAutocomplete: async (q) => {
        // Recorded before the answer is chosen, so queries lists searches in the order they
        // started, even ones that are never answered.
        queries.push(q);
        const answer = options.answers?.[q];
        return answer ? answer() : [suggestion(`id-${q}`, `${q}, Zenara`)];
      },
      placeDetails: async (id) =>
        options.details === false ? null : { geometry: { location: { lat: 33.69, lng: -7.38 } }, id },
    },
    recent,
    moveMap: (point, zoom) => moves.push([point, zoom]),
    onPlaceSelected: (point, label) => picks.push([point, label]),
    blur: () => {
      blurs += 1;
    },
  });
  // blurs is handed out as a function because a plain number would be copied here and stay 0.
  return { controller, queries, moves, picks, recent, blurs: () => blurs };
}

// The fake clock has to be in place before a controller schedules its search, otherwise the real
// timer would be used.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('place search panel', () => {
  it('asks for more letters below 3 and runs one search 350 ms after a burst of keystrokes', async () => {
    const { controller, queries } = panel();
    controller.onFocusChange(true);
    // Four characters, but only two after trimming, so no search is scheduled.
    controller.onQueryChanged(' ga ');
    expect(placeSearchPanel(controller.state)).toBe('typeMore');
    controller.onQueryChanged('gar');
    await vi.advanceTimersByTimeAsync(200);
    // Cancels the timer set for "gar" at 0 ms and starts another at 200 ms, which is due at 550
    // ms. The next two advances reach 549 ms, with no query yet, and then exactly 550 ms. The
    // trailing space is gone from the query that is sent.
    controller.onQueryChanged('gare ');
    await vi.advanceTimersByTimeAsync(349);
    expect(queries).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(queries).toEqual(['gare']);
    expect(placeSearchPanel(controller.state)).toBe('suggestions');
  });

  it('shows only the answer of the latest search when an older one arrives late', async () => {
    // Filled in when the stub for "gar" is called; the test then decides when that older search is
    // answered.
    let releaseOld!: () => void;
    const { controller } = panel({
      answers: {
        gar: () => new Promise((resolve) => (releaseOld = () => resolve([suggestion('old', 'Vieux')]))),
      },
    });
    controller.onQueryChanged('gar');
    await vi.advanceTimersByTimeAsync(350);
    controller.onQueryChanged('gare');
    await vi.advanceTimersByTimeAsync(350);
    // By now the search for "gare" is the second one and has its answer, so the first search no
    // longer matches the current number.
    releaseOld();
    // Advancing by zero lets the released promise run its continuation; without this the check
    // could pass before the old answer had any chance to do harm.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.suggestions.map((s) => s.place_id)).toEqual(['id-gare']);
  });

  it('says no results after an empty search, then asks for letters, then shows the shortcuts', async () => {
    const { controller } = panel({ answers: { xyz: async () => [] } });
    controller.onFocusChange(true);
    controller.onQueryChanged('xyz');
    await vi.advanceTimersByTimeAsync(350);
    expect(placeSearchPanel(controller.state)).toBe('noResults');
    // Dropping below three letters resets the search flag at once, so the card changes without
    // advancing the clock.
    controller.onQueryChanged('xy');
    expect(placeSearchPanel(controller.state)).toBe('typeMore');
    controller.onQueryChanged('');
    expect(placeSearchPanel(controller.state)).toBe('shortcuts');
    // The field is still empty; only the lost focus turns the shortcuts into nothing.
    controller.onFocusChange(false);
    expect(placeSearchPanel(controller.state)).toBe('nothing');
  });

  it('picks a suggestion: short text in the field, recorded in full, map moved to zoom 16', async () => {
    const { controller, moves, picks, recent, blurs } = panel();
    controller.onQueryChanged('gare');
    await vi.advanceTimersByTimeAsync(350);
    await controller.selectSuggestion(
      'id-gare',
      'Gare ONCF, Avenue Hassan II, Zenara, Casablanca-Settat, Maroc',
    );
    // The shortened text is for the field alone: the callback and the recent list below receive
    // the full description.
    expect(controller.state.query).toBe('Gare ONCF, Avenue Hassan II');
    expect(controller.state.suggestions).toEqual([]);
    expect(blurs()).toBe(1);
    expect(moves).toEqual([[{ latitude: 33.69, longitude: -7.38 }, 16]]);
    expect(picks).toEqual([
      [
        { latitude: 33.69, longitude: -7.38 },
        'Gare ONCF, Avenue Hassan II, Zenara, Casablanca-Settat, Maroc',
      ],
    ]);
    expect((await recent.load()).map((e) => e.description)).toEqual([
      'Gare ONCF, Avenue Hassan II, Zenara, Casablanca-Settat, Maroc',
    ]);
  });

  it('moves nothing and records nothing when the details cannot be found', async () => {
    const { controller, moves, picks, recent } = panel({ details: false });
    await controller.selectSuggestion('x', 'Quelque part, Zenara');
    // The field is filled before the details are requested, so it keeps the picked text even
    // though the lookup fails.
    expect(controller.state.query).toBe('Quelque part, Zenara');
    expect(moves).toEqual([]);
    expect(picks).toEqual([]);
    expect(await recent.load()).toEqual([]);
  });

  it('records a station under its label and leaves a picked recent place where it was', async () => {
    const { controller, moves, recent } = panel();
    const station = kFallbackStations[1]!;
    await controller.selectStation(station, station.nameEn);
    await recent.add('Plage', 33.72, -7.35);
    await controller.loadRecent();
    // "Plage" was added last and stands first, which puts the station at index 1.
    const older = controller.state.recentSearches[1]!;
    expect(older).toBeInstanceOf(RecentSearch);
    controller.selectRecent(older);
    // Reads the list from the store again, so an order changed by the pick would show up here.
    await controller.loadRecent();
    expect(controller.state.recentSearches.map((e) => e.description)).toEqual([
      'Plage',
      'ONCF Station Grand Taxi (Zenara)',
    ]);
    // One move comes from picking the station and one from picking its recent entry, whose point
    // is rebuilt from the stored coordinates.
    expect(moves).toEqual([
      [station.point, 16],
      [station.point, 16],
    ]);
    await controller.clearRecent();
    expect(controller.state.recentSearches).toEqual([]);
  });
});
