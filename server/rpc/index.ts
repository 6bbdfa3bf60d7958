import type { RpcDefinition } from './registry';
import { kAdminRpcs } from '../admin/adminRpcs';
import { kRideRpcs } from '../rides/rideRpcs';
import { kSessionRpcs } from './session';
import { kIntercityRpcs } from '../intercity/intercityRpcs';
import { kProfileRpcs } from '../profile/accountDeletion';

/** Every remote procedure, by name; feature modules add their tables here. */
export const kRpcs: Record<string, RpcDefinition> = {
  ...kSessionRpcs,
  ...kRideRpcs,
  ...kIntercityRpcs,
  ...kAdminRpcs,
  ...kProfileRpcs,
};
