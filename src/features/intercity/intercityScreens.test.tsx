/*
 * Renders the seat map, the pickup status card and the driver's cabin screen, then checks the
 * French text, the accessible labels and the callback arguments that come out. Seats, trips, lines
 * and requests are built through the models' `fromJson`, so parsing is exercised along with the
 * display. The seat map cases share one list of five seats and click through `tap`. The cabin
 * screen gets a stubbed repo and a silent realtime channel, and its text appears only after
 * promises settle.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { IntercitySeat, IntercityTrip } from '../../core/models/intercity';
import { CabinSeatMap, seatState } from './CabinSeatMap';
import { GrandTaxiCabinScreen } from './GrandTaxiCabinScreen';
import type { PickupRealtime } from './intercityPickupController';
import type { IntercityRepo } from './intercityRepo';
import { kInitialPickupState } from './intercityPickupController';
import { IntercityPickupStatusCard } from './IntercityPickupStatusCard';
import { lineOf, requestOf } from './intercityTestKit';

// Seat 4 is missing from the list; seat 3 is taken.
const seats = [1, 2, 3, 5, 6].map((n) =>
  IntercitySeat.fromJson({
    id: `s${n}`,
    trip_id: 't1',
    seat_number: n,
    seat_position: '',
    is_occupied: n === 3,
  }),
);
/**
 * Searches the whole document, so a test should have one seat map mounted at a time. A seat that
 * is not drawn gives null and the click throws, so `tap(4)` also proves that a seat without a row
 * is still drawn.
 */
const tap = (n: number) => fireEvent.click(document.querySelector(`[data-seat="${n}"]`)!);

describe('CabinSeatMap', () => {
  it('lets a passenger pick free seats only, a chosen one included', () => {
    const onSelect = vi.fn();
    render(<CabinSeatMap seats={seats} selectedSeatNumbers={[2]} driverMode={false} onSelect={onSelect} />);
    tap(3);
    tap(2);
    tap(4);
    // Seat 3 is occupied and reports nothing. Seat 2 is already selected but is still reported,
    // which lets the owner of the selection undo it, and seat 4 has no row and counts as free.
    expect(onSelect.mock.calls).toEqual([[2], [4]]);
    expect(screen.getByLabelText('Place 3 • Occupé')).toBeInTheDocument();
  });

  it('lets the driver toggle any seat with its occupancy', () => {
    const onToggle = vi.fn();
    render(<CabinSeatMap seats={seats} selectedSeatNumbers={[]} driverMode onToggle={onToggle} />);
    tap(3);
    tap(4);
    // The second argument is the occupancy before the tap, not the wanted one: true for taken seat
    // 3, false for seat 4, which has no row.
    expect(onToggle.mock.calls).toEqual([
      [3, true],
      [4, false],
    ]);
    expect(screen.getByLabelText('Place 3 • Pris (Tap: libérer)')).toBeInTheDocument();
  });

  it.each([
    ['the driver sees who sits on a taken seat', true, ['Salma Bennani'], ['Karima']],
    ['a passenger never sees another passenger', false, [], ['Salma', 'Karima']],
  ])('%s', (_, driverMode, shown, absent) => {
    // Seat 2 is free: a name left on it (a stale row) is no one's.
    const names = new Map([
      [3, 'Salma Bennani'],
      [2, 'Karima Alaoui'],
    ]);
    render(
      <CabinSeatMap seats={seats} selectedSeatNumbers={[]} driverMode={driverMode} passengerNames={names} />,
    );
    // Compares the full list, so a second name element, such as one for free seat 2, would fail
    // the driver case.
    expect([...document.querySelectorAll('[data-passenger-name]')].map((e) => e.textContent)).toEqual(shown);
    // Looks through all the text of the page and for first names alone, so a shortened name or one
    // drawn outside the marked elements is caught too.
    for (const name of absent) expect(document.body.textContent).not.toContain(name);
  });

  it('shows a chosen seat as chosen even when taken meanwhile', () => {
    // Seat 3 is both occupied and in the chosen set; the choice wins over the occupancy.
    expect(seatState(seats, new Set([3]), 3)).toBe('chosen');
  });
});

describe('IntercityPickupStatusCard', () => {
  // `changes` alters the request row and `extra` the controller state. `extra` is spread last, so
  // it can also replace the request or the line.
  const card = (changes: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    render(
      <IntercityPickupStatusCard
        state={{ ...kInitialPickupState, activeRequest: requestOf(changes), requestLine: lineOf(), ...extra }}
        onCancel={() => undefined}
        onDismiss={() => undefined}
      />,
    );

  it('names the station, the seats and the taxi of an accepted request, with a cancel', () => {
    card({ status: 'accepted', seat_numbers: [2, 5], seats_count: 2 }, { taxiNumber: 'GT-0417' });
    expect(screen.getByText('Un taxi a accepté')).toBeInTheDocument();
    // The row has no `pickup_kind`, which reads as a station pickup; the station's name comes from
    // the line's `departure_station`.
    expect(screen.getByText('Prise en charge à la station : Kasbah')).toBeInTheDocument();
    expect(screen.getByText('2 place(s) · sièges 2, 5')).toBeInTheDocument();
    expect(screen.getByText('Taxi GT-0417 ·')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Annuler la demande' })).toBeInTheDocument();
  });

  it('never leaves a placeholder nor coordinates for a roadside point without an address, and closes once ended', () => {
    // An unknown status must read as cancelled, with a button to close the card instead of one to
    // cancel the request.
    card({ status: 'whatever', pickup_kind: 'roadside' });
    expect(screen.getByText('Demande annulée')).toBeInTheDocument();
    expect(screen.getByText('Prise en charge sur la route : Adresse inconnue')).toBeInTheDocument();
    // Catches a text parameter left unfilled, for example `{address}`.
    expect(document.body.textContent).not.toMatch(/\{\w+\}/);
    // The row gives neither a seat count nor seat numbers: the count falls back to 1 and the list
    // to a dash.
    expect(screen.getByText('1 place(s) · sièges —')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Compris' })).toBeInTheDocument();
  });
});

describe('GrandTaxiCabinScreen', () => {
  it('counts the free seats from the seats, whatever count the trip has stored', async () => {
    // The stored count is stale: two seats were taken since.
    const trip = IntercityTrip.fromJson({
      id: 't1',
      driver_id: 'd1',
      line_id: 'l1',
      status: 'boarding',
      available_seats: 6,
      intercity_seats: [1, 2, 3, 4, 5, 6].map((n) => ({
        id: `s${n}`,
        trip_id: 't1',
        seat_number: n,
        seat_position: '',
        is_occupied: n === 2 || n === 5,
      })),
    });
    const repo = {
      listLines: () => Promise.resolve([lineOf()]),
      getOrCreateCurrentDriverTrip: () => Promise.resolve({ trip, lineId: 'l1', passengerNames: new Map() }),
      listPendingPickupsForLine: () => Promise.resolve([]),
      listAcceptedPickupsForTrip: () => Promise.resolve([]),
    } as unknown as IntercityRepo;
    // Both methods return the channel so that calls can be chained. The listeners are dropped, so
    // no realtime event reaches the screen.
    const channel = { on: () => channel, subscribe: () => channel };
    const realtime = { channel: () => channel, removeChannel: () => undefined } as unknown as PickupRealtime;
    render(
      <GrandTaxiCabinScreen
        repo={repo}
        realtime={() => realtime}
        openExternal={() => Promise.resolve(false)}
        driverPosition={undefined}
        onClose={() => undefined}
      />,
    );
    // Seats 2 and 5 are occupied, so 6 − 2 = 4 are free, although the trip stores 6.
    expect(await screen.findByText('Hub Zenara • 4 / 6 places libres')).toBeInTheDocument();
  });
});
