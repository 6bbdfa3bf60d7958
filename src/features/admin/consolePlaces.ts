/**
 * Where the console is, written in its address: the page (`?page=`) and the control centre's tab
 * (`&tab=`). A reload stays there, Back returns to the place before, and an operator can send the
 * address to another.
 */
export const kConsolePages = ['overview', 'fleet', 'map', 'rides', 'control'] as const;
export const kControlTabs = ['finance', 'tickets', 'audit', 'settings', 'team', 'diagnostic'] as const;

export interface ConsolePlace {
  readonly page: number;
  readonly tab: number;
}

const indexOf = (list: readonly string[], value: string | null) => {
  const index = value === null ? -1 : list.indexOf(value);
  return index < 0 ? 0 : index;
};

/** The place an address names; an unknown or missing word is the first page or tab. */
export function placeOf(search: URLSearchParams, tabCount: number): ConsolePlace {
  const page = indexOf(kConsolePages, search.get('page'));
  const tab = indexOf(kControlTabs, search.get('tab'));
  return { page, tab: tab < tabCount ? tab : 0 };
}

/** The address's query for a place: the tab only on the control centre, nothing for the first page. */
export function searchOf(place: ConsolePlace): string {
  if (place.page === 0) return '';
  const page = `page=${kConsolePages[place.page]}`;
  return place.page === 4 && place.tab > 0 ? `?${page}&tab=${kControlTabs[place.tab]}` : `?${page}`;
}
