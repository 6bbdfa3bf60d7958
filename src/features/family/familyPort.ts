import type { DriverRepo } from '../../core/services/repositories/driverRepo';
import type { PassengerRepo } from '../../core/services/repositories/passengerRepo';
import type { TelemetrySocket } from '../../core/services/socket/telemetrySocket';
import { definePort } from '../../core/utils/port';
import type { FamilyServices } from './familyServices';

/** What the children's, bookings' and agenda's pages need from the app. */
export interface FamilyPort {
  readonly family: FamilyServices;
  readonly driverRepo: DriverRepo;
  readonly passengerRepo: PassengerRepo;
  readonly telemetrySocket: TelemetrySocket;
}

export const familyPort = definePort<FamilyPort>('FamilyPort');
export const useFamilyPort = familyPort.use;
