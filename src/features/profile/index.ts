// Profile as other features see it: the favourite drivers.
export { FavoriteDriver, FavoritesNotifier } from './favorites';
