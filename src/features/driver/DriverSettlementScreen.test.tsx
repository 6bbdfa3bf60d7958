/*
 * Mounts the settlement screen over a fake driver port and checks what a driver or an
 * administrator can read on it. Each test hands mount a reply function and gets back the
 * getSettlement spy, so it can inspect both the rendered text and the arguments of every load. The
 * statement appears only after an asynchronous load, so each test first awaits an element with a
 * findBy query and then reads the rest synchronously. Together the tests cover right-to-left
 * amounts, computed fallbacks, switching period, unreadable balances and retry after a failure.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { driverPort, type DriverPort } from './driverPort';
import { buildAppTheme } from '../../core/theme/buildAppTheme';
import { AppLocalizations } from '../../core/i18n/appLocalizations';
import { LocalizationScope } from '../../core/i18n/localizationScope';
import { AppLogger } from '../../core/utils/appLogger';
import { kDefaultPricingSettings } from '../pricing';
import { DriverSettlementScreen, type DriverSettlementScreenProps } from './DriverSettlementScreen';

/**
 * A function rather than a fixed value, because it runs again on each load and may then answer
 * differently, as the retry test needs.
 */
type Reply = () => Promise<Record<string, unknown>>;

/**
 * Language defaults to French, and empty props mean the driver's own statement. The result is the
 * spy, not the render result; tests reach the page through screen.
 */
function mount(reply: Reply, props: DriverSettlementScreenProps = {}, language = 'fr') {
  // The reply ignores its arguments, but the spy records them: position 0 is the driver id and
  // position 1 is null when the period is unbounded.
  const getSettlement = vi.fn((..._args: unknown[]) => reply());
  // 12 differs from the screen's own fallback of 10, so a ride showing 12.0% proves that the rate
  // came from the settings.
  const settings = { ...kDefaultPricingSettings, commissionRatePercent: 12 };
  const store = createStore(() => ({ value: settings, loading: false }));
  // Only the parts of the port that the screen touches are present, hence the cast through
  // unknown. The store serves the subscribed ceiling, and the state serves the getters given to
  // the controller.
  const container = {
    apiService: { getSettlement },
    pricingSettings: { store, state: store.getState() },
  } as unknown as DriverPort;
  render(
    <driverPort.Provider value={container}>
      <ThemeProvider theme={buildAppTheme('light')}>
        <LocalizationScope localizations={new AppLocalizations(language)}>
          <DriverSettlementScreen {...props} />
        </LocalizationScope>
      </ThemeProvider>
    </driverPort.Provider>,
  );
  return getSettlement;
}

/**
 * The summary puts its label on the paragraph holding the amount, so the selector keeps the lookup
 * to paragraphs. It returns raw textContent, with special blanks intact.
 */
const value = (label: string) => screen.getByLabelText(label, { selector: 'p' }).textContent;

describe('DriverSettlementScreen', { timeout: 20_000 }, () => {
  it('keeps each amount and its sign together on an Arabic screen', async () => {
    mount(
      async () => ({
        settlement: {
          summary: { total_gross_fare: 12.5, total_app_fee: 1.25, total_driver_net: 11.25, total_rides: 1 },
          rides: [{ id: 'a', final_fare: 12.5, app_fee: 1.25 }],
        },
      }),
      {},
      'ar',
    );
    // ⁦ and ⁩ hold an amount left to right inside a right-to-left line.
    // (Found by text, whose blanks the lookup makes plain; read whole, the no-break one shows.)
    expect(await screen.findByText('Frais : \u2066-1.25 DH\u2069')).toBeVisible();
    // The ride carries no net, so this is fare minus fee: 12.5 - 1.25 = 11.25.
    expect(screen.getByText('Net : \u2066+11.25 DH\u2069')).toBeVisible();
    expect([value('Marge Plateforme'), value('Net Chauffeur Perçu')]).toEqual([
      '\u2066-1.25\u00a0DH\u2069',
      '\u2066+11.25\u00a0DH\u2069',
    ]);
  });

  it("shows the service's statement: sums, balance against the ceiling and each ride", async () => {
    const getSettlement = mount(async () => ({
      settlement: {
        summary: {
          total_gross_fare: 90,
          total_app_fee: 9,
          total_driver_net: 81,
          total_rides: 2,
          accumulated_fees: 150,
          current_token_balance: 20,
          remaining_before_block: 50,
        },
        driver: { custom_commission_rate: 8 },
        rides: [
          { id: 'a', final_fare: 50, app_fee: 5, completed_at: '2026-03-05T07:04:00Z', distance_km: 3.25 },
          { id: 'b', final_fare: 40, app_fee: 4, pickup_address: 'Gare', dropoff_address: 'Marina' },
        ],
      },
    }));
    expect(await screen.findByRole('heading', { name: 'Détail des Courses (2)' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Mon Décompte de Solde' })).toBeVisible();
    // Without a driverId prop the request goes out with null as its driver.
    expect(getSettlement.mock.calls[0]?.[0]).toBeNull();
    expect([value('CA Brut (Cash)'), value('Marge Plateforme'), value('Net Chauffeur Perçu')]).toEqual([
      '90.00 DH',
      '-9.00 DH',
      '+81.00 DH',
    ]);
    const balance = screen.getByRole('region', { name: 'Plafond de tolérance' });
    // 150 of accumulated fees against a ceiling of 200 fills 0.75 of the bar, announced as 75.
    expect(within(balance).getByRole('meter')).toHaveAttribute('aria-valuenow', '75');
    expect(within(balance).getByText('Solde jetons: 20.0')).toBeVisible();
    expect(within(balance).getByText('Marge restante : 50.00 DH')).toBeVisible();
    expect(screen.getByText('Taux Chauffeur: 8%')).toBeVisible();
    const [first, second] = within(screen.getByRole('list', { name: 'Détail des Courses' })).getAllByRole(
      'listitem',
    );
    // Without its own rate a ride shows the platform's current one; without a net, fare minus fee.
    expect(within(first!).getByText('Marge: 12.0%')).toBeVisible();
    // Ride a has no pickup address, so a generic label stands in its place.
    expect(within(first!).getByText('Adresse de départ')).toBeVisible();
    expect(within(first!).getByText('3.3 km')).toBeVisible();
    expect(within(first!).getByText('Net : +45.00 DH')).toBeVisible();
    expect(within(second!).getByText('Marina')).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'Toutes' }));
    expect(await screen.findByRole('heading', { name: 'Détail des Courses (2)' })).toBeVisible();
    // The second tap hits the segment already chosen. It must start no load, which is why the list
    // below has two entries and not three.
    fireEvent.click(screen.getByRole('button', { name: 'Toutes' }));
    expect(getSettlement.mock.calls.map((call) => call[1] === null)).toEqual([false, true]);
  });

  it('reads the Supabase rebuild, and shows balances it could not read as unavailable', async () => {
    // The sums arrive here under other keys than in the test above, and no balance field is sent
    // at all.
    mount(
      async () => ({
        settlement: {
          summary: { total_rides: 0, gross_amount: 0, commission_amount: 0, net_amount: 0 },
          driver: { id: 'drv-9' },
          rides: [],
        },
      }),
      { driverId: 'drv-9' },
    );
    // An id without a name still gives the administrator's title, with the generic word in place
    // of the name.
    expect(await screen.findByRole('heading', { name: 'Décompte : Chauffeur' })).toBeVisible();
    expect(screen.getByText('Aucune course réalisée sur cette période.')).toBeVisible();
    // A zero that was really sent prints as an amount, unlike the missing balances below, which
    // print as dashes.
    expect(value('CA Brut (Cash)')).toBe('0.00 DH');
    const balance = screen.getByRole('region', { name: 'Plafond de tolérance' });
    expect(within(balance).queryByRole('meter')).toBeNull();
    expect(within(balance).getByText('Commissions dues : —')).toBeVisible();
    expect(within(balance).getByText('Marge restante : —')).toBeVisible();
    expect(within(balance).getByText('Solde jetons: —')).toBeVisible();
  });

  it('shows a failed load with a retry that loads again', async () => {
    const restore = AppLogger.setSink(() => undefined);
    let fail = true;
    const getSettlement = mount(async () => {
      if (fail) throw new Error('down');
      // Neither rides nor amounts are sent: the heading's count comes from the summary's
      // total_rides, not from the length of the list.
      return { settlement: { summary: { total_rides: 1 } } };
    });
    expect(
      await screen.findByText('Impossible de charger le décompte des courses. Veuillez réessayer.'),
    ).toBeVisible();
    fail = false;
    // Scoped to the alert because the period buttons stay on the page beside the error.
    fireEvent.click(within(screen.getByRole('alert')).getByRole('button'));
    expect(await screen.findByRole('heading', { name: 'Détail des Courses (1)' })).toBeVisible();
    // One failed load plus one retry.
    expect(getSettlement).toHaveBeenCalledTimes(2);
    AppLogger.setSink(restore);
  });
});
