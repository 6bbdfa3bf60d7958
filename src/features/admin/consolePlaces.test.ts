/*
 * Checks how the console's place is read from an address and written back, including unknown words
 * and a tab beyond the operator's count.
 */
import { describe, expect, it } from 'vitest';
import { placeOf, searchOf } from './consolePlaces';

describe('the console’s place in its address', () => {
  it.each([
    ['', 6, { page: 0, tab: 0 }],
    ['?page=rides', 6, { page: 3, tab: 0 }],
    ['?page=control&tab=finance', 6, { page: 4, tab: 0 }],
    ['?page=control&tab=tickets', 6, { page: 4, tab: 1 }],
    // Staff have four tabs: a shared address of the team tab opens the first one.
    ['?page=control&tab=team', 4, { page: 4, tab: 0 }],
    ['?page=nowhere&tab=x', 6, { page: 0, tab: 0 }],
  ])('%j with %i tabs is %o, and writes itself back the same', (search, tabs, place) => {
    expect(placeOf(new URLSearchParams(search), tabs)).toEqual(place);
    // The query written back can differ from the one read: "?page=nowhere&tab=x" gives page 0,
    // which writes "" and still reads as page 0.
    expect(placeOf(new URLSearchParams(searchOf(place)), tabs)).toEqual(place);
  });

  it('names the tab only on the control centre', () => {
    expect(searchOf({ page: 1, tab: 3 })).toBe('?page=fleet');
    expect(searchOf({ page: 4, tab: 3 })).toBe('?page=control&tab=settings');
    expect(searchOf({ page: 0, tab: 0 })).toBe('');
  });
});
