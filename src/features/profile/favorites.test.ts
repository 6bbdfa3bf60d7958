import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../core/models/valueRecord';
import type { BookingTexts } from '../passengerRide';
import { FavoriteDriver, FavoritesNotifier } from './favorites';

const texts: BookingTexts = { tr: (k) => k, trExtra: (k) => k, hasExtra: () => false, language: 'fr' };

function setup(rows: JsonObject[] = []) {
  const repo = {
    listFavorites: vi.fn(() => Promise.resolve(rows)),
    addFavorite: vi.fn(() => Promise.resolve()),
    removeFavorite: vi.fn(() => Promise.resolve()),
  };
  return { repo, notifier: new FavoritesNotifier(repo, texts) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FavoriteDriver.fromRow', () => {
  it('falls back to the row id, reads a text online flag as offline and a missing driver as empty', () => {
    const f = FavoriteDriver.fromRow({
      driver_id: 'd1',
      driver: { full_name: 'Said', is_online: 'true', rating: 4 },
    });
    expect([f.id, f.fullName, f.isOnline, f.rating]).toEqual(['d1', 'Said', false, 4]);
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
    expect(repo.listFavorites).toHaveBeenCalledTimes(2);
    expect(await notifier.remove('d1')).toBe(true);
    expect(notifier.state.favorites.map((f) => f.id)).toEqual(['d2']);
  });
});
