// The passenger's ride as other features see it: its controller and state, its screens, its texts.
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
export { PassengerRideScreen } from './PassengerRideScreen';
export { PassengerRideState } from './passengerRideState';
export { RideReceiptPanel } from './RideReceiptPanel';
export {
  supabaseRealtime,
  type RealtimeChange,
  type RealtimeChannelLike,
  type RealtimeClientLike,
} from './rideProgressFeeds';
export { useBookingTr } from './useBookingTr';
