import { defineRecord, f } from './valueRecord';

const recentSearchShape = {
  description: f.textOr(''),
  lat: f.realOr(0),
  lng: f.realOr(0),
  /** Milliseconds since the epoch. */
  timestamp: f.intOr(0),
};

/** A place the passenger chose in a search, kept in the preferences. */
export class RecentSearch extends defineRecord('RecentSearch', recentSearchShape) {
  static fromJson(json: unknown): RecentSearch {
    return new RecentSearch(RecentSearch.readValues(json));
  }
}
