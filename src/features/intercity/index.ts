import { lazy } from 'react';

// The grand taxi as other features see it: its screens, the booking-mode pieces and its services.

// The passenger's line booking and the driver's cabin load when first opened (render them in a Suspense).
export const IntercityBookingScreen = lazy(() =>
  withAllTexts(import('./IntercityBookingScreen')).then((m) => ({ default: m.IntercityBookingScreen })),
);
export const GrandTaxiCabinScreen = lazy(() =>
  withAllTexts(import('./GrandTaxiCabinScreen')).then((m) => ({ default: m.GrandTaxiCabinScreen })),
);
export { kCabinTitle } from './cabinTitle';
// So are the booking modes' pieces, shown only once the passenger picks the grand taxi.
export const GrandTaxiModeSelector = lazy(() =>
  withAllTexts(import('./grandTaxiModes')).then((m) => ({ default: m.GrandTaxiModeSelector })),
);
export const GrandTaxiSheetSections = lazy(() =>
  withAllTexts(import('./grandTaxiModes')).then((m) => ({ default: m.GrandTaxiSheetSections })),
);
export { hasOpenRequest, isRoadside, pickupMapMarks } from './intercityPickupController';
export { IntercityRepo, type IntercityLineFields } from './intercityRepo';
export {
  setRoadsidePickupFromPosition,
  supabasePickupRealtime,
  type IntercityLinesProvider,
  type IntercityServices,
} from './intercityServices';
import { withAllTexts } from '../../core/i18n/localeNotifier';
