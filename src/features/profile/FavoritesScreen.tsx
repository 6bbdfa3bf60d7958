import { PlaceholderPage } from '../../app/router/PlaceholderPage';
import { tr } from '../../app/text';

export function FavoritesScreen(_props: { selectMode: boolean }) {
  return <PlaceholderPage title={tr('favorites.title')}></PlaceholderPage>;
}
