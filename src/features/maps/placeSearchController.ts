/*
 * Drives the place search field: it keeps text, suggestions, recent places and focus in one store,
 * and the visible card is computed from that state alone. Typing starts a search after a short
 * pause, while a pick cancels the pending search, empties the list, and then moves the map and
 * reports the place. A counter raised by each search and each pick tells an overtaken answer from
 * the current one. Once dispose has been called, the store is no longer changed.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { GeoPoint } from '../../core/models/geoPoint';
import type { RecentSearch } from '../../core/models/recentSearch';
import type { PlaceDetails, PlaceSuggestion } from './placesProxyClient';
import type { RecentSearchStore } from './recentSearchStore';
import { shortenAddress } from '../../core/geo/shortenAddress';
import type { Station } from './stations';

export const kSearchDebounceMs = 350;
export const kPickZoom = 16;
/**
 * Counted after trimming. The range of 1 to 2 letters in placeSearchPanel depends on this value
 * and has to change with it.
 */
const kMinQueryLength = 3;

export interface PlaceSearchState {
  readonly query: string;
  readonly suggestions: readonly PlaceSuggestion[];
  readonly recentSearches: readonly RecentSearch[];
  readonly isLoading: boolean;
  /**
   * Becomes true when a search starts, not when it is answered, and false again on a pick or a
   * text that is too short. It is what separates "no results" from "not searched yet".
   */
  readonly hasSearched: boolean;
  readonly focused: boolean;
}

export interface PlaceSearchDeps {
  readonly places: {
    placeAutocomplete(query: string): Promise<PlaceSuggestion[]>;
    placeDetails(placeId: string): Promise<PlaceDetails | null>;
  };
  readonly recent: Pick<RecentSearchStore, 'load' | 'add' | 'clear'>;
  /** Moves the home map's camera. */
  readonly moveMap: (point: GeoPoint, zoom: number) => void;
  readonly onPlaceSelected: (point: GeoPoint, label: string) => void;
  /** Takes the focus away from the field (the keyboard closes). */
  readonly blur: () => void;
}

/** Which card shows under the search bar. */
export type PlaceSearchPanel = 'suggestions' | 'shortcuts' | 'typeMore' | 'nothing' | 'noResults';

/**
 * The order of the tests matters: existing suggestions win even while a newer search is loading,
 * so the list does not flicker between two answers.
 */
export function placeSearchPanel(state: PlaceSearchState): PlaceSearchPanel {
  const trimmed = state.query.trim();
  if (state.suggestions.length > 0) return 'suggestions';
  if (trimmed === '' && state.focused) return 'shortcuts';
  // With focus, "ga" gives "typeMore", while "gar" gives "nothing" until its first search has been
  // answered.
  if (!state.hasSearched || state.isLoading) {
    return state.focused && trimmed.length >= 1 && trimmed.length <= 2 ? 'typeMore' : 'nothing';
  }
  return 'noResults';
}

/** The place search panel's state; a late answer never replaces a newer search or reopens the list after a pick. */
export class PlaceSearchController {
  readonly store: StoreApi<PlaceSearchState>;
  private debounceTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the latest search or pick; an answer is used only if its search still holds this
   * number.
   */
  private searchGeneration = 0;
  private disposed = false;

  constructor(private readonly deps: PlaceSearchDeps) {
    this.store = createStore<PlaceSearchState>(() => ({
      query: '',
      suggestions: [],
      recentSearches: [],
      isLoading: false,
      hasSearched: false,
      focused: false,
    }));
  }

  get state(): PlaceSearchState {
    return this.store.getState();
  }

  private set(patch: Partial<PlaceSearchState>): void {
    if (!this.disposed) this.store.setState(patch);
  }

  private cancelDebounce(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
  }

  onQueryChanged(text: string): void {
    // The raw text is kept so that spaces stay in the field as typed; only the length test and the
    // query use the trimmed form.
    this.set({ query: text });
    this.cancelDebounce();
    const trimmed = text.trim();
    if (trimmed.length >= kMinQueryLength) {
      // Each keystroke replaces this timer, so a search runs only for text left unchanged for the
      // whole delay.
      this.debounceTimer = setTimeout(() => {
        this.debounceTimer = null;
        void this.runSearch(trimmed);
      }, kSearchDebounceMs);
    } else {
      this.set({ suggestions: [], isLoading: false, hasSearched: false });
    }
  }

  clearQuery(): void {
    this.onQueryChanged('');
  }

  async runSearch(query: string): Promise<void> {
    // Taken before the await, so that every search remembers its own number while later ones raise
    // the counter.
    const generation = ++this.searchGeneration;
    this.set({ isLoading: true, hasSearched: true });
    const suggestions = await this.deps.places.placeAutocomplete(query);
    // If search 1 is slow and search 2 has begun, 1 no longer equals 2 and the answer is dropped,
    // leaving the loading flag to search 2.
    if (this.disposed || generation !== this.searchGeneration) return;
    this.set({ suggestions, isLoading: false });
  }

  /**
   * First step of every pick, done before any waiting. Raising the counter discards a search still
   * under way. The text is set directly instead of through onQueryChanged, which would schedule a
   * search for the picked name.
   */
  private beginPick(fieldText: string): void {
    this.cancelDebounce();
    this.searchGeneration += 1;
    this.set({ suggestions: [], query: fieldText, hasSearched: false, isLoading: false });
    this.deps.blur();
  }

  async selectSuggestion(placeId: string, description: string): Promise<void> {
    this.beginPick(shortenAddress(description).main);
    const details = await this.deps.places.placeDetails(placeId);
    // Without details the pick ends here: the field keeps its text, but nothing is recorded and
    // the map stays.
    if (!details || this.disposed) return;
    const point = {
      latitude: Number(details.geometry.location.lat),
      longitude: Number(details.geometry.location.lng),
    };
    await this.deps.recent.add(description, point.latitude, point.longitude);
    // Started only after add has finished, so the list it reads includes the new entry; it is not
    // awaited, so the map need not wait for it.
    void this.loadRecent();
    // The controller may have been disposed while the entry was being saved. The store is guarded
    // in set, but these callbacks are not.
    if (this.disposed) return;
    this.deps.moveMap(point, kPickZoom);
    this.deps.onPlaceSelected(point, description);
  }

  /**
   * A station brings its own point, so no detail lookup is needed, and its label goes unshortened
   * into the field and the history.
   */
  async selectStation(station: Station, label: string): Promise<void> {
    this.beginPick(label);
    await this.deps.recent.add(label, station.point.latitude, station.point.longitude);
    void this.loadRecent();
    if (this.disposed) return;
    this.deps.moveMap(station.point, kPickZoom);
    this.deps.onPlaceSelected(station.point, label);
  }

  /** The recent list keeps its order: a picked entry does not move up. */
  selectRecent(entry: RecentSearch): void {
    // The entry holds its coordinates, so this pick runs without waiting for a lookup or the
    // storage.
    this.beginPick(shortenAddress(entry.description).main);
    const point = { latitude: entry.lat, longitude: entry.lng };
    this.deps.moveMap(point, kPickZoom);
    this.deps.onPlaceSelected(point, entry.description);
  }

  async clearRecent(): Promise<void> {
    await this.deps.recent.clear();
    this.set({ recentSearches: [] });
  }

  async loadRecent(): Promise<void> {
    const recent = await this.deps.recent.load();
    this.set({ recentSearches: recent });
  }

  onFocusChange(focused: boolean): void {
    this.set({ focused });
    // Reloads on each focus, because the recent places are offered as soon as an empty field is
    // focused.
    if (focused) void this.loadRecent();
  }

  dispose(): void {
    // A timer left running would still send a request after the panel is gone.
    this.cancelDebounce();
    this.disposed = true;
  }
}
