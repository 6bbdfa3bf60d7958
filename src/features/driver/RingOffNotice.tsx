import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import { useTr } from '../../core/i18n/localizationScope';
import type { RingControl } from './ringControl';

/** Says that new rides will neither ring nor vibrate, with the one tap that lets them. */
export function RingOffNotice({ ring }: { ring: RingControl }) {
  const { trExtra } = useTr();
  return (
    <Alert severity="warning" icon={<NotificationsOff />} sx={{ borderRadius: 0 }}>
      <AlertTitle sx={{ fontWeight: 800 }}>{trExtra('driver.ring_off_title')}</AlertTitle>
      {trExtra('driver.ring_off_body')}
      <Button
        variant="contained"
        size="small"
        // Dark enough on the warning's amber for white text to read.
        sx={{
          display: 'flex',
          mt: 1,
          fontWeight: 800,
          color: '#FFFFFF',
          bgcolor: '#7C2D12',
          '&:hover': { bgcolor: '#431407' },
        }}
        onClick={() => ring.unlock()}
      >
        {trExtra('driver.ring_on')}
      </Button>
    </Alert>
  );
}
