import { createStore, type StoreApi } from 'zustand/vanilla';
import { isJsonObject, type JsonObject } from '../../core/models/valueRecord';
import type { PassengerRepo } from '../../core/services/repositories/passengerRepo';
import { AppLogger } from '../../core/utils/appLogger';
import { defaultBookingTexts, type BookingTexts } from '../passengerRide';

const kTag = 'Favorites';

/** A favourite driver of the passenger, read from one row of the favourites list. */
export class FavoriteDriver {
  private constructor(
    readonly id: string,
    readonly fullName: string,
    readonly taxiNumber: string | undefined,
    readonly taxiType: string | undefined,
    readonly rating: number | undefined,
    readonly isOnline: boolean,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: JsonObject): FavoriteDriver {
    const driver: JsonObject = isJsonObject(row.driver) ? row.driver : {};
    const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
    return new FavoriteDriver(
      text(driver.id) ?? text(row.driver_id) ?? '',
      text(driver.full_name) ?? '',
      text(driver.taxi_number),
      text(driver.taxi_type),
      typeof driver.rating === 'number' ? driver.rating : undefined,
      driver.is_online === true,
    );
  }
}

/** The parts of a favourite's second line that depend on what is known of the driver. */
export function favoriteSecondLine(favorite: FavoriteDriver): { taxiNumber?: string; rating?: string } {
  const taxiNumber = favorite.taxiNumber?.trim() ?? '';
  const rating = favorite.rating;
  return {
    ...(taxiNumber !== '' ? { taxiNumber } : {}),
    ...(rating !== undefined && Number.isFinite(rating) ? { rating: rating.toFixed(1) } : {}),
  };
}

/**
 * The answer of the favourites page opened to pick a driver: the driver tapped, or none when the
 * page closed without a choice (or another pick started).
 */
export class FavoritePick {
  private waiting: ((favorite: FavoriteDriver | undefined) => void) | undefined;

  /** Starts a pick; the promise settles once, when the page answers or closes. */
  next(): Promise<FavoriteDriver | undefined> {
    this.settle(undefined);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  settle(favorite: FavoriteDriver | undefined): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.(favorite);
  }
}

export interface FavoritesState {
  readonly favorites: readonly FavoriteDriver[];
  readonly loading: boolean;
  readonly error?: string;
}

export const kInitialFavoritesState: FavoritesState = Object.freeze({
  favorites: Object.freeze([]),
  loading: false,
});

/** The passenger's favourite drivers; loaded once after creation, then on demand. */
export class FavoritesNotifier {
  readonly store: StoreApi<FavoritesState>;
  /** The booking's pick of a favourite as the target of its next ride. */
  readonly pick = new FavoritePick();
  private disposed = false;

  constructor(
    private readonly repo: Pick<PassengerRepo, 'listFavorites' | 'addFavorite' | 'removeFavorite'>,
    private readonly texts: BookingTexts = defaultBookingTexts,
  ) {
    this.store = createStore<FavoritesState>()(() => kInitialFavoritesState);
    queueMicrotask(() => {
      if (!this.disposed) void this.refresh();
    });
  }

  get state(): FavoritesState {
    return this.store.getState();
  }

  dispose(): void {
    this.disposed = true;
    this.pick.settle(undefined);
  }

  // Every copy that names no error clears it.
  private set(changes: { favorites?: readonly FavoriteDriver[]; loading?: boolean; error?: string }): void {
    if (this.disposed) return;
    const s = this.state;
    this.store.setState(
      {
        favorites: changes.favorites ?? s.favorites,
        loading: changes.loading ?? s.loading,
        ...(changes.error !== undefined ? { error: changes.error } : {}),
      },
      true,
    );
  }

  async refresh(): Promise<void> {
    if (this.disposed) return;
    this.set({ loading: true });
    try {
      const rows = await this.repo.listFavorites();
      if (this.disposed) return;
      const favorites = rows.map((row) => FavoriteDriver.fromRow(row)).filter((f) => f.id !== '');
      this.set({ favorites, loading: false });
    } catch (error) {
      AppLogger.error('favorites refresh failed', error, kTag);
      this.set({ loading: false, error: this.texts.tr('favorites.load_error') });
    }
  }

  async add(driverId: string): Promise<boolean> {
    try {
      await this.repo.addFavorite(driverId);
    } catch (error) {
      AppLogger.error('favorite add failed', error, kTag);
      this.set({ error: this.texts.tr('favorites.add_failed_dot') });
      return false;
    }
    if (!this.disposed) await this.refresh();
    return true;
  }

  async remove(driverId: string): Promise<boolean> {
    try {
      await this.repo.removeFavorite(driverId);
    } catch (error) {
      AppLogger.error('favorite remove failed', error, kTag);
      this.set({ error: this.texts.tr('favorites.remove_failed') });
      return false;
    }
    this.set({ favorites: this.state.favorites.filter((f) => f.id !== driverId) });
    return true;
  }
}
