/*
 * Defines the one port that gathers the family services, both repositories and the telemetry
 * socket behind a single interface. `useFamilyPort` is that same port's `use`, not a second port.
 */
import type { DriverRepo } from '../../core/services/repositories/driverRepo';
import type { PassengerRepo } from '../../core/services/repositories/passengerRepo';
import type { TelemetrySocket } from '../../core/services/socket/telemetrySocket';
import { definePort } from '../../core/utils/port';
import type { FamilyServices } from './familyServices';
import type { AsyncMethods } from '../../core/utils/lateInstance';

/** What the children's, bookings' and agenda's pages need from the app. */
export interface FamilyPort {
  /**
   * `createFamilyServices` disposes its set at sign-out, so do not keep this object beyond the
   * account's session.
   */
  readonly family: FamilyServices;
  readonly driverRepo: AsyncMethods<DriverRepo>;
  readonly passengerRepo: AsyncMethods<PassengerRepo>;
  readonly telemetrySocket: TelemetrySocket;
}

export const familyPort = definePort<FamilyPort>('FamilyPort');
export const useFamilyPort = familyPort.use;
