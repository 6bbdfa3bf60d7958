// Children, party bookings, bookings ahead and the driver's agenda, as other features see them.
export { DriverAgendaButton } from './DriverAgendaButton';
export { FamilyPage } from './FamilyPage';
export {
  PartyBookingSection,
  partySectionServices,
  partyTarget,
  type NearbyTaxiSeats,
  type PartySectionServices,
} from './PartyBookingSection';
export { setTravellersCount, travellerMode, type PartyMode } from './partyComposition';
export type { FamilyServices } from './familyServices';
