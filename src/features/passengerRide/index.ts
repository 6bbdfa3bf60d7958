import { lazy } from 'react';

// The passenger's ride as other features see it: its controller and state, its screens, its texts.

// The screens of the ride's later phases load when their phase comes (render them in a Suspense).
export const PassengerRideScreen = lazy(() =>
  withAllTexts(import('./PassengerRideScreen')).then((m) => ({ default: m.PassengerRideScreen })),
);
export const RideReceiptPanel = lazy(() =>
  withAllTexts(import('./RideReceiptPanel')).then((m) => ({ default: m.RideReceiptPanel })),
);
export { defaultBookingTexts, type BookingTexts } from './bookingTexts';
export { minimumOffer, offerStep } from './offerBounds';
export {
  PassengerRideController,
  systemTimers,
  type PassengerRideRepo,
  type RideGeocoder,
  type RideNotifications,
  type RideRoutes,
  type RideSocket,
  type Timers,
} from './passengerRideController';
export { PassengerRideState } from './passengerRideState';
export {
  supabaseRealtime,
  type RealtimeChange,
  type RealtimeChannelLike,
  type RealtimeClientLike,
} from './rideProgressFeeds';
import { withAllTexts } from '../../core/i18n/localeNotifier';
export { useBookingTr } from './useBookingTr';
