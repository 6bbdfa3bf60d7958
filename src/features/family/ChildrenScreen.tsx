import { PlaceholderPage } from '../../app/router/PlaceholderPage';
import { tr } from '../../app/text';

export function ChildrenScreen() {
  return <PlaceholderPage title={tr('children.title')}></PlaceholderPage>;
}
