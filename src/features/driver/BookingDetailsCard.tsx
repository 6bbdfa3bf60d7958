/*
 * Turns the booking fields of a ride into a titled card. The title and the list of stops both go
 * through `rentalStopAddresses`, so the number of stops announced and the rows drawn below it
 * agree. The child flag reaches the card already decided, and `carriesUnaccompaniedChild` holds
 * the rule for working it out from a booking's parent and child fields.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CarRental from '@mui/icons-material/CarRental';
import Groups from '@mui/icons-material/Groups';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Person from '@mui/icons-material/Person';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { kSwitchOnGreen } from '../../core/theme/appPalette';
import { useTr } from '../../core/i18n/localizationScope';
import type { TrParams } from '../../core/i18n/appLocalizations';
import { kClampTwoLines } from '../../core/widgets/textClamp';

export interface BookingDetails {
  readonly seatsCount: number;
  /** The children's names of a party, as the ride carries them. */
  readonly passengerNames?: readonly string[] | undefined;
  /**
   * Decided by the caller; the card only shows or hides its warning from it.
   */
  readonly unaccompaniedChild: boolean;
  /**
   * `full_taxi` and `rental` are the two values treated as a whole taxi; any other value is
   * described by its seats.
   */
  readonly bookingMode: string;
  readonly rentalUnit?: string | null | undefined;
  readonly rentalHours?: number | null | undefined;
  /**
   * The records are untyped, so `address` may be missing or not a string and is checked before
   * use.
   */
  readonly rentalStops?: ReadonlyArray<Readonly<Record<string, unknown>>> | null | undefined;
}

/** A request or a ride's unaccompanied-child flag. */
export function carriesUnaccompaniedChild(booking: {
  readonly withParent: boolean;
  readonly childId?: string | null | undefined;
  readonly childIds: readonly string[];
}): boolean {
  // A parent on board settles the question, whatever children are listed.
  if (booking.withParent) return false;
  // Either form is enough: a single `childId` or a non-empty `childIds`. Null and undefined both
  // count as no `childId`.
  return (booking.childId ?? null) !== null || booking.childIds.length > 0;
}

/** The stops' addresses, "—" for one without an address. */
export function rentalStopAddresses(stops: BookingDetails['rentalStops']): string[] {
  // Nothing is filtered out, so positions and the count survive: stops with the addresses " Gare "
  // and none give "Gare" and "—", numbered 1 and 2 on the card. Null or undefined stops give an
  // empty list.
  return (stops ?? []).map((stop) => {
    const address = typeof stop.address === 'string' ? stop.address.trim() : '';
    return address === '' ? '—' : address;
  });
}

/** The card's title: the whole-taxi mode, or the seats asked for, with the rental detail after " · ". */
export function bookingDetailsTitle(
  details: BookingDetails,
  trExtra: (key: string, params?: TrParams) => string,
): string {
  // Tested before the seats, so a `full_taxi` booking with 4 seats is titled as a whole taxi and
  // its seat count is not mentioned.
  const wholeTaxi = details.bookingMode === 'full_taxi' || details.bookingMode === 'rental';
  let title: string;
  if (wholeTaxi)
    title = trExtra(
      details.bookingMode === 'rental' ? 'grand_taxi.mode_rental' : 'grand_taxi.mode_full_taxi',
    );
  else if (details.seatsCount > 1)
    title = trExtra('booking.seats_requested_many', { count: details.seatsCount });
  else title = trExtra('booking.seats_requested_one');
  if (details.bookingMode !== 'rental') return title;
  let rental: string;
  // `day` carries no quantity, `multi_trip` counts the stops, and any other unit, a missing one
  // included, is read as hours. Hours that are null or undefined show as "?", while 0 stays 0.
  if (details.rentalUnit === 'day') rental = trExtra('rental.unit_day');
  else if (details.rentalUnit === 'multi_trip')
    rental = trExtra('rental.stops_count', { count: rentalStopAddresses(details.rentalStops).length });
  else rental = trExtra('rental.hours_value', { h: details.rentalHours ?? '?' });
  return `${title} · ${rental}`;
}

/** Who travels and how: seats or whole taxi, names, an unaccompanied child, the rental's stops. */
export function BookingDetailsCard(details: BookingDetails) {
  const { trExtra } = useTr();
  const palette = useAppPalette();
  const wholeTaxi = details.bookingMode === 'full_taxi' || details.bookingMode === 'rental';
  // Gives the card its green border and soft background: one seat in a shared taxi stays plain,
  // two seats or a whole taxi stand out.
  const highlighted = wholeTaxi || details.seatsCount > 1;
  // Rental has to be tested first, because `wholeTaxi` is true for it as well and would give it
  // the ordinary taxi icon.
  const Icon =
    details.bookingMode === 'rental'
      ? CarRental
      : wholeTaxi
        ? LocalTaxi
        : details.seatsCount > 1
          ? Groups
          : Person;
  // Drawn for any mode that carries stops, not just for rentals; an empty list adds no rows.
  const stops = rentalStopAddresses(details.rentalStops);
  // Missing or empty names join to an empty string, which leaves out the second line under the
  // title.
  const names = (details.passengerNames ?? []).join(', ');
  return (
    <Box
      data-testid="booking-details"
      sx={{
        borderRadius: '12px',
        p: 1.25,
        my: 1,
        border: `1px solid ${highlighted ? kSwitchOnGreen : palette.outline}`,
        backgroundColor: highlighted ? palette.accentSoft : 'transparent',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Icon sx={{ fontSize: 20, color: palette.accent }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>
            {bookingDetailsTitle(details, trExtra)}
          </Typography>
          {names !== '' ? (
            <Typography sx={{ fontSize: 12.5, color: palette.textSecondary }}>{names}</Typography>
          ) : null}
        </Box>
      </Box>
      {details.unaccompaniedChild ? (
        <Box
          role="note"
          sx={{
            mt: 1,
            p: 1,
            borderRadius: '10px',
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            backgroundColor: palette.warningSoft,
          }}
        >
          <WarningAmber sx={{ fontSize: 18, color: '#B45309' }} />
          <Typography sx={{ fontSize: 12.5 }}>{trExtra('driver.child_alone_notice')}</Typography>
        </Box>
      ) : null}
      {stops.map((address, index) => (
        <Box key={index} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 0.75 }}>
          <Box
            sx={{
              width: 18,
              height: 18,
              borderRadius: '50%',
              backgroundColor: '#7C3AED',
              color: '#fff',
              fontSize: 11,
              fontWeight: 700,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            {index + 1}
          </Box>
          <Typography
            sx={{
              fontSize: 12.5,
              ...kClampTwoLines,
            }}
          >
            {address}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
