import Badge from '@mui/material/Badge';
import Fab from '@mui/material/Fab';
import EventAvailable from '@mui/icons-material/EventAvailable';
import { useTr } from '../../core/i18n/localizationScope';
import { agendaBadgeCount } from './driverAgenda';
import { useFamilyPort } from './familyPort';
import { useAsyncSource } from './useAsyncSource';

/** The driver home's agenda button, with the number of requests waiting for an answer. */
export function DriverAgendaButton({ onPressed }: { readonly onPressed: () => void }) {
  const source = useFamilyPort().family.agenda;
  const value = useAsyncSource(source);
  const { trExtra } = useTr();
  const count = value.status === 'data' ? agendaBadgeCount(value.value) : 0;
  return (
    <Fab
      variant="extended"
      data-hero="driver_agenda"
      onClick={onPressed}
      aria-label={trExtra('agenda.title')}
    >
      <Badge badgeContent={count} color="error" invisible={count < 1} sx={{ marginInlineEnd: 1 }}>
        <EventAvailable />
      </Badge>
      {trExtra('agenda.title')}
    </Fab>
  );
}
