/*
 * Shows a running search: countdown, price, fare advice, incoming offers and the actions open to
 * the passenger. Two stores feed it: a sheet state created here, which holds the countdown, the
 * tip and the busy flag, and the controller's ride state, which holds price and offers. Extending,
 * boosting and cancelling go through the sheet state, while accepting and declining an offer go
 * directly to the controller. When the countdown reaches zero the sheet stays open, changes its
 * wording and colour, and adds two more actions.
 */
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Payments from '@mui/icons-material/Payments';
import Refresh from '@mui/icons-material/Refresh';
import Timer from '@mui/icons-material/Timer';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { SheetHandle, SheetPanel } from '../../core/widgets/SheetPanel';
import { moneyText } from '../../core/utils/money';
import { useTr } from '../../core/i18n/localizationScope';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { shortenAddress } from '../../core/geo/shortenAddress';
import { FareDosageLevel } from '../pricing';
import { useFareAdvice } from './useFareAdvice';
import { OfferList } from './OfferCard';
import { useBookingTr, type PassengerRideController } from '../passengerRide';
import { kSearchingTips, SearchingSheetState } from './searchingSheetState';

/**
 * Amber stands for a countdown that has run out and green for one still running.
 */
const kAmber = '#F59E0B';
const kGreen = '#16A34A';

/** Two rings growing from the taxi circle to the edge and fading, half a cycle apart. */
function PulseRings({ color }: { color: string }) {
  // The numbers belong together. The taxi circle is inset by 26 on each side of a 110 px box,
  // which leaves 58 px, and a ring starts at 0.53 of 110, about 58 px, so it seems to leave the
  // circle's rim. The second ring waits 1 s, half of the 2 s cycle; a new duration needs a new
  // delay. The whole drawing is hidden from assistive technology.
  return (
    <Box aria-hidden sx={{ position: 'relative', width: 110, height: 110, mx: 'auto' }}>
      {[0, 1].map((i) => (
        <Box
          key={i}
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            border: `2px solid ${color}`,
            animation: 'zenara-pulse 2s linear infinite',
            animationDelay: `${i}s`,
            '@keyframes zenara-pulse': {
              from: { transform: 'scale(0.53)', opacity: 0.7 },
              to: { transform: 'scale(1)', opacity: 0 },
            },
          }}
        />
      ))}
      <Box
        sx={{
          position: 'absolute',
          inset: 26,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          background: `linear-gradient(135deg, ${color}, #065F46)`,
        }}
      >
        <LocalTaxi />
      </Box>
    </Box>
  );
}

/** The wait for drivers' offers of a request sent to every taxi around. */
export function SearchingSheet({ controller }: { controller: PassengerRideController }) {
  const t = useBookingTr();
  const { language } = useTr();
  const palette = useAppPalette();
  // The initialiser runs on mount and not on later renders, so the countdown survives them. It
  // also ties the sheet state to the first controller received; a different controller prop later
  // would not reach it.
  const [sheet] = useState(() => new SearchingSheetState(controller));
  // Starting in an effect and disposing in its cleanup ties the sheet state's work to the time the
  // sheet is on screen.
  useEffect(() => {
    sheet.start();
    return () => sheet.dispose();
  }, [sheet]);
  // No selector is given, so each change of the sheet state, a countdown step included, renders
  // the whole sheet again.
  const { secondsLeft, tipIndex, busy } = useStore(sheet.store);
  const ride = useStore(controller.store);
  // This one flag switches title, colour, text and the extend and boost buttons together. Offers
  // and the cancel button do not depend on it, so an offer can still be accepted after the time is
  // up.
  const timedOut = secondsLeft === 0;
  // The passenger's own price wins once it is above zero; otherwise the estimate stands in. With a
  // proposal of 32 and an estimate of 30 this gives 32, and with a proposal of 0 it gives 30.
  const price = ride.proposedPrice > 0 ? ride.proposedPrice : ride.estimatedFare;
  // The advice is judged on the price shown, and its chip appears only for a warning or an
  // attractive boost; other levels stay silent.
  const advice = useFareAdvice(ride, price);
  // This list decides whether the offers section appears and what count its heading shows. A best
  // offer that arrives while the list is still empty counts as one, so the heading reads (1).
  // OfferList receives the two original values, not this merged list.
  const offers = ride.offers.length > 0 ? ride.offers : ride.bestOffer ? [ride.bestOffer] : [];
  const color = timedOut ? kAmber : kGreen;
  // While busy, the cancel button is disabled and swaps its cross for a spinner, which stops a
  // second cancellation from being sent by another tap. A tip index outside the list falls back to
  // the first tip.
  return (
    <SheetPanel>
      <Box
        role="region"
        aria-label={t('ride.searching_taxi')}
        sx={{ px: 2.5, pt: 1.5, pb: 3, maxHeight: '85vh', overflowY: 'auto' }}
      >
        <Box sx={{ mb: 2 }}>
          <SheetHandle />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color }} />
          <Typography component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 800 }}>
            {timedOut ? t('ride.searching_timeout_title') : t('ride.searching_taxi')}
          </Typography>
          <Chip
            icon={<Timer />}
            label={t('common.seconds_short', { n: secondsLeft })}
            aria-live="polite"
            sx={{ bgcolor: timedOut ? 'rgba(245, 158, 11, 0.15)' : palette.accentSoft, fontWeight: 700 }}
          />
        </Box>
        <Box sx={{ mt: 2 }}>
          <PulseRings color={color} />
        </Box>
        <Typography sx={{ mt: 1.5, textAlign: 'center', fontWeight: timedOut ? 600 : 400 }}>
          {timedOut ? t('ride.searching_timeout_desc') : t(kSearchingTips[tipIndex] ?? kSearchingTips[0])}
        </Typography>
        <Box
          sx={{
            mt: 1.75,
            p: 1.5,
            border: 1,
            borderColor: palette.divider,
            borderRadius: 4,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
          }}
        >
          <Payments />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 11 }}>{t('ride.your_offer')}</Typography>
            <Typography sx={{ fontSize: 14, fontWeight: 800 }}>
              {`${moneyText(price, language)} (${t('common.cash')})`}
            </Typography>
          </Box>
          {ride.destinationAddress && (
            <Typography noWrap sx={{ maxWidth: '40%', fontSize: 12 }}>
              {shortenAddress(ride.destinationAddress).main}
            </Typography>
          )}
        </Box>
        {(advice.isWarning || advice.level === FareDosageLevel.attractiveBoost) && (
          <Chip
            sx={{
              mt: 1,
              bgcolor: advice.isWarning ? palette.warningSoft : palette.accentSoft,
              fontWeight: 700,
            }}
            label={advice.label}
          />
        )}
        {offers.length > 0 && (
          <Box sx={{ mt: 2 }}>
            <Typography component="h3" sx={{ fontSize: 14.5, fontWeight: 800, mb: 1.25 }}>
              {`${t('passenger.offers_received')} (${offers.length})`}
            </Typography>
            <OfferList
              offers={ride.offers}
              bestOffer={ride.bestOffer}
              onChoose={(id) => void controller.acceptOffer(id)}
              onDecline={(id) => void controller.declineOffer(id)}
            />
          </Box>
        )}
        <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {timedOut && (
            <>
              <Button
                variant="contained"
                startIcon={<Refresh />}
                sx={{ height: 48, borderRadius: 3.5, bgcolor: '#065F46' }}
                onClick={() => sheet.extendSearch()}
              >
                {t('ride.extend_search')}
              </Button>
              <Button
                startIcon={<TrendingUp />}
                sx={{ height: 44, borderRadius: 3.5, bgcolor: palette.accentSoft }}
                onClick={() => void sheet.boostSearch()}
              >
                {t('ride.boost_search')}
              </Button>
            </>
          )}
          <Button
            variant="outlined"
            color="error"
            disabled={busy}
            startIcon={busy ? <CircularProgress size={16} color="error" /> : <Close />}
            sx={{ height: 46, borderRadius: 3.5 }}
            onClick={() => void sheet.cancelSearch()}
          >
            {t('ride.cancel_search')}
          </Button>
        </Box>
      </Box>
    </SheetPanel>
  );
}
