/*
 * Draws drivers' offers as cards and marks which is first and which is best. The list chooses what
 * to show, derives both marks from the order and the best offer's id, and ties each card's buttons
 * to its own offer id. A card formats one offer, leaves out chips whose values are missing, and
 * passes taps up, so accepting or declining is the caller's work.
 */
import { createElement } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import People from '@mui/icons-material/People';
import Place from '@mui/icons-material/Place';
import Star from '@mui/icons-material/Star';
import type { RideOffer } from '../../core/models/ride';
import { formatDistance } from '../../core/utils/formatting';
import { moneyText } from '../../core/utils/money';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { firstOfferBadge, kFirstOfferBadgeKeys } from './searchingSheetState';
import { useBookingTr } from '../passengerRide';
import { kClampTwoLines } from '../../core/widgets/textClamp';
import { vehicleModelLabel } from '../../core/models/vehicleModels';
import { vehicleModelIconComponent } from '../../core/widgets/vehicleModelIcon';
import type { LanguageCode } from '../../core/i18n/types';
import { useTr } from '../../core/i18n/localizationScope';

export interface OfferCardProps {
  readonly offer: RideOffer;
  readonly onChoose: () => void;
  readonly onDecline: () => void;
  /**
   * A matter of position, not of price or distance: OfferList sets it for index 0.
   */
  readonly isFirst: boolean;
  /**
   * Can hold together with isFirst. The border then takes the best offer's colour while the
   * first-offer badge still shows.
   */
  readonly isBest: boolean;
}

/** One driver's offer: who, how far, the price, and the choose and decline buttons. */
export function OfferCard({ offer, onChoose, onDecline, isFirst, isBest }: OfferCardProps) {
  const t = useBookingTr();
  // Needed besides t because the money and vehicle model helpers take the language as an argument.
  const { language } = useTr();
  const palette = useAppPalette();
  const name = offer.fullName ?? t('ride.driver_fallback');
  // An offer without a price is formatted as 0, so the price box is not left blank.
  const price = moneyText(offer.offeredPrice ?? 0, language);
  // Underscores in the type become spaces and empty parts are dropped: number 42 with petit_taxi
  // gives "42 · petit taxi", and the type alone gives "petit taxi" with no dot.
  const taxiLine = [offer.taxiNumber ?? '', (offer.taxiType ?? '').replace(/_/g, ' ')]
    .filter((part) => part !== '')
    .join(' · ');
  // The order of the tests matters: best wins over first, so amber is left for a first offer that
  // is not the best one.
  const border = isBest ? palette.accent : isFirst ? '#F59E0B' : palette.divider;
  // A distance of 0 with no position of the taxi to back it is no distance at all.
  const distance =
    offer.distanceMeters === 0 && offer.driverLat === undefined ? undefined : offer.distanceMeters;
  // From here an undefined distance means unknown: 0 metres shows when the taxi's latitude is
  // known and is left out when it is not. When the offer is not first, an empty span takes the
  // badge's place, because space-between would otherwise move a lone distance chip to the start of
  // the row. A rating of 0 counts as no rating and gets no chip.
  return (
    <Card
      variant="outlined"
      role="group"
      aria-label={name}
      sx={{ borderRadius: 3, borderWidth: isBest || isFirst ? 2 : 1, borderColor: border, p: 1.5 }}
    >
      {(isFirst || isBest || distance !== undefined) && (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
          {isFirst ? (
            <Chip
              size="small"
              label={t(kFirstOfferBadgeKeys[firstOfferBadge(offer)])}
              sx={{ bgcolor: '#FEF3C7' }}
            />
          ) : (
            <span />
          )}
          {distance !== undefined && <Chip size="small" icon={<Place />} label={formatDistance(distance)} />}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar sx={{ bgcolor: palette.accentSoft, color: palette.accent }}>
          <LocalTaxi />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              ...kClampTwoLines,
            }}
          >
            {name}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
            {(offer.rating ?? 0) > 0 && (
              <Chip size="small" icon={<Star />} label={(offer.rating ?? 0).toFixed(1)} />
            )}
            {taxiLine !== '' && <Chip size="small" label={taxiLine} />}
            {offer.vehicleModel && (
              <Chip
                size="small"
                icon={createElement(vehicleModelIconComponent(offer.vehicleModel))}
                label={vehicleModelLabel(offer.vehicleModel, language as LanguageCode)}
              />
            )}
            {offer.passengersOnBoard > 0 && (
              <Chip size="small" color="success" icon={<People />} label={`${offer.passengersOnBoard}/3`} />
            )}
          </Box>
        </Box>
        <Box sx={{ textAlign: 'end' }}>
          <Typography
            sx={{
              fontWeight: 800,
              color: palette.accent,
              bgcolor: palette.accentSoft,
              px: 1,
              py: 0.5,
              borderRadius: 2,
            }}
          >
            {price}
          </Typography>
          {offer.etaMinutes !== undefined && (
            <Typography variant="caption">{`~${t('passenger.min', { min: offer.etaMinutes })}`}</Typography>
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Button fullWidth variant="outlined" color="error" onClick={onDecline}>
          {t('ride.offer_decline')}
        </Button>
        <Button fullWidth variant="contained" startIcon={<Check />} onClick={onChoose}>
          {t('ride.offer_choose')}
        </Button>
      </Box>
    </Card>
  );
}

/** The offers of a search, or its single best offer, as cards wired to the controller. */
export function OfferList({
  offers,
  bestOffer,
  onChoose,
  onDecline,
}: {
  /**
   * The order is kept as given, with no sorting here, so the caller decides which offer carries
   * the first-offer badge.
   */
  readonly offers: readonly RideOffer[];
  readonly bestOffer?: RideOffer;
  readonly onChoose: (offerId: string) => void;
  readonly onDecline: (offerId: string) => void;
}) {
  // The best offer is a fallback for an empty list, not an extra card. Offers 7 and 9 with best 9
  // give two cards, the second marked best; no offers with best 9 give one card, both first and
  // best. With neither, the column is empty. A best offer absent from a filled list marks no card.
  const shown = offers.length > 0 ? offers : bestOffer ? [bestOffer] : [];
  // Cards are keyed by offer id, so a card keeps its identity when an offer ahead of it goes away,
  // though its first mark may change.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {shown.map((offer, index) => (
        <OfferCard
          key={offer.id}
          offer={offer}
          isFirst={index === 0}
          isBest={offer.id === bestOffer?.id}
          onChoose={() => onChoose(offer.id)}
          onDecline={() => onDecline(offer.id)}
        />
      ))}
    </Box>
  );
}
