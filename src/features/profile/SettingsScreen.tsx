import { PlaceholderPage } from '../../app/router/PlaceholderPage';
import { tr } from '../../app/text';

export function SettingsScreen() {
  return <PlaceholderPage title={tr('profile.settings')}></PlaceholderPage>;
}
