import { PlaceholderPage } from '../../app/router/PlaceholderPage';
import { trExtra } from '../../app/text';

export function DriverAgendaScreen() {
  return <PlaceholderPage title={trExtra('agenda.title')}></PlaceholderPage>;
}
