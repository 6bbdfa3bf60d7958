// The grand taxi as other features see it: its screens, the booking-mode pieces and its services.
export { GrandTaxiCabinScreen } from './GrandTaxiCabinScreen';
export { IntercityBookingScreen } from './IntercityBookingScreen';
export {
  ClassicDestinationsSection,
  GrandTaxiBookingSummary,
  GrandTaxiModeSelector,
  GrandTaxiSheetSections,
  HintBanner,
  RentalOptionsSection,
  TravellersSection,
} from './grandTaxiModes';
export { hasOpenRequest, isRoadside, type IntercityPickupState } from './intercityPickupController';
export {
  arrivesAtHome,
  compareLinesHomeFirst,
  departsFromHome,
  IntercityRepo,
  type IntercityLineFields,
} from './intercityRepo';
export {
  setRoadsidePickupFromPosition,
  supabasePickupRealtime,
  type IntercityLinesProvider,
  type IntercityServices,
} from './intercityServices';
