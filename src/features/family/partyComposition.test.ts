/*
 * Runs the party functions against an in-memory booking and checks the party they leave behind.
 * The main table replays taps, toggles and stepper moves in order, each step starting from the
 * party the previous one wrote. The later cases check the stepper's value and the count of free
 * taxi seats, which need no booking.
 */
import { describe, expect, it } from 'vitest';
import { taxiFreeSeats } from '../../core/models/taxiType';
import {
  partyPassengersValue,
  selectPartyMode,
  setPartyPassengers,
  setTravellersCount,
  taxisWithSeats,
  toggleChildInParty,
  travellerMode,
  type PartyChanges,
  type PartyChild,
  type PartyFields,
  type PartyMode,
  type PartyTarget,
} from './partyComposition';

/**
 * Only the two labels that the party names are built from are translated; the rest return their
 * key.
 */
const tr = (key: string, params?: Record<string, unknown>) =>
  key === 'children.ride_me'
    ? 'Moi'
    : key === 'party.people_count'
      ? `${String(params?.count)} personnes`
      : key;

/**
 * Four profiles are needed because a party of children alone holds three, so the fourth is the one
 * refused.
 */
const lina = { id: 'c1', fullName: 'Lina' };
const sami = { id: 'c2', fullName: 'Sami' };
const nour = { id: 'c3', fullName: 'Nour' };
const adam = { id: 'c4', fullName: 'Adam' };

/** A booking's party that records every write, as the ride controller holds it. */
function booking(start: Partial<PartyFields> = {}): PartyTarget & { writes: PartyChanges[] } {
  // The party is replaced on each write, never changed in place. Since the changes are spread
  // last, a `childId` written as undefined clears the earlier one.
  let party: PartyFields = {
    seatsCount: 1,
    withParent: true,
    childIds: [],
    partyNames: [],
    taxiType: 'petit_taxi',
    ...start,
  };
  const writes: PartyChanges[] = [];
  return {
    writes,
    // A getter, so that each step reads the latest party; a plain property would keep showing the
    // starting one.
    get party() {
      return party;
    },
    writeParty(changes) {
      writes.push(changes);
      party = { ...party, ...changes };
    },
  };
}

/**
 * `as` is the mode displayed when the child is toggled, which decides whether the parent takes a
 * place. `shows` is the count returned for travellers, kept apart because the booking itself stays
 * at one seat.
 */
type Step =
  | { tap: PartyMode }
  | { toggle: PartyChild; on: boolean; as: PartyMode; refused?: true }
  | { stepper: number }
  | { travellers: number; shows: number };

describe('the party composition', () => {
  // Each row holds a title, the starting fields, the profiles, the steps and the expected fields.
  // For example, three children alone fill 3 seats; tapping `me_children` then keeps the first
  // two, and 2 + 1 for the parent gives 3 again. Nine travellers are clamped to 6, yet
  // `seatsCount` stays 1.
  it.each<
    [string, Partial<PartyFields>, readonly PartyChild[], Step[], Partial<PartyFields> & { mode?: PartyMode }]
  >([
    [
      'the only profile is preselected for a child alone',
      {},
      [lina],
      [{ tap: 'child_alone' }],
      {
        childIds: ['c1'],
        childId: 'c1',
        withParent: false,
        passengerNames: 'Lina',
        partyNames: ['Lina'],
        seatsCount: 1,
        mode: 'child_alone',
      },
    ],
    [
      'no preselection among several profiles',
      {},
      [lina, sami],
      [{ tap: 'me_children' }],
      { childIds: [], seatsCount: 1, passengerNames: 'Moi', withParent: true },
    ],
    [
      'a child alone without a chosen profile leaves the passenger riding',
      {},
      [lina, sami],
      [{ tap: 'child_alone' }],
      { childIds: [], seatsCount: 1, passengerNames: 'Moi', withParent: true },
    ],
    [
      'a booking read back with children and without the parent shows a child alone',
      { withParent: false, childIds: ['c1'], seatsCount: 1 },
      [lina],
      [],
      { mode: 'child_alone' },
    ],
    [
      'a booking read back with children and the parent shows them with me',
      { withParent: true, childIds: ['c1'], seatsCount: 2 },
      [lina],
      [],
      { mode: 'me_children' },
    ],
    [
      'a child chosen twice counts once',
      {},
      [lina, sami],
      [
        { toggle: lina, on: true, as: 'me_children' },
        { toggle: lina, on: true, as: 'me_children' },
      ],
      { childIds: ['c1'], seatsCount: 2, passengerNames: 'Moi + Lina' },
    ],
    [
      'deselecting a child not in the party keeps the others',
      {},
      [lina, sami],
      [
        { toggle: lina, on: true, as: 'me_children' },
        { toggle: sami, on: false, as: 'me_children' },
      ],
      { childIds: ['c1'], seatsCount: 2 },
    ],
    [
      'with me, three children become the first two and me',
      {},
      [lina, sami, nour],
      [
        { tap: 'child_alone' },
        { toggle: lina, on: true, as: 'child_alone' },
        { toggle: sami, on: true, as: 'child_alone' },
        { toggle: nour, on: true, as: 'child_alone' },
        { tap: 'me_children' },
      ],
      {
        childIds: ['c1', 'c2'],
        passengerNames: 'Moi + Lina + Sami',
        partyNames: ['Lina', 'Sami'],
        seatsCount: 3,
        mode: 'me_children',
      },
    ],
    [
      'a third child with me is refused',
      {},
      [lina, sami, nour],
      [
        { toggle: lina, on: true, as: 'me_children' },
        { toggle: sami, on: true, as: 'me_children' },
        { toggle: nour, on: true, as: 'me_children', refused: true },
      ],
      { childIds: ['c1', 'c2'], seatsCount: 3 },
    ],
    [
      'a fourth child alone is refused',
      {},
      [lina, sami, nour, adam],
      [
        { toggle: lina, on: true, as: 'child_alone' },
        { toggle: sami, on: true, as: 'child_alone' },
        { toggle: nour, on: true, as: 'child_alone' },
        { toggle: adam, on: true, as: 'child_alone', refused: true },
      ],
      {
        childIds: ['c1', 'c2', 'c3'],
        withParent: false,
        seatsCount: 3,
        passengerNames: 'Lina + Sami + Nour',
      },
    ],
    [
      'the last child deselected leaves the passenger alone, the chip kept',
      {},
      [lina],
      [{ tap: 'child_alone' }, { toggle: lina, on: false, as: 'child_alone' }],
      {
        childIds: [],
        childId: undefined,
        withParent: true,
        seatsCount: 1,
        passengerNames: 'Moi',
        partyNames: [],
        mode: 'child_alone',
      },
    ],
    [
      'me after children empties them',
      {},
      [lina],
      [{ tap: 'me_children' }, { tap: 'me' }],
      { childIds: [], childId: undefined, seatsCount: 1, passengerNames: 'Moi' },
    ],
    [
      'the me stepper counts 1 to 3, the children left out',
      { withParent: false, childIds: ['c1'] },
      [lina],
      [{ stepper: 2 }],
      { seatsCount: 2, passengerNames: '2 personnes', childIds: [], withParent: true },
    ],
    ['the me stepper stops at 3', {}, [], [{ stepper: 5 }], { seatsCount: 3, passengerNames: '3 personnes' }],
    [
      'the me stepper back to 1 reads Moi',
      {},
      [],
      [{ stepper: 3 }, { stepper: 1 }],
      { seatsCount: 1, passengerNames: 'Moi' },
    ],
    [
      'a grand taxi seats children and me up to its clamp',
      { taxiType: 'grand_taxi' },
      [lina, sami],
      [
        { toggle: lina, on: true, as: 'me_children' },
        { toggle: sami, on: true, as: 'me_children' },
      ],
      { seatsCount: 3 },
    ],
    [
      'travellers stop at 6 on one seat, the children left out',
      { taxiType: 'grand_taxi', withParent: false, childIds: ['c1'] },
      [lina],
      [{ travellers: 9, shows: 6 }],
      { seatsCount: 1, passengerNames: '6 personnes', childIds: [], withParent: true },
    ],
  ])('%s', (_, start, children, steps, expected) => {
    const target = booking(start);
    // Only a tap sets this, as toggles and steppers leave the chip alone. That is why deselecting
    // the last child still shows `child_alone`: with no children in the booking, `travellerMode`
    // falls back to the chip last tapped.
    let chosen: PartyMode | undefined;
    for (const step of steps) {
      if ('tap' in step) {
        chosen = step.tap;
        selectPartyMode(target, step.tap, children, tr);
      } else if ('toggle' in step) {
        // Counted before the toggle, because a false answer alone would not prove that a refused
        // child left the booking unwritten.
        const before = target.writes.length;
        // `refused` is absent on accepted toggles, so the negation expects true there. Choosing
        // the same child twice is also accepted: the party is written again, with the id in it
        // once.
        expect(toggleChildInParty(target, step.as, step.toggle, step.on, children, tr)).toBe(!step.refused);
        if (step.refused) expect(target.writes.length).toBe(before);
      } else if ('stepper' in step) setPartyPassengers(target, step.stepper, tr);
      else expect(setTravellersCount(target, step.travellers, tr)).toBe(step.shows);
    }
    // `mode` is worked out from the party and the chip, not stored in the booking, so it is
    // removed before the fields are matched. Fields that a row does not list go unchecked.
    const { mode, ...fields } = expected;
    expect(target.party).toMatchObject(fields);
    // Tests for the key and not its value, since some rows list `childId` as undefined to require
    // that it was cleared.
    if ('childId' in fields) expect(target.party.childId).toBe(fields.childId);
    if (mode) expect(travellerMode(target.party, chosen)).toBe(mode);
  });

  it('shows the passengers stepper at 1 once children travel', () => {
    // The same 3 seats read as 1 with a child aboard and as 3 without, because the stepper counts
    // only a passenger riding without children.
    expect(
      partyPassengersValue({
        seatsCount: 3,
        withParent: true,
        childIds: ['c1'],
        partyNames: [],
        taxiType: 'petit_taxi',
      }),
    ).toBe(1);
    expect(
      partyPassengersValue({
        seatsCount: 3,
        withParent: true,
        childIds: [],
        partyNames: [],
        taxiType: 'petit_taxi',
      }),
    ).toBe(3);
  });
});

describe('taxis with room for the party', () => {
  // Free seats are the capacity, 3 for a petit taxi and 6 for a grand taxi, less those on board,
  // kept between 0 and the capacity: 5 on board gives 0, and -1 gives 6, not 7.
  it.each([
    [{ taxiType: 'petit_taxi', passengersOnBoard: 0 }, 3],
    [{ taxiType: 'petit_taxi', passengersOnBoard: 2 }, 1],
    [{ taxiType: 'petit_taxi', passengersOnBoard: 5 }, 0],
    [{ taxiType: 'grand_taxi', passengersOnBoard: 2 }, 4],
    [{ taxiType: 'grand_taxi', passengersOnBoard: -1 }, 6],
  ])('%o has %i free seats', (taxi, free) => {
    expect(taxiFreeSeats(taxi)).toBe(free);
  });

  it('counts fitting and one-seat taxis of every type', () => {
    // Leaves 3 - `onBoard` seats free.
    const petit = (onBoard: number) => ({ taxiType: 'petit_taxi', passengersOnBoard: onBoard });
    // The taxis have 2, 2 and 1 seats free: none takes 3 people, and the last is the one-seat
    // taxi. The two counts are independent, so with 1 seat asked for, that taxi would be in both.
    expect(taxisWithSeats([petit(1), petit(1), petit(2)], 3)).toEqual({ fitting: 0, oneSeat: 1 });
    // A taxi with exactly the seats asked for fits.
    expect(taxisWithSeats([petit(1), petit(0), { taxiType: 'grand_taxi', passengersOnBoard: 2 }], 3)).toEqual(
      {
        fitting: 2,
        oneSeat: 0,
      },
    );
  });
});
