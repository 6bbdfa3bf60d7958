// Children, party bookings, bookings ahead and the driver's agenda, as other features see them.
export { ChildrenScreen } from './ChildrenScreen';
export { DriverAgendaButton, DriverAgendaScreen } from './DriverAgendaScreen';
export { ConfirmDialog, FamilyPage, usePageSnack } from './FamilyPage';
export type { FamilyServices } from './familyServices';
export { MyBookingsScreen } from './MyBookingsScreen';
export {
  PartyBookingSection,
  partySectionServices,
  partyTarget,
  type NearbyTaxiSeats,
  type PartySectionServices,
} from './PartyBookingSection';
export { setTravellersCount, taxiFreeSeats, travellerMode, type PartyMode } from './partyComposition';
