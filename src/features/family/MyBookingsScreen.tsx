import { PlaceholderPage } from '../../app/router/PlaceholderPage';
import { trExtra } from '../../app/text';

export function MyBookingsScreen() {
  return <PlaceholderPage title={trExtra('booking.my_bookings')}></PlaceholderPage>;
}
