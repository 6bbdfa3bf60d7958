import { PlaceholderPage } from '../../app/router/PlaceholderPage';
import { tr } from '../../app/text';

export function DriverRegistrationScreen() {
  return <PlaceholderPage title={tr('auth.become_driver_btn')}></PlaceholderPage>;
}
