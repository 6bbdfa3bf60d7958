/*
 * Shows an emergency sheet from the bottom of the screen, with calls to three fixed services and,
 * when the caller supplies them, trip sharing and a call to the driver. The sheet dials nothing
 * itself: a tap runs through CallEntry to the handler made by pick, which closes the sheet and
 * then calls onCall or onShare. It holds no state, so the parent owns `open` and must clear it in
 * onClose.
 */
import type { MouseEvent, ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import LocalPolice from '@mui/icons-material/LocalPolice';
import Shield from '@mui/icons-material/Shield';
import LocalFireDepartment from '@mui/icons-material/LocalFireDepartment';
import ShareLocation from '@mui/icons-material/ShareLocation';
import Phone from '@mui/icons-material/Phone';
import { kEmergencyNumbers, telLink } from './callPhoneNumber';

const kDanger = '#DC2626';

export interface SosSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** Dials a number; `emergency` calls use the failure text for a missing number too. */
  readonly onCall: (number: string, emergency: boolean) => void;
  /**
   * Left out, the share entry is not drawn.
   */
  readonly onShare?: () => void;
  /**
   * Missing or empty, the driver entry is not drawn.
   */
  readonly driverPhone?: string;
  readonly t: (key: string) => string;
}

/**
 * One tappable line. With a usable number it is a real link, otherwise a plain list button, as for
 * sharing; the tap ends in onPick in both cases.
 */
function CallEntry({
  number,
  icon,
  label,
  secondary,
  onPick,
}: {
  number?: string;
  icon: ReactNode;
  label: string;
  secondary?: string;
  onPick: () => void;
}) {
  // For example '19' gives 'tel:19'. A number made of blanks gives no link, and the entry then
  // falls back to the button form.
  const href = number ? telLink(number) : undefined;
  const onClick = (event: MouseEvent) => {
    // The app dials through the platform, which also answers when nothing can place a call.
    event.preventDefault();
    onPick();
  };
  return (
    <ListItemButton {...(href ? { component: 'a', href } : {})} onClick={onClick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={label} {...(secondary ? { secondary } : {})} />
    </ListItemButton>
  );
}

/** Police, gendarmerie and civil protection, the trip link and the driver, one tap each. */
export function SosSheet({ open, onClose, onCall, onShare, driverPhone, t }: SosSheetProps) {
  // Wraps an action so that the sheet is told to close first, which keeps it from staying over
  // whatever the action shows next. Tapping police, for instance, runs onClose() and then
  // onCall('19', true).
  const pick = (action: () => void) => () => {
    onClose();
    action();
  };
  // Sets the three emergency services apart; the share and driver icons keep the default colour.
  const red = { color: kDanger };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}
    >
      <Box
        role="dialog"
        aria-label={t('ride.sos_title')}
        sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}
      >
        <Typography sx={{ fontSize: 17, fontWeight: 900, px: 2, pt: 2 }}>{t('ride.sos_title')}</Typography>
        <List>
          <CallEntry
            number={kEmergencyNumbers.police}
            icon={<LocalPolice sx={red} />}
            label={t('ride.sos_police')}
            onPick={pick(() => onCall(kEmergencyNumbers.police, true))}
          />
          <CallEntry
            number={kEmergencyNumbers.gendarmerie}
            icon={<Shield sx={red} />}
            label={t('ride.sos_gendarmerie')}
            onPick={pick(() => onCall(kEmergencyNumbers.gendarmerie, true))}
          />
          <CallEntry
            number={kEmergencyNumbers.civilProtection}
            icon={<LocalFireDepartment sx={red} />}
            label={t('safety.civil_protection')}
            onPick={pick(() => onCall(kEmergencyNumbers.civilProtection, true))}
          />
          {onShare && (
            <CallEntry
              icon={<ShareLocation />}
              label={t('share.button')}
              secondary={t('share.sos_hint')}
              onPick={pick(onShare)}
            />
          )}
          {driverPhone && (
            <CallEntry
              number={driverPhone}
              icon={<Phone />}
              label={t('ride.call_driver')}
              onPick={pick(() => onCall(driverPhone, false))}
            />
          )}
        </List>
      </Box>
    </Drawer>
  );
}
