import { PlaceholderPage } from '../../app/router/PlaceholderPage';
import { tr } from '../../app/text';

export function SupportScreen() {
  return <PlaceholderPage title={tr('profile.support')}></PlaceholderPage>;
}
