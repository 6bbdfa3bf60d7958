/*
 * Draws the grand-taxi part of a booking: the mode toggle, the rental options, the row of fixed
 * destinations, the traveller count and the summary line. The components keep no state of their
 * own; they read the draft or a plain value from their props and report taps through the
 * controller or a callback, so a tap shows once the owner passes the new value back. The line list
 * is the exception: it comes from the provider's store, which the destinations section subscribes
 * to and asks to load. GrandTaxiSheetSections joins the pieces, choosing them by mode and by
 * `full`, while the mode selector stands apart from it.
 */
import { useEffect } from 'react';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { SvgIconComponent } from '@mui/icons-material';
import AirlineSeatReclineNormal from '@mui/icons-material/AirlineSeatReclineNormal';
import AirportShuttle from '@mui/icons-material/AirportShuttle';
import CarRental from '@mui/icons-material/CarRental';
import Groups from '@mui/icons-material/Groups';
import Info from '@mui/icons-material/Info';
import { geodesicDistanceMeters } from '../../core/geo/geodesicDistance';
import type { GeoPoint } from '../../core/models/geoPoint';
import type { IntercityLine } from '../../core/models/intercity';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { moneyText } from '../../core/utils/money';
import { useTr } from '../../core/i18n/localizationScope';
import { CountStepper } from '../../core/widgets/CountStepper';
import { kTravellersMax } from '../../core/models/taxiType';
import { ChoiceChip } from './ChoiceChip';
import { departsFromHome } from './intercityRepo';
import type { IntercityLinesProvider } from './intercityServices';
import { useIntercityTr } from './useIntercityTr';

/**
 * The order here is the order of the buttons. The `mode` strings are also compared literally
 * further down ('rental'), so renaming one here alone would send rentals down the whole-taxi
 * branch. `icon` holds the component, not an element, so that the selector can set its size.
 */
export const kGrandTaxiModes: ReadonlyArray<{ mode: string; key: string; icon: SvgIconComponent }> = [
  { mode: 'line_seat', key: 'grand_taxi.mode_line_seat', icon: AirlineSeatReclineNormal },
  { mode: 'full_taxi', key: 'grand_taxi.mode_full_taxi', icon: AirportShuttle },
  { mode: 'rental', key: 'grand_taxi.mode_rental', icon: CarRental },
];

/**
 * The `unit` strings are matched literally by the options section and the summary. A unit added
 * here alone would get a chip but no detail under it, and the summary would describe it in hours.
 */
export const kRentalUnits: ReadonlyArray<{ unit: string; key: string }> = [
  { unit: 'hours', key: 'rental.unit_hours' },
  { unit: 'day', key: 'rental.unit_day' },
  { unit: 'multi_trip', key: 'rental.unit_multi_trip' },
];

/** The fields of the booking these pieces read. */
export interface GrandTaxiDraft {
  /**
   * While undefined, the destinations offered are the lines leaving from the home city.
   */
  readonly pickup?: GeoPoint | undefined;
  /**
   * Tested against 'rental' alone; any other value, 'line_seat' included, is drawn as a whole
   * taxi.
   */
  readonly grandTaxiMode: string;
  readonly rentalUnit: string;
  /**
   * The stepper moves it between 1 and 12, but a value already outside that range is shown as it
   * is.
   */
  readonly rentalHours: number;
  /**
   * Read for its length alone, which is why the element type stays `unknown`.
   */
  readonly rentalStops: readonly unknown[];
  /**
   * Compared as text with "departure ➔ arrival" to mark the chosen chip, so it must be built in
   * exactly that form, arrow and spaces included.
   */
  readonly fixedDestinationLabel?: string | undefined;
}

/** The booking operations these pieces call. */
export interface GrandTaxiDraftController {
  setRentalUnit(unit: string): void;
  setRentalHours(hours: number): void;
  /**
   * Receives the whole line, not its label. The chip turns selected when the draft comes back with
   * the matching `fixedDestinationLabel`.
   */
  chooseFixedDestination(line: IntercityLine): void;
}

/** Within 20 km, counted in whole kilometres (20.4 still is). */
export function isNearPickup(line: IntercityLine, pickup: GeoPoint): boolean {
  // The distance is measured to the line's departure point; where the line arrives plays no part.
  const metres = geodesicDistanceMeters(pickup, {
    latitude: line.departureLat,
    longitude: line.departureLng,
  });
  // Rounding comes before the comparison, so the real limit is just under 20.5 km: 20,499 m rounds
  // to 20 and passes, 20,500 m rounds to 21 and fails. A distance that is not a finite number
  // counts as not near.
  return Number.isFinite(metres) && Math.round(metres / 1000) <= 20;
}

/** The lines offered as classic destinations: those leaving near the pickup, else from the home city. */
export function classicDestinationCandidates(lines: readonly IntercityLine[], pickup: GeoPoint | undefined) {
  // Without a pickup nothing can be near, and the empty list leads to the fallback below.
  const near = pickup ? lines.filter((line) => isNearPickup(line, pickup)) : [];
  // It is one group or the other, never a mix: a single near line hides the home-city lines. Both
  // filters keep the order of `lines`, and the result is empty when neither finds any.
  return near.length > 0 ? near : lines.filter(departsFromHome);
}

/** The three grand-taxi modes on the passenger home. */
export function GrandTaxiModeSelector(props: {
  readonly mode: string;
  /**
   * Not called when the passenger taps the mode already chosen: an exclusive toggle group reports
   * null for that, and the guard in `onChange` drops it, so the choice cannot be cleared.
   */
  readonly onSelect: (mode: string) => void;
}) {
  const t = useIntercityTr();
  return (
    <Paper elevation={3} sx={{ borderRadius: '14px', p: '4px' }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={props.mode}
        onChange={(_, mode: string | null) => mode && props.onSelect(mode)}
      >
        {kGrandTaxiModes.map(({ mode, key, icon: Icon }) => (
          <ToggleButton
            key={mode}
            value={mode}
            sx={{ flex: 1, gap: 0.5, border: 0, borderRadius: '10px !important', textTransform: 'none' }}
          >
            <Icon sx={{ fontSize: 18 }} />
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 12 }}>
              {t(key)}
            </Typography>
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Paper>
  );
}

/** The rental's unit and, by the hour, its duration. */
export function RentalOptionsSection(props: {
  readonly state: GrandTaxiDraft;
  readonly controller: GrandTaxiDraftController;
}) {
  const { state, controller } = props;
  const t = useIntercityTr();
  const palette = useAppPalette();
  const hours = state.rentalHours;
  // At most one detail block shows under the chips, since each tests for a different unit. The
  // stepper gets no minus handler at 1 hour and no plus handler at 12, which keeps the steps
  // within 1 to 12. The note's background appends "66" as an alpha value of about 40%, which makes
  // a valid colour only if `accentSoft` is a six-digit hex string.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, my: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{t('rental.title')}</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {kRentalUnits.map(({ unit, key }) => (
          <ChoiceChip
            key={unit}
            selected={state.rentalUnit === unit}
            label={t(key)}
            onClick={() => controller.setRentalUnit(unit)}
          />
        ))}
      </Box>
      {state.rentalUnit === 'hours' && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontSize: 13 }}>{t('rental.duration')}</Typography>
          <CountStepper
            value={t('rental.hours_value', { h: hours })}
            fontSize={15}
            onMinus={hours > 1 ? () => controller.setRentalHours(hours - 1) : undefined}
            onPlus={hours < 12 ? () => controller.setRentalHours(hours + 1) : undefined}
          />
        </Box>
      )}
      {state.rentalUnit === 'day' && (
        <Typography sx={{ fontSize: 13 }}>{t('rental.day_info', { h: '10' })}</Typography>
      )}
      {state.rentalUnit === 'multi_trip' && (
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            p: '10px',
            borderRadius: '10px',
            bgcolor: `${palette.accentSoft}66`,
            border: `1px solid ${palette.accent}`,
          }}
        >
          <Info sx={{ fontSize: 18, color: palette.accent }} />
          <Typography sx={{ fontSize: 12, lineHeight: 1.35 }}>
            {t('rental.multi_trip_pricing_note')}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** The lines as fixed-price whole-taxi destinations; nothing when none qualifies or while loading. */
export function ClassicDestinationsSection(props: {
  readonly state: GrandTaxiDraft;
  readonly controller: GrandTaxiDraftController;
  /**
   * The effect below depends on this object's identity, so pass the same provider from render to
   * render; a new one each time would call `load` again after each render.
   */
  readonly lines: IntercityLinesProvider;
}) {
  const { state, controller } = props;
  const t = useIntercityTr();
  const { language } = useTr();
  // The store has no list until one is loaded; the empty array then makes the section render
  // nothing.
  const lines = useStore(props.lines.store, (s) => s.lines) ?? [];
  // `void` discards what `load` returns, because React would take a returned value for the
  // effect's cleanup function.
  useEffect(() => void props.lines.load(), [props.lines]);
  // Worked out on each render, so moving the pickup changes the chips without loading the lines
  // again.
  const candidates = classicDestinationCandidates(lines, state.pickup);
  // This return must stay below the hooks above: React needs the same hooks to run on each render,
  // and the list goes from empty to filled once the lines arrive.
  if (candidates.length === 0) return null;
  return (
    <Box sx={{ my: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 13, mb: 0.75 }}>
        {t('grand_taxi.classic_destinations')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', height: 40, alignItems: 'center' }}>
        {candidates.map((line) => {
          // The full route, for instance "Casablanca ➔ Rabat", serves for matching the draft. The
          // chip itself shows just the arrival city and the whole-taxi price.
          const label = `${line.departureCity} ➔ ${line.arrivalCity}`;
          const selected = state.fixedDestinationLabel === label;
          return (
            <ChoiceChip
              key={line.id}
              selected={selected}
              label={`${line.arrivalCity} · ${moneyText(line.priceFullTaxiMad, language)}`}
              onClick={() => controller.chooseFixedDestination(line)}
            />
          );
        })}
      </Box>
      <Typography sx={{ fontSize: 11, mt: 0.5 }} color="text.secondary">
        {t('grand_taxi.free_destination_hint')}
      </Typography>
    </Box>
  );
}

/** How many travel in the whole taxi: 1 to `kTravellersMax`. */
export function TravellersSection(props: {
  readonly count: number;
  readonly onSetCount: (count: number) => void;
}) {
  const t = useIntercityTr();
  const { count } = props;
  // The ends of the range are kept by leaving a handler out: no minus at 1, no plus at
  // `kTravellersMax`. The count itself is not clamped.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }}>
      <Groups sx={{ fontSize: 20 }} />
      <Typography sx={{ fontWeight: 700, fontSize: 13, flex: 1 }}>{t('grand_taxi.travellers')}</Typography>
      <CountStepper
        value={String(count)}
        fontSize={16}
        onMinus={count > 1 ? () => props.onSetCount(count - 1) : undefined}
        onPlus={count < kTravellersMax ? () => props.onSetCount(count + 1) : undefined}
      />
    </Box>
  );
}

/** The detail of the summary line: the rental's length, else the destination or the whole vehicle. */
export function grandTaxiSummaryDetail(
  state: GrandTaxiDraft,
  t: (key: string, params?: Record<string, string | number>) => string,
) {
  // Rental is tested first, so a fixed destination still held in the draft does not show up in a
  // rental's summary.
  if (state.grandTaxiMode === 'rental') {
    if (state.rentalUnit === 'day') return t('rental.unit_day');
    if (state.rentalUnit === 'multi_trip')
      return t('rental.stops_count', { count: state.rentalStops.length });
    // Reached for 'hours' and for any unit not named above; `rentalHours` of 3 is passed on as `h:
    // 3`.
    return t('rental.hours_value', { h: state.rentalHours });
  }
  // `??` falls back for a missing label alone; an empty string would be shown as an empty detail.
  return state.fixedDestinationLabel ?? t('grand_taxi.whole_vehicle');
}

/** The summary line of a whole-taxi or rental booking. */
export function GrandTaxiBookingSummary(props: { readonly state: GrandTaxiDraft }) {
  const t = useIntercityTr();
  const palette = useAppPalette();
  // One flag picks both the icon and the title, so the two cannot disagree.
  const rental = props.state.grandTaxiMode === 'rental';
  const Icon = rental ? CarRental : AirportShuttle;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: '14px',
        py: 1,
        borderRadius: '12px',
        bgcolor: palette.accentSoft,
        border: '1px solid rgba(131, 196, 80, 0.3)',
      }}
    >
      <Icon sx={{ fontSize: 20, color: palette.accent }} />
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, flex: 1 }}>
        {t(rental ? 'grand_taxi.mode_rental' : 'grand_taxi.mode_full_taxi')}
      </Typography>
      <Box
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: '8px',
          bgcolor: '#FFFFFF',
          color: '#1F2937',
          fontSize: 11,
          fontWeight: 700,
        }}
      >
        {grandTaxiSummaryDetail(props.state, t)}
      </Box>
    </Box>
  );
}

/**
 * The booking sheet's grand-taxi part of the whole-taxi and rental modes: before a destination the
 * destinations or the rental options alone; after it the summary and the travellers above them.
 */
export function GrandTaxiSheetSections(props: {
  readonly state: GrandTaxiDraft;
  readonly controller: GrandTaxiDraftController;
  readonly lines: IntercityLinesProvider;
  /**
   * False gives the choices alone; `travellers` and `onSetTravellers` then go unused.
   */
  readonly full: boolean;
  readonly travellers: number;
  readonly onSetTravellers: (count: number) => void;
}) {
  const { state, controller } = props;
  const choices =
    state.grandTaxiMode === 'rental' ? (
      <RentalOptionsSection state={state} controller={controller} />
    ) : (
      <ClassicDestinationsSection state={state} controller={controller} lines={props.lines} />
    );
  // Moving between the two layouts puts `choices` under a different parent, so React mounts it
  // afresh. For the destinations section this means its effect calls `load` again.
  if (!props.full) return choices;
  return (
    <Box>
      <GrandTaxiBookingSummary state={state} />
      <TravellersSection count={props.travellers} onSetCount={props.onSetTravellers} />
      {choices}
    </Box>
  );
}
