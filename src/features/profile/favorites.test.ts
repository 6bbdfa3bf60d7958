/*
 * Checks how favourite drivers are read from rows, loaded, changed and shown, and what disposal
 * does to work still under way. The notifier starts loading by itself after creation, so most
 * tests build it on a fake repository and let pending promises finish before looking at its state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/models/valueRecord';
import type { BookingTexts } from '../passengerRide';
import { FavoriteDriver, FavoritesNotifier, favoriteSecondLine } from './favorites';

/**
 * Returns each key as its own text, so the expected errors below are translation keys.
 */
const texts: BookingTexts = { tr: (k) => k, trExtra: (k) => k, hasExtra: () => false, language: 'fr' };

function setup(rows: JsonObject[] = []) {
  const repo = {
    listFavorites: vi.fn(() => Promise.resolve(rows)),
    addFavorite: vi.fn(() => Promise.resolve()),
    removeFavorite: vi.fn(() => Promise.resolve()),
  };
  return { repo, notifier: new FavoritesNotifier(repo, texts) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the first load time
 * to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FavoriteDriver.fromRow', () => {
  it('falls back to the row id, reads a text online flag as offline and a missing driver as empty', () => {
    // The nested driver has no id here, so the row's driver_id is used instead.
    const f = FavoriteDriver.fromRow({
      driver_id: 'd1',
      driver: { full_name: 'Said', is_online: 'true', rating: 4 },
    });
    expect([f.id, f.fullName, f.isOnline, f.rating]).toEqual(['d1', 'Said', false, 4]);
    // A driver that is not an object gives no id either, and without driver_id the result is an
    // empty string.
    expect(FavoriteDriver.fromRow({ driver: 'x' }).id).toBe('');
  });
});

describe('FavoritesNotifier', () => {
  it('loads once after creation and leaves out rows without an id', async () => {
    const { notifier, repo } = setup([{ driver: { id: 'd1', full_name: 'Said' } }, { driver: {} }]);
    await flush();
    expect(repo.listFavorites).toHaveBeenCalledTimes(1);
    expect(notifier.state.favorites.map((f) => f.id)).toEqual(['d1']);
  });

  it('keeps the list and sets the error on failures; add answers false', async () => {
    const { notifier, repo } = setup([{ driver: { id: 'd1' } }]);
    await flush();
    repo.listFavorites.mockRejectedValueOnce(new Error('down'));
    await notifier.refresh();
    // The row from the first load survives the failed refresh, and loading is back to false.
    expect([notifier.state.favorites.length, notifier.state.loading, notifier.state.error]).toEqual([
      1,
      false,
      'favorites.load_error',
    ]);
    repo.addFavorite.mockRejectedValueOnce(new Error('paused'));
    expect(await notifier.add('d2')).toBe(false);
    expect(notifier.state.error).toBe('favorites.add_failed_dot');
  });

  it('adds with a reload and removes in place', async () => {
    const { notifier, repo } = setup([{ driver: { id: 'd1' } }, { driver: { id: 'd2' } }]);
    await flush();
    expect(await notifier.add('d3')).toBe(true);
    // One load from creation and one from the successful add.
    expect(repo.listFavorites).toHaveBeenCalledTimes(2);
    expect(await notifier.remove('d1')).toBe(true);
    // The fake still lists d1, so a reload after the removal would have brought it back.
    expect(notifier.state.favorites.map((f) => f.id)).toEqual(['d2']);
  });
});

describe('favoriteSecondLine', () => {
  it.each([
    [
      'a number and a whole rating',
      { taxi_number: 'T-12', rating: 4 },
      { taxiNumber: 'T-12', rating: '4.0' },
    ],
    ['no number and a long rating', { rating: 4.76 }, { rating: '4.8' }],
    ['a blank number and no rating', { taxi_number: '  ' }, {}],
  ])('%s', (_, driver, line) => {
    // Ratings get one decimal, so 4 reads '4.0' and 4.76 rounds to '4.8'. A number made of spaces
    // counts as none.
    expect(favoriteSecondLine(FavoriteDriver.fromRow({ driver: { id: 'd1', ...driver } }))).toEqual(line);
  });
});

describe('the favourites of one signed-in passenger', () => {
  it('drops a load that ends after sign-out, and the next passenger starts empty and loads once', async () => {
    // Assigned when listFavorites is called, so the load must have started before the test can
    // answer it.
    let answer!: (rows: JsonObject[]) => void;
    const first = {
      listFavorites: vi.fn(() => new Promise<JsonObject[]>((resolve) => (answer = resolve))),
      addFavorite: vi.fn(() => Promise.resolve()),
      removeFavorite: vi.fn(() => Promise.resolve()),
    };
    const before = new FavoritesNotifier(first, texts);
    await flush();
    // Disposed while the request is open; the rows that arrive afterwards must not reach the
    // state.
    before.dispose();
    answer([{ driver: { id: 'd1', full_name: 'Said' } }]);
    await flush();
    expect(before.state.favorites).toEqual([]);

    const { notifier, repo } = setup([{ driver: { id: 'd2' } }]);
    expect(notifier.state.favorites).toEqual([]);
    await flush();
    // A second turn gives an unwanted extra load the chance to show up in the count.
    await flush();
    expect(repo.listFavorites).toHaveBeenCalledTimes(1);
    expect(notifier.state.favorites.map((f) => f.id)).toEqual(['d2']);
  });

  it('answers a pick with the driver tapped, or with none when the page closes or the account signs out', async () => {
    const { notifier } = setup();
    const driver = FavoriteDriver.fromRow({ driver: { id: 'd1' } });
    const tapped = notifier.pick.next();
    notifier.pick.settle(driver);
    // The pick is already answered, so this later settle must not replace the driver.
    notifier.pick.settle(undefined);
    expect(await tapped).toBe(driver);

    const closed = notifier.pick.next();
    const again = notifier.pick.next();
    // No pick may stay pending after disposal, or the code awaiting it would hang.
    notifier.dispose();
    expect([await closed, await again]).toEqual([undefined, undefined]);
  });
});
