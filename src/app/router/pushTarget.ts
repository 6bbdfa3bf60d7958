const kDriverTypes = new Set(['ride_request', 'ride_accepted', 'ride_offer']);
const kPassengerTypes = new Set(['ride_completed', 'ride_cancelled', 'ride_no_drivers', 'ride_status']);

/** The page a tapped notification opens, from its "type" and "ride_id"; undefined for none. */
export function pushTargetPath(data: Readonly<Record<string, string>>): string | undefined {
  const type = data.type ?? '';
  if (kDriverTypes.has(type)) return '/driver_home';
  if (kPassengerTypes.has(type) && (data.ride_id ?? '') !== '') return '/passenger_home';
  return undefined;
}
