import type { TrParams } from '../../core/i18n/appLocalizations';
import { kTravellersMax, taxiCapacity, taxiFreeSeats } from '../../core/models/taxiType';

/** The party chips, in their order: the passenger (with companions), with children, a child alone. */
export const kPartyModes = ['me', 'me_children', 'child_alone'] as const;
export type PartyMode = (typeof kPartyModes)[number];

/** A party counts at most this many people, the passenger included when riding. */
export const kPartyMaxPeople = 3;
export const kPartyMaxChildren: Record<Exclude<PartyMode, 'me'>, number> = { me_children: 2, child_alone: 3 };

/** The party as the booking holds it. */
export interface PartyFields {
  readonly seatsCount: number;
  readonly withParent: boolean;
  readonly childIds: readonly string[];
  readonly childId?: string;
  readonly passengerNames?: string;
  /** The children's own names, as the request sends them; the readers build their sentence. */
  readonly partyNames: readonly string[];
  readonly taxiType: string;
}

export interface PartyChild {
  readonly id: string;
  readonly fullName: string;
}

/** Reads and replaces the booking's party; every write goes through `write` so watchers redraw. */
export interface PartyTarget {
  readonly party: PartyFields;
  writeParty(changes: PartyChanges): void;
}

export interface PartyChanges {
  readonly withParent: boolean;
  readonly childIds: readonly string[];
  readonly childId: string | undefined;
  readonly passengerNames: string;
  readonly partyNames: readonly string[];
  readonly seatsCount: number;
}

type Tr = (key: string, params?: TrParams) => string;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Who travels, as shown: children in the booking decide; otherwise the chip last tapped. */
export function travellerMode(party: PartyFields, chosen: PartyMode | undefined): PartyMode {
  if (!party.withParent && party.childIds.length > 0) return 'child_alone';
  if (party.withParent && party.childIds.length > 0) return 'me_children';
  return chosen ?? 'me';
}

/** The one writer of the party: the seats are the children plus the riding parent unless given. */
export function setPartyComposition(
  target: PartyTarget,
  childIds: readonly string[],
  label: string,
  withParent: boolean,
  seats?: number,
  names: readonly string[] = [],
): void {
  const max = taxiCapacity(target.party.taxiType);
  const seatsCount = seats ?? clamp(childIds.length + (withParent ? 1 : 0), 1, max);
  target.writeParty({
    withParent,
    childIds: [...childIds],
    childId: childIds[0],
    passengerNames: label,
    partyNames: [...names],
    seatsCount,
  });
}

const alone = (target: PartyTarget, tr: Tr) =>
  setPartyComposition(target, [], tr('children.ride_me'), true, 1);

/** The label and the party of the chosen children: "Moi + X + Y" with the parent, "X + Y" without. */
export function applyPartyChildren(
  target: PartyTarget,
  mode: PartyMode,
  ids: readonly string[],
  children: readonly PartyChild[],
  tr: Tr,
): void {
  const names = ids.flatMap((id) => children.filter((c) => c.id === id).map((c) => c.fullName));
  const label = [...(mode === 'me_children' ? [tr('children.ride_me')] : []), ...names].join(' + ');
  setPartyComposition(target, ids, label, mode === 'me_children', undefined, names);
}

/** A chip tapped: `me` is the passenger alone; the others keep, or preselect the only, children. */
export function selectPartyMode(
  target: PartyTarget,
  mode: PartyMode,
  children: readonly PartyChild[],
  tr: Tr,
): void {
  if (mode === 'me') return alone(target, tr);
  const current = target.party.childIds;
  const picked = current.length > 0 ? current : children.length === 1 ? [children[0]!.id] : [];
  const ids = picked.slice(0, kPartyMaxChildren[mode]);
  if (ids.length === 0) return alone(target, tr);
  applyPartyChildren(target, mode, ids, children, tr);
}

/** A child chip toggled; answers false when the party is full and nothing changed. */
export function toggleChildInParty(
  target: PartyTarget,
  displayed: PartyMode,
  child: PartyChild,
  selected: boolean,
  children: readonly PartyChild[],
  tr: Tr,
): boolean {
  const ids = [...target.party.childIds];
  if (selected) {
    const parent = displayed === 'me_children' ? 1 : 0;
    if (parent + ids.length + 1 > kPartyMaxPeople) return false;
    if (!ids.includes(child.id)) ids.push(child.id);
  } else {
    const at = ids.indexOf(child.id);
    if (at >= 0) ids.splice(at, 1);
  }
  if (ids.length === 0) alone(target, tr);
  else applyPartyChildren(target, displayed, ids, children, tr);
  return true;
}

/** The `me` stepper: 1 to 3 people, "Moi" alone, else "{count} personnes". */
// `text` answers from the main and the supplementary tables alike ("Moi" is one, the count the other).
export function setPartyPassengers(target: PartyTarget, value: number, text: Tr): void {
  const count = clamp(Math.trunc(value), 1, kPartyMaxPeople);
  const label = count === 1 ? text('children.ride_me') : text('party.people_count', { count });
  setPartyComposition(target, [], label, true, count);
}

/** The whole-taxi and rental travellers: 1 to 6 people on one booking of the whole taxi (1 seat). */
export function setTravellersCount(target: PartyTarget, value: number, text: Tr): number {
  const count = clamp(Math.trunc(value), 1, kTravellersMax);
  setPartyComposition(target, [], text('party.people_count', { count }), true, 1);
  return count;
}

/** The passengers stepper's value: the seats while the passenger rides without children, else 1. */
export function partyPassengersValue(party: PartyFields): number {
  return party.withParent && party.childIds.length === 0 ? party.seatsCount : 1;
}

/** The nearby taxis with room for the party, and those with one seat left. */
export function taxisWithSeats(
  taxis: ReadonlyArray<{ readonly taxiType: string; readonly passengersOnBoard: number }>,
  seats: number,
): { fitting: number; oneSeat: number } {
  let fitting = 0;
  let oneSeat = 0;
  for (const taxi of taxis) {
    const free = taxiFreeSeats(taxi);
    if (free >= seats) fitting += 1;
    if (free === 1) oneSeat += 1;
  }
  return { fitting, oneSeat };
}
