/*
 * Renders the history screen inside the providers and routes it needs, then checks what a user
 * would see in either role, without a session, with odd rows, with a long list and after a failed
 * load. Each test builds a stub client with fakeClient, whose options pick the session, the role
 * and the ride rows, and hands it to mount. The language is fixed to French, so the expected texts
 * are French. Rides are built with row, and a test overrides just the fields it cares about.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { ridePort, type RidePort } from './ridePort';
import { buildAppTheme } from '../../core/theme/buildAppTheme';
import { AppLocalizations } from '../../core/i18n/appLocalizations';
import { LocalizationScope } from '../../core/i18n/localizationScope';
import { RideHistory } from './RideHistory';
import type { HistoryClient } from './rideHistoryLoad';

interface FakeOptions {
  /**
   * Left out, the user is 'u1'; null means no session. The two need the explicit null check below,
   * since `??` would turn null into 'u1' as well.
   */
  readonly userId?: string | null;
  readonly isDriver?: boolean;
  /**
   * A function rather than a value, so that successive loads can answer differently.
   */
  readonly rides?: () => Promise<{ data: unknown; error: unknown }>;
}

function fakeClient(options: FakeOptions) {
  const filters: string[] = [];
  const client = {
    auth: {
      getUser: async () => ({
        data: { user: options.userId === null ? null : { id: options.userId ?? 'u1' } },
      }),
    },
    // Supports two query chains, select-eq-maybeSingle for one row and select-eq-order for a list;
    // a loader calling another method would fail here with a TypeError.
    from: (table: string) => ({
      select: () => ({
        eq: (column: string, value: string) => {
          // Recorded as table.column=value, for example 'rides.driver_id=u1', so a test can check
          // which column the rides were read by.
          filters.push(`${table}.${column}=${value}`);
          return {
            // Answers alike for whichever table is asked: a row when isDriver is set, otherwise
            // null. This is what steers the screen into one role or the other.
            maybeSingle: async () => ({ data: options.isDriver ? { id: value } : null, error: null }),
            order: () => (options.rides ?? (async () => ({ data: [], error: null })))(),
          };
        },
      }),
    }),
  };
  return { client: client as unknown as HistoryClient, filters };
}

/**
 * The /login route holds a bare paragraph so that a redirect has somewhere visible to land.
 */
function mount(client: HistoryClient) {
  return render(
    <ridePort.Provider value={{ supabase: client } as unknown as RidePort}>
      <ThemeProvider theme={buildAppTheme('light')}>
        <LocalizationScope localizations={new AppLocalizations('fr')}>
          <MemoryRouter initialEntries={['/history']}>
            <Routes>
              <Route path="/history" element={<RideHistory client={client} />} />
              <Route path="/login" element={<p>login page</p>} />
            </Routes>
          </MemoryRouter>
        </LocalizationScope>
      </ThemeProvider>
    </ridePort.Provider>,
  );
}

/**
 * A completed ride without fares and with both parties named. The spread comes last, so a given
 * field replaces the default even when it is null.
 */
const row = (over: Record<string, unknown>) => ({
  id: 'r',
  status: 'completed',
  pickup_address: 'Gare',
  dropoff_address: 'Marina',
  final_fare: null,
  initial_fare: null,
  taxi_type: 'petit_taxi',
  created_at: '2026-03-01T10:00:00Z',
  drivers: { full_name: 'Karim' },
  passengers: { full_name: 'Salma' },
  ...over,
});

describe('RideHistory', { timeout: 20_000 }, () => {
  it.each([
    [true, 'rides.driver_id=u1'],
    [false, 'rides.passenger_id=u1'],
  ])('driver=%s reads the rides by %s', async (isDriver, filter) => {
    const { client, filters } = fakeClient({ isDriver });
    mount(client);
    expect(await screen.findByText('Aucune course trouvée', { exact: false })).toBeInTheDocument();
    expect(filters).toContain(filter);
    // The title belongs to the list branch, so an empty history has no heading.
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it.each([
    [false, 'Karim'],
    [true, 'Salma'],
  ])('driver=%s sees the other party, %s, on each card', async (isDriver, name) => {
    const rides = async () => ({ data: [row({})], error: null });
    mount(fakeClient({ isDriver, rides }).client);
    const [card] = await screen.findAllByTestId('history-card');
    expect(card).toHaveTextContent(name);
    expect(card).not.toHaveTextContent(name === 'Karim' ? 'Salma' : 'Karim');
  });

  it('sends a visitor without a session to the sign-in page', async () => {
    mount(fakeClient({ userId: null }).client);
    expect(await screen.findByText('login page')).toBeInTheDocument();
  });

  it('shows prices, labels and details, and survives a ride without created_at', async () => {
    const rides = async () => ({
      data: [
        row({ id: 'a', final_fare: 42, initial_fare: 30, taxi_type: 'grand_taxi' }),
        row({ id: 'b', status: 'weird_status', taxi_type: 'minibus', created_at: null, passengers: null }),
      ],
      error: null,
    });
    mount(fakeClient({ rides }).client);
    const cards = await screen.findAllByTestId('history-card');
    expect(cards).toHaveLength(2);
    expect(cards[0]).toHaveTextContent('42');
    expect(cards[0]).toHaveTextContent('Grand taxi');
    expect(cards[1]).toHaveTextContent('weird_status');
    expect(cards[1]).toHaveTextContent('minibus');
    fireEvent.click(cards[1]!);
    const sheet = await screen.findByRole('dialog', { name: 'Détails de la course' });
    expect(within(sheet).getByText('Karim')).toBeInTheDocument();
    expect(within(sheet).queryByText('Salma')).toBeNull();
    // Ride b has neither fare, so its price line starts with a dash and a space instead of an
    // amount.
    expect(within(sheet).getByText(/^- /)).toBeInTheDocument();
    expect(within(sheet).getByText('Gare')).toBeInTheDocument();
  });

  it('renders only a window of a long history', async () => {
    const data = Array.from({ length: 5000 }, (_, i) => row({ id: `r${i}`, final_fare: i }));
    mount(fakeClient({ rides: async () => ({ data, error: null }) }).client);
    const cards = await screen.findAllByTestId('history-card');
    // Without layout the list falls back to an 800 px viewport and 184 px rows: 5 rows fill it and
    // 6 more are drawn below, giving 11 cards out of 5000.
    expect(cards.length).toBeGreaterThan(3);
    expect(cards.length).toBeLessThan(50);
  });

  it('shows the error view and recovers on retry', async () => {
    // The first call reports an error and later ones return one ride, so the card can appear only
    // if the retry button really loads again.
    const rides = vi
      .fn<() => Promise<{ data: unknown; error: unknown }>>()
      .mockResolvedValueOnce({ data: null, error: new Error('down') })
      .mockResolvedValue({ data: [row({})], error: null });
    mount(fakeClient({ rides }).client);
    const alert = await screen.findByRole('alert');
    fireEvent.click(within(alert).getByRole('button'));
    await waitFor(() => expect(screen.getAllByTestId('history-card')).toHaveLength(1));
  });
});
