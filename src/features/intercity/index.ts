// The grand taxi as other features see it: its screens, the booking-mode pieces and its services.
export { GrandTaxiCabinScreen } from './GrandTaxiCabinScreen';
export { IntercityBookingScreen } from './IntercityBookingScreen';
export { GrandTaxiModeSelector, GrandTaxiSheetSections } from './grandTaxiModes';
export { hasOpenRequest, isRoadside, pickupMapMarks } from './intercityPickupController';
export { IntercityRepo, type IntercityLineFields } from './intercityRepo';
export {
  setRoadsidePickupFromPosition,
  supabasePickupRealtime,
  type IntercityLinesProvider,
} from './intercityServices';
