/*
 * Lets the passenger set the time and the taxi of a booking through two tiles, each opening its
 * own dialog. The choices live in the controller's store; the component keeps only the open
 * dialogs, the text being typed and its error. A time travels as text in the date-time field's
 * format and is parsed and checked before it reaches the controller. A taxi comes from the
 * choosing sheet or from the favourites, and both paths end in the same setter. Clearing a tile
 * sends its choice back to now or to any taxi.
 */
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
import { useAppPalette } from '../../core/theme/useAppPalette';
import { useTr } from '../../core/i18n/localizationScope';
import { useBookingTr, type PassengerRideController } from '../passengerRide';
import type { FavoriteDriver } from '../profile';
import { ChooseTaxiSheet, type ChooseTaxiSheetProps } from './ChooseTaxiSheet';
import { OnlineBadge, taxiLabel } from './DirectRequestWaiting';
import { kScheduleDefaultAheadMs, kScheduleMaxAheadMs, scheduleWindowError } from './scheduleWindow';

/**
 * The two taxi functions take their types from the choosing sheet's props, so a change there shows
 * up here at compile time.
 */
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
  // Both moments are cut to local midnight so that calendar days are compared, not hours: from
  // 23:50 to 00:20 is only half an hour, yet it counts as tomorrow.
  const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  // Rounding absorbs clock changes. Two midnights can lie 23 or 25 hours apart, which gives about
  // 0.96 or 1.04 days, and both must become 1.
  const days = Math.round((startOfDay(at) - startOfDay(now)) / 86_400_000);
  // Anything other than 0 or 1, a past day included, is written out as a date in the given
  // language.
  const day =
    days === 0
      ? t('ui.today')
      : days === 1
        ? t('ui.tomorrow')
        : at.toLocaleDateString(language, { year: 'numeric', month: 'short', day: 'numeric' });
  return `${day} · ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * The clear button is a sibling of the tappable area, not a child, so clearing does not also open
 * the dialog.
 */
function ChoiceTile(props: {
  icon: ReactNode;
  label: string;
  value: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Leaving this out removes the clear button; the tiles pass it only while there is a choice to
   * undo.
   */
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
          <Typography sx={{ fontSize: 11, fontWeight: 600, color: palette.textSecondary }}>
            {props.label}
          </Typography>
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

const two = (n: number) => String(n).padStart(2, '0');

/** The device's local time as a date-time field writes it: "2026-07-05T10:05". */
function toLocalInput(date: Date): string {
  // Built from the local parts because toISOString would give UTC and shift the hour shown. Months
  // count from 0 in Date, hence the + 1. Seconds are dropped, not rounded.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The window the picker offers: from 31 minutes to 7 days ahead of now. */
function pickerBounds(): { min: string; max: string } {
  // Dropping the seconds moves both bounds slightly earlier. At 10:00:40 the minimum reads 10:31,
  // which is still 30 minutes and 20 seconds ahead. The bounds are worked out again on each
  // render, and they only guide the field: savePicked checks the time once more.
  const now = Date.now();
  return {
    min: toLocalInput(new Date(now + 31 * 60_000)),
    max: toLocalInput(new Date(now + kScheduleMaxAheadMs)),
  };
}

/** What a date-time field gave, read on the device's clock; undefined when it is no such time. */
function fromLocalInput(text: string): Date | undefined {
  // The pattern is anchored at both ends, so a cleared field, a half-typed value or one with
  // seconds gives undefined.
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(text);
  if (!match) return undefined;
  // The slice drops the full match in front and leaves the five captured groups, which the pattern
  // guarantees to be digits.
  const [y, m, d, h, min] = match.slice(1).map(Number) as [number, number, number, number, number];
  const date = new Date(y, m - 1, d, h, min);
  // Date rolls impossible values over instead of failing, so the parts are compared with what was
  // typed. 31 February becomes a day in March and fails the month test. 10:60 would become 11:00
  // on the same day and pass the date tests, which is why the minutes are checked on their own.
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d && h < 24 && min < 60
    ? date
    : undefined;
}

/** When (now or a time up to 7 days ahead) and which taxi (any, or one chosen by its number). */
export function WhoAndWhenSection({
  controller,
  chooseFavourite,
  ...services
}: WhoAndWhenServices & { readonly controller: PassengerRideController }) {
  const t = useBookingTr();
  const palette = useAppPalette();
  const state = useStore(controller.store);
  // Serves as both the field's text and the dialog's open flag: undefined means closed, while a
  // cleared field is still an open dialog.
  const [picking, setPicking] = useState<string | undefined>(undefined);
  const [pickError, setPickError] = useState<string | undefined>(undefined);
  const [choosing, setChoosing] = useState(false);
  const { language } = useTr();
  // The id alone decides whether a taxi is chosen; its name and number may be missing and only
  // affect the label.
  const hasTarget = state.targetDriverId !== undefined;

  const openPicker = () => {
    // Reopening starts from the time already booked, and a first opening from the default lead.
    // The old error is removed so that it does not greet the new attempt.
    const initial = state.scheduledAt ?? new Date(Date.now() + kScheduleDefaultAheadMs);
    setPickError(undefined);
    setPicking(toLocalInput(initial));
  };
  const savePicked = () => {
    if (picking === undefined) return;
    const chosen = fromLocalInput(picking);
    const now = new Date();
    // Text that is not a valid time has no code of its own and is reported as too soon. That means
    // an error is set whenever chosen is missing; the second test in the condition below lets
    // TypeScript narrow the type.
    const error = chosen ? scheduleWindowError(chosen, now) : 'SCHEDULE_TOO_SOON';
    if (error || !chosen) {
      // The code becomes part of the translation key, as in booking.error.SCHEDULE_TOO_SOON, so
      // each code needs a text. The dialog stays open and nothing is stored.
      setPickError(t(`booking.error.${error}`));
      return;
    }
    controller.setScheduledAt(chosen);
    setPicking(undefined);
  };

  // A chosen taxi takes precedence over a chosen time, so with both set only the taxi's hint
  // appears. With neither there is no hint line.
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
        <Typography sx={{ mt: 1, fontSize: 12, lineHeight: 1.35, color: palette.textSecondary }}>
          {hint}
        </Typography>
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
                ...pickerBounds(),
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
              // The sheet closes before the favourites open, so the two do not overlap. If no
              // favourite is picked, the earlier choice of taxi stays as it was.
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
          // Closing without a taxi leaves the current target in place; only the tile's clear
          // button removes it.
          setChoosing(false);
          if (taxi) controller.setTargetDriver(taxi.id, taxi.fullName, taxi.isLive, taxi.taxiNumber);
        }}
      />
    </Box>
  );
}
