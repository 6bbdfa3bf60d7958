/*
 * Mounts the wallet screen over a fake database and checks what a driver sees and where the
 * buttons lead. The mount helper puts a real repository on top of faked tables, so each test sets
 * fees, movements and agencies as raw input and reads the result from the rendered page. The three
 * tests cover the three statuses, with fees of 150, 250 and 0. Routes other than the wallet are
 * plain stub pages, which makes a navigation visible as text.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { driverPort, type DriverPort } from './driverPort';
import { buildAppTheme } from '../../core/theme/buildAppTheme';
import { AppLocalizations } from '../../core/i18n/appLocalizations';
import { LocalizationScope } from '../../core/i18n/localizationScope';
import { AppRole, UserModel } from '../../core/models/account';
import { CashAgency } from '../../core/models/intercity';
import { AuthState } from '../../core/services/auth/authState';
import { FakeSupabase } from '../../core/services/repositories/repoFakes';
import { kDefaultPricingSettings } from '../pricing';
import { WalletRepo } from './wallet';
import { WalletScreen } from './WalletScreen';

/**
 * Fees are typed unknown so that a test can pass the column as text or as a number. Omitted
 * transactions and agencies become empty lists, which is how the empty states are reached.
 */
function mount(options: { fees: unknown; transactions?: unknown[]; agencies?: readonly CashAgency[] }) {
  // Handlers are keyed by table name and answer with the data and error pair a Supabase query
  // gives, so the repository's own parsing is exercised too.
  const supabase = new FakeSupabase({
    drivers: () => ({ data: { accumulated_fees: options.fees }, error: null }),
    transactions: () => ({ data: options.transactions ?? [], error: null }),
  });
  const user = new UserModel({ id: 'drv-1', email: undefined, phone: undefined, role: AppRole.driver });
  // Just the three members the screen reads are supplied, hence the cast. If the screen starts
  // reading another member of the port, it has to be added here as well.
  const container = {
    wallet: new WalletRepo(() => supabase as unknown as SupabaseClient),
    authNotifier: { state: AuthState.authenticated(user) },
    pricingSettings: {
      store: createStore(() => ({
        value: { ...kDefaultPricingSettings, cashAgencies: options.agencies ?? [] },
        loading: false,
      })),
    },
  } as unknown as DriverPort;
  // The expected texts below are French because the localizations are built for fr. Memory routing
  // starts on the wallet path, so the screen is what renders first.
  render(
    <driverPort.Provider value={container}>
      <ThemeProvider theme={buildAppTheme('light')}>
        <LocalizationScope localizations={new AppLocalizations('fr')}>
          <MemoryRouter initialEntries={['/wallet']}>
            <Routes>
              <Route path="/wallet" element={<WalletScreen />} />
              <Route path="/wallet/settlement" element={<p>statement page</p>} />
              <Route path="/support" element={<p>support page</p>} />
            </Routes>
          </MemoryRouter>
        </LocalizationScope>
      </ThemeProvider>
    </driverPort.Provider>,
  );
}

describe('WalletScreen', { timeout: 20_000 }, () => {
  it('shows the fees against the threshold and the movements with their direction', async () => {
    // Fees come in as text here, and the card must still compute with them: 200 - 150 leaves the
    // 50 DH margin expected below.
    mount({
      fees: '150',
      transactions: [
        {
          id: 't1',
          driver_id: 'drv-1',
          type: 'commission_fee',
          amount: 12.5,
          notes: 'Commission 10 % de la course',
          created_at: '2026-03-01T10:00:00Z',
        },
        // The service's notes are French: a known kind is named by the kind, any other keeps its note.
        ...[
          ['t2', 'token_recharge', 'Recharge 100 jetons'],
          ['t3', 'fee_payment', 'Paiement au guichet'],
          ['t4', 'topup', 'Guichet gare'],
        ].map(([id, type, notes]) => ({
          id,
          driver_id: 'drv-1',
          type,
          amount: -30,
          notes,
          created_at: '2026-03-02T10:00:00Z',
        })),
      ],
    });
    // Waiting is needed because the card is absent while the controller is still loading; once it
    // is there, the movements are rendered too and can be read synchronously.
    const card = await screen.findByRole('region', { name: 'Commissions dues' });
    expect(card).toHaveAttribute('data-status', 'warning');
    expect(within(card).getByText('Solde à surveiller')).toBeVisible();
    expect(within(card).getByText('150 DH')).toBeVisible();
    expect(within(card).getByText('Marge avant suspension : 50 DH (seuil : 200 DH)')).toBeVisible();
    const rows = within(screen.getByRole('list', { name: 'Derniers mouvements' })).getAllByRole('listitem');
    // The date sits between title and amount in the row's text, so the patterns skip it. The three
    // credits are stored as -30 yet read +30, since the sign follows the type. The fourth type has
    // no title of its own and shows its note.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^Commission de course.*-12\.5 DH$/),
      expect.stringMatching(/^Recharge en agence.*\+30 DH$/),
      expect.stringMatching(/^Règlement des commissions.*\+30 DH$/),
      expect.stringMatching(/^Guichet gare.*\+30 DH$/),
    ]);
    fireEvent.click(within(card).getByRole('button', { name: 'Décompte' }));
    expect(await screen.findByText('statement page')).toBeVisible();
  });

  it('says blocked past the threshold, lists no movement, and sends to support without an agency', async () => {
    // With 250 due against 200 the status is blocked, and the margin sentence gives way to the one
    // about the exceeded limit.
    mount({ fees: 250 });
    const card = await screen.findByRole('region', { name: 'Commissions dues' });
    expect(card).toHaveAttribute('data-status', 'blocked');
    expect(
      within(card).getByText('Plafond de 200 DH dépassé. Réglez vos commissions pour réactiver le compte.'),
    ).toBeVisible();
    expect(screen.getByText('Aucune transaction pour le moment.')).toBeVisible();
    fireEvent.click(within(card).getByRole('button', { name: 'Recharger' }));
    const sheet = await screen.findByRole('dialog', { name: 'Recharge de jetons en agence' });
    expect(within(sheet).getByText(/Aucun guichet n'est encore renseigné/)).toBeVisible();
    // One click has two effects: the sheet closes and the route changes, and the stub page proves
    // the second.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Contacter le support' }));
    expect(await screen.findByText('support page')).toBeVisible();
  });

  it('lists the agencies with only the details they have', async () => {
    // This agency has no phone, while its hours are given and must appear.
    mount({
      fees: 0,
      agencies: [
        ...CashAgency.listFrom([{ name: 'Agence Centre', address: '1 rue de la Gare', hours: '9h-17h' }]),
      ],
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Recharger' }));
    const sheet = await screen.findByRole('dialog', { name: 'Recharge de jetons en agence' });
    expect(within(sheet).getByText('Agence Centre')).toBeVisible();
    expect(within(sheet).getByText('9h-17h')).toBeVisible();
    expect(within(sheet).queryByText(/Aucun guichet/)).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Compris' }));
    // The drawer leaves the document after its closing transition, not on the click itself. The
    // wait also matters for the next line: an open modal hides the rest of the page from role
    // queries.
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
    expect(screen.getByRole('region', { name: 'Commissions dues' })).toHaveAttribute('data-status', 'active');
  });
});
