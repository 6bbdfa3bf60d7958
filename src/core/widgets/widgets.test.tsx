/*
 * Renders the shared widgets into a test DOM and checks what a user can read and press. The themed
 * helper supplies the app's light theme, while the tests that need a bare tree, a router or
 * another language build their own wrapping. Each test makes its own mocks and tree, but screen
 * searches the whole document, so a test that renders twice has to unmount the first tree. Where
 * no LocalizationScope is present, the labels are expected in French.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import Inbox from '@mui/icons-material/Inbox';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { buildAppTheme } from '../theme/buildAppTheme';
import { AppLocalizations } from '../i18n/appLocalizations';
import { LocalizationScope } from '../i18n/localizationScope';
import { EmptyListMessage } from './EmptyListMessage';
import { ErrorView } from './ErrorView';
import { PassengerMenu } from './PassengerMenu';
import { PickupDropoffView } from './PickupDropoffView';
import { PrimaryButton } from './PrimaryButton';
import { ProfileCheckErrorBanner } from './ProfileCheckErrorBanner';

/**
 * Hands back the render result, so that a caller can take unmount from it before rendering a
 * second variant.
 */
function themed(node: ReactNode) {
  return render(<ThemeProvider theme={buildAppTheme('light')}>{node}</ThemeProvider>);
}

describe('PrimaryButton', () => {
  it('ignores taps while loading and shows only the spinner', () => {
    const onPressed = vi.fn();
    themed(<PrimaryButton label="Commander" onPressed={onPressed} loading icon={Inbox} />);
    // The button is found by its accessible name although its text is gone while loading, so the
    // name has to come from something other than the visible label.
    const button = screen.getByRole('button', { name: 'Commander' });
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(button).not.toHaveTextContent('Commander');
  });

  it('shows its label, disabled, without a callback', () => {
    // No onPressed is given here: the missing callback alone must disable the button, with the
    // label still shown.
    themed(<PrimaryButton label="Commander" />);
    expect(screen.getByRole('button', { name: 'Commander' })).toBeDisabled();
  });

  it('calls back on a tap', () => {
    const onPressed = vi.fn();
    themed(<PrimaryButton label="Commander" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Commander' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('error and empty states', () => {
  it('offers a retry that calls back, disabled without one', () => {
    const onRetry = vi.fn();
    const { unmount } = themed(<ErrorView message="Connexion perdue" onRetry={onRetry} />);
    expect(screen.getByText('Connexion perdue')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // Without this unmount the next render would leave two retry buttons in the document, and
    // getByRole throws when it finds more than one match.
    unmount();
    themed(<ErrorView message="Connexion perdue" />);
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeDisabled();
  });

  it('renders under a bare theme with the light palette', () => {
    // Rendered without themed, so no app theme surrounds the message and it has to cope with the
    // library's defaults.
    render(<EmptyListMessage message="Aucune course" icon={Inbox} />);
    expect(screen.getByText('Aucune course')).toBeInTheDocument();
  });
});

describe('PickupDropoffView', () => {
  it('shows the placeholders for empty addresses', () => {
    // A pickup of one space must count as empty just like the empty drop-off, and each end shows
    // its own placeholder.
    themed(
      <PickupDropoffView
        pickupAddress=" "
        dropoffAddress=""
        placeholder="Choisir"
        dropoffPlaceholder="Où allez-vous ?"
      />,
    );
    expect(screen.getByText('Choisir')).toBeInTheDocument();
    expect(screen.getByText('Où allez-vous ?')).toBeInTheDocument();
  });

  it('shortens addresses and shows second lines only when not compact', () => {
    // The address has six comma-separated parts. The first line is expected to hold parts one and
    // two, the second line parts three and four, and the region and country appear in neither.
    const address =
      'Gare Casa-Voyageurs, Boulevard Ba Hmad, Roches Noires, Casablanca, Casablanca-Settat, Maroc';
    const { unmount } = themed(<PickupDropoffView pickupAddress={address} placeholder="Choisir" />);
    expect(screen.getByText('Gare Casa-Voyageurs, Boulevard Ba Hmad')).toBeInTheDocument();
    expect(screen.getByText('Roches Noires, Casablanca')).toBeInTheDocument();
    // Only the drop-off is missing, so the placeholder appears once; with no dropoffPlaceholder
    // given, the drop-off falls back to the common one.
    expect(screen.getAllByText('Choisir')).toHaveLength(1);
    unmount();
    themed(<PickupDropoffView pickupAddress={address} placeholder="Choisir" compact />);
    // queryByText returns null when nothing matches, which an absence check needs; getByText would
    // throw instead.
    expect(screen.queryByText('Roches Noires, Casablanca')).not.toBeInTheDocument();
  });
});

it('shows the profile banner in French for a language it does not have', () => {
  const onRetry = vi.fn();
  // Spanish is the unsupported language here, and both the message and the retry label must fall
  // back to French.
  themed(<ProfileCheckErrorBanner languageCode="es" onRetry={onRetry} />);
  expect(screen.getByText(/Impossible de vérifier votre profil/)).toBeInTheDocument();
  fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
  expect(onRetry).toHaveBeenCalled();
});

describe('PassengerMenu', () => {
  // A minimal destination page: its button shows the current path, which proves where the menu
  // led, and steps back one history entry when pressed.
  function Favorites() {
    const navigate = useNavigate();
    return <button onClick={() => navigate(-1)}>back from {useLocation().pathname}</button>;
  }

  it('closes its sheet first, then opens the page on top of the current one', () => {
    const onClose = vi.fn();
    themed(
      <MemoryRouter initialEntries={['/passenger_home']}>
        <Routes>
          <Route path="/passenger_home" element={<PassengerMenu onClose={onClose} />} />
          <Route path="/favorites" element={<Favorites />} />
        </Routes>
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByText('Chauffeurs favoris'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The back action returns to the page that opened the menu.
    fireEvent.click(screen.getByRole('button', { name: 'back from /favorites' }));
    // Seeing another menu entry again proves that the menu's page was still beneath in the
    // history. Had the menu replaced its entry instead of pushing one, going back would have
    // stayed on the favourites page.
    expect(screen.getByText('Paramètres')).toBeInTheDocument();
  });

  it('reads its labels in the screen language, from both tables', () => {
    // Both the menu and the error view sit inside one Arabic scope, so each must take its labels
    // from there. The error message itself is passed in already translated; only the retry label
    // tests the lookup.
    render(
      <ThemeProvider theme={buildAppTheme('light', 'rtl')}>
        <LocalizationScope localizations={new AppLocalizations('ar')}>
          <MemoryRouter>
            <PassengerMenu />
            <ErrorView message="خطأ" />
          </MemoryRouter>
        </LocalizationScope>
      </ThemeProvider>,
    );
    expect(screen.getByText('حجوزاتي')).toBeInTheDocument();
    expect(screen.getByText('الإعدادات')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
  });
});
