// Children, party bookings, bookings ahead and the driver's agenda, as other features see them.
export { DriverAgendaButton } from './DriverAgendaButton';
export { FamilyPage } from './FamilyPage';
export { PartyBookingSection, partyTarget, type NearbyTaxiSeats } from './PartyBookingSection';
export { partySectionServices, type PartySectionServices } from './partySection';
export { setTravellersCount, travellerMode, type PartyMode } from './partyComposition';
export type { FamilyServices } from './familyServices';
