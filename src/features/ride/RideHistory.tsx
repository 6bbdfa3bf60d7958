import { PlaceholderPage } from '../../app/router/PlaceholderPage';
import { tr } from '../../app/text';

export function RideHistory() {
  return <PlaceholderPage title={tr('shell.history')}></PlaceholderPage>;
}
