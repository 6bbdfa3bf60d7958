import { useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccessTime from '@mui/icons-material/AccessTime';
import Bolt from '@mui/icons-material/Bolt';
import Close from '@mui/icons-material/Close';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import { DateTime } from 'luxon';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { useTr } from '../../core/i18n/localizationScope';
import { useBookingTr, type PassengerRideController } from '../passengerRide';
import type { FavoriteDriver } from '../profile';
import { ChooseTaxiSheet, type ChooseTaxiSheetProps } from './ChooseTaxiSheet';
import { OnlineBadge, taxiLabel } from './DirectRequestWaiting';
import { kScheduleDefaultAheadMs, kScheduleMaxAheadMs, scheduleWindowError } from './scheduleWindow';

export type WhoAndWhenServices = Pick<ChooseTaxiSheetProps, 'searchTaxis' | 'taxiChoices'> & {
  /** Opens the favourite drivers to pick one; settles with the driver picked, or none. */
  readonly chooseFavourite?: () => Promise<FavoriteDriver | undefined>;
};

/** The day (today, tomorrow or the date) and the 24-hour time of a booking ahead. */
export function scheduleLabel(
  t: (key: string) => string,
  language: string,
  at: Date,
  now: Date = new Date(),
): string {
  const when = DateTime.fromJSDate(at).setLocale(language);
  const days = Math.round(when.startOf('day').diff(DateTime.fromJSDate(now).startOf('day'), 'days').days);
  const day =
    days === 0 ? t('ui.today') : days === 1 ? t('ui.tomorrow') : when.toLocaleString(DateTime.DATE_MED);
  return `${day} · ${when.toFormat('HH:mm')}`;
}

function ChoiceTile(props: {
  icon: ReactNode;
  label: string;
  value: string;
  selected: boolean;
  onTap: () => void;
  onClear?: () => void;
  clearLabel: string;
  badge?: ReactNode;
}) {
  const palette = useAppPalette();
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        borderRadius: 3.5,
        border: 1,
        borderColor: props.selected ? palette.accent : palette.divider,
      }}
    >
      <ButtonBase
        onClick={props.onTap}
        sx={{ flex: 1, minWidth: 0, p: 1.25, gap: 1, justifyContent: 'flex-start', textAlign: 'start' }}
      >
        <Box sx={{ color: props.selected ? palette.accent : palette.muted, display: 'flex' }}>
          {props.icon}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 11, fontWeight: 600, color: palette.muted }}>{props.label}</Typography>
          <Typography sx={{ fontSize: 13.5, fontWeight: 700 }}>{props.value}</Typography>
          {props.badge && <Box sx={{ mt: 0.25 }}>{props.badge}</Box>}
        </Box>
      </ButtonBase>
      {props.onClear && (
        <IconButton size="small" aria-label={props.clearLabel} onClick={props.onClear}>
          <Close sx={{ fontSize: 16 }} />
        </IconButton>
      )}
    </Box>
  );
}

const kLocalInput = "yyyy-MM-dd'T'HH:mm";

/** When (now or a time up to 7 days ahead) and which taxi (any, or one chosen by its number). */
export function WhoAndWhenSection({
  controller,
  chooseFavourite,
  ...services
}: WhoAndWhenServices & { readonly controller: PassengerRideController }) {
  const t = useBookingTr();
  const palette = useAppPalette();
  const state = useStore(controller.store);
  const [picking, setPicking] = useState<string | undefined>(undefined);
  const [pickError, setPickError] = useState<string | undefined>(undefined);
  const [choosing, setChoosing] = useState(false);
  const { language } = useTr();
  const hasTarget = state.targetDriverId !== undefined;

  const openPicker = () => {
    const initial = state.scheduledAt ?? new Date(Date.now() + kScheduleDefaultAheadMs);
    setPickError(undefined);
    setPicking(DateTime.fromJSDate(initial).toFormat(kLocalInput));
  };
  const savePicked = () => {
    if (picking === undefined) return;
    const chosen = DateTime.fromFormat(picking, kLocalInput);
    const now = new Date();
    const error = chosen.isValid ? scheduleWindowError(chosen.toJSDate(), now) : 'SCHEDULE_TOO_SOON';
    if (error) {
      setPickError(t(`booking.error.${error}`));
      return;
    }
    controller.setScheduledAt(chosen.toJSDate());
    setPicking(undefined);
  };

  const hint = hasTarget
    ? state.targetDriverOnline
      ? t('booking.direct_hint')
      : t('booking.offline_note')
    : state.scheduledAt
      ? t('booking.schedule_hint')
      : undefined;

  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <ChoiceTile
          icon={state.scheduledAt ? <AccessTime /> : <Bolt />}
          label={t('booking.when_title')}
          value={state.scheduledAt ? scheduleLabel(t, language, state.scheduledAt) : t('booking.now')}
          selected={state.scheduledAt !== undefined}
          onTap={openPicker}
          clearLabel={t('booking.now')}
          {...(state.scheduledAt ? { onClear: () => controller.setScheduledAt(undefined) } : {})}
        />
        <ChoiceTile
          icon={hasTarget ? <LocalTaxi /> : <DirectionsCar />}
          label={t('ui.taxi_caption')}
          value={
            hasTarget
              ? taxiLabel(t, state.targetTaxiNumber, state.targetDriverName ?? '')
              : t('booking.any_taxi')
          }
          selected={hasTarget}
          onTap={() => setChoosing(true)}
          clearLabel={t('booking.any_taxi')}
          {...(hasTarget
            ? {
                onClear: () => controller.clearTargetDriver(),
                badge: <OnlineBadge online={state.targetDriverOnline} />,
              }
            : {})}
        />
      </Box>
      {hint && (
        <Typography sx={{ mt: 1, fontSize: 12, lineHeight: 1.35, color: palette.muted }}>{hint}</Typography>
      )}
      <Dialog open={picking !== undefined} onClose={() => setPicking(undefined)}>
        <DialogTitle>{t('booking.when_title')}</DialogTitle>
        <DialogContent>
          <Typography sx={{ mb: 1.5, fontSize: 13 }}>{t('booking.schedule_hint')}</Typography>
          <TextField
            type="datetime-local"
            label={t('booking.when_title')}
            value={picking ?? ''}
            onChange={(event) => setPicking(event.target.value)}
            slotProps={{
              htmlInput: {
                min: DateTime.now().plus({ minutes: 31 }).toFormat(kLocalInput),
                max: DateTime.now().plus({ milliseconds: kScheduleMaxAheadMs }).toFormat(kLocalInput),
              },
              inputLabel: { shrink: true },
            }}
            fullWidth
            {...(pickError ? { error: true, helperText: pickError } : {})}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setPicking(undefined)}>{t('common.cancel')}</Button>
          <Button variant="contained" onClick={savePicked}>
            {t('common.confirm')}
          </Button>
        </DialogActions>
      </Dialog>
      <ChooseTaxiSheet
        open={choosing}
        searchTaxis={services.searchTaxis}
        taxiChoices={services.taxiChoices}
        {...(chooseFavourite
          ? {
              onChooseFavourite: () => {
                setChoosing(false);
                void chooseFavourite().then((favorite) => {
                  if (favorite)
                    controller.setTargetDriver(
                      favorite.id,
                      favorite.fullName,
                      favorite.isOnline,
                      favorite.taxiNumber,
                    );
                });
              },
            }
          : {})}
        onClose={(taxi) => {
          setChoosing(false);
          if (taxi) controller.setTargetDriver(taxi.id, taxi.fullName, taxi.isLive, taxi.taxiNumber);
        }}
      />
    </Box>
  );
}
