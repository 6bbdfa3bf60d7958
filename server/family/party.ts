import type { Database } from '../db/database';
import { idOrNull, integerIn } from '../rides/input';
import { taxiErrors } from '../taxi/errors';
import { TaxiType } from '../../src/core/models/taxiType';

type Body = Record<string, unknown>;

/** Seats of a cabin: six in a grand taxi, three in a petit taxi. */
export const taxiCapacity = (taxiType: string) => (taxiType === TaxiType.grand ? 6 : 3);

/** At most this many people in a party with children, the booking passenger included. */
export const kPartyMaxPeople = 3;

export type Party = {
  seats: number;
  withParent: boolean;
  childIds: string[];
  childId: string | null;
};

function childIdsOf(body: Body): string[] {
  const raw = body.child_ids ?? [];
  if (!Array.isArray(raw) || !raw.every((id) => idOrNull(id))) {
    throw taxiErrors.validation('« child_ids » doit être une liste d’identifiants.');
  }
  const ids = raw.map((id) => idOrNull(id)!);
  const single = body.child_id === undefined || body.child_id === null ? null : idOrNull(body.child_id);
  if (body.child_id !== undefined && body.child_id !== null && !single) {
    throw taxiErrors.validation('« child_id » doit être un identifiant.');
  }
  // A request of an older build names its one child in child_id alone.
  if (ids.length === 0 && single) ids.push(single);
  if (single && ids[0] !== single) throw taxiErrors.validation('« child_id » doit être le premier enfant.');
  if (new Set(ids).size !== ids.length) throw taxiErrors.validation('Un enfant est nommé deux fois.');
  return ids;
}

/**
 * Who travels, as the server counts it: with children the seats are the children plus the parent
 * when the parent rides; without, the passenger's own count (companions), within the cabin of
 * the taxi type. Whole-taxi and rental bookings take the taxi, whatever the number of travellers.
 */
export function partyOf(body: Body, taxiType: string, bookingMode: string): Party {
  const capacity = taxiCapacity(taxiType);
  const withParentRaw = body.with_parent ?? true;
  if (typeof withParentRaw !== 'boolean')
    throw taxiErrors.validation('« with_parent » doit être un booléen.');
  const childIds = childIdsOf(body);
  const asked = integerIn(body, 'seats_count', 1, capacity, null);
  if (bookingMode !== 'standard') {
    if (childIds.length > 0) throw taxiErrors.validation('Les enfants voyagent en course standard.');
    return { seats: asked ?? 1, withParent: true, childIds, childId: null };
  }
  if (childIds.length === 0) {
    if (!withParentRaw) throw taxiErrors.validation('Un enfant seul doit être choisi.');
    return { seats: asked ?? 1, withParent: true, childIds, childId: null };
  }
  const people = childIds.length + (withParentRaw ? 1 : 0);
  if (people > kPartyMaxPeople) {
    throw taxiErrors.validation(`Une course avec enfants compte au plus ${kPartyMaxPeople} personnes.`);
  }
  if (asked !== null && asked !== people) {
    throw taxiErrors.validation(`« seats_count » doit valoir ${people} pour ce groupe.`);
  }
  return { seats: people, withParent: withParentRaw, childIds, childId: childIds[0] ?? null };
}

/** The party's children by their stored names, in the order chosen; an unknown child is refused. */
export async function partyNames(db: Database, parentId: string, childIds: readonly string[]) {
  if (childIds.length === 0) return null;
  const { rows } = await db.query<{ id: string; full_name: string }>(
    'SELECT id, full_name FROM public.children WHERE parent_id = $1 AND id = ANY($2::uuid[])',
    [parentId, childIds],
  );
  const names = new Map(rows.map((row) => [row.id, row.full_name]));
  if (names.size !== childIds.length) throw taxiErrors.validation('Enfant inconnu.');
  return childIds.map((id) => names.get(id)!.trim()).filter((name) => name !== '');
}
