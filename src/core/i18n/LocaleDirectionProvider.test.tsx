/*
 * Renders the language picker, a probe and a text field inside the real LocaleDirectionProvider
 * and switches languages by pressing the pills. The tests follow a switch through the document's
 * lang and dir, the theme, both text tables, the stored preference and the style cache. They also
 * require that the switch keeps the mounted components, so that typed text survives.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { LanguagePicker } from './LanguagePicker';
import { LocaleDirectionProvider } from './LocaleDirectionProvider';
import { LocaleNotifier } from './localeNotifier';
import { useTr } from './localizationScope';

/**
 * Puts the language, the theme's direction and one text from each of the two tables into a single
 * string, so one comparison shows whether all four changed together.
 */
function Probe() {
  const theme = useTheme();
  const { tr, trExtra, language } = useTr();
  return (
    <p data-testid="probe">
      {[language, theme.direction, tr('common.cancel'), trExtra('common.save')].join('|')}
    </p>
  );
}

/** A field whose value lives in the component, as a form's does. */
function EmailField() {
  const { tr } = useTr();
  // Local state is lost when a component is mounted anew, which makes this field a detector for a
  // rebuilt tree.
  const [email, setEmail] = useState('');
  return <TextField label={tr('auth.email')} value={email} onChange={(e) => setEmail(e.target.value)} />;
}

function renderApp(notifier: LocaleNotifier) {
  return render(
    <LocaleDirectionProvider notifier={notifier}>
      <LanguagePicker />
      <Probe />
      <EmailField />
    </LocaleDirectionProvider>,
  );
}

describe('language picker inside the locale provider', () => {
  it('marks exactly the current language and labels Arabic with its letter', () => {
    // Nothing is stored in these preferences, so the app starts in French.
    renderApp(new LocaleNotifier(new MemoryPreferences()));
    const pills = screen.getAllByRole('button');
    expect(pills.map((pill) => pill.textContent)).toEqual(['FR', 'EN', 'ع']);
    expect(pills.map((pill) => pill.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
    // The button is found by its aria-label, the native name, while its visible text is the single
    // letter.
    expect(screen.getByRole('button', { name: 'العربية' })).toHaveTextContent('ع');
  });

  it('turns the whole page right to left in Arabic and back in French', async () => {
    const user = userEvent.setup();
    const preferences = new MemoryPreferences();
    renderApp(new LocaleNotifier(preferences));
    expect(screen.getByTestId('probe')).toHaveTextContent('fr|ltr|Annuler|Enregistrer');

    await user.click(screen.getByRole('button', { name: 'العربية' }));
    // Arabic shows once its texts and its right-to-left styles have loaded.
    await waitFor(() => expect(document.documentElement).toHaveAttribute('dir', 'rtl'));
    expect(document.documentElement).toHaveAttribute('lang', 'ar');
    expect(screen.getByTestId('probe')).toHaveTextContent('ar|rtl|إلغاء|حفظ');
    expect(screen.getByRole('button', { name: 'العربية' })).toHaveAttribute('aria-pressed', 'true');
    // The choice is also written to the preferences, under this key.
    expect(preferences.values.get('app_language_code')).toBe('ar');

    await user.click(within(document.body).getByRole('button', { name: 'Français' }));
    // No wait is needed on the way back: the French texts and the left-to-right styles have been
    // in use since the first render.
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
    expect(document.documentElement).toHaveAttribute('lang', 'fr');
    expect(screen.getByTestId('probe')).toHaveTextContent('fr|ltr|Annuler|Enregistrer');
  });

  it('keeps what was typed across a change of language, the field drawn again in the new direction', async () => {
    const user = userEvent.setup();
    renderApp(new LocaleNotifier(new MemoryPreferences()));
    const field = screen.getByRole('textbox', { name: 'Email' });
    await user.type(field, 'nadia@example.test');
    // The style cache names its classes after its direction.
    const styled = () => field.closest('.MuiTextField-root')!.className;
    // Left-to-right classes begin with mui- and right-to-left ones with muirtl-, so neither
    // pattern matches the other's. The fixed class MuiTextField-root has a capital M and matches
    // neither.
    expect(styled()).toMatch(/\bmui-/);

    await user.click(screen.getByRole('button', { name: 'العربية' }));
    await waitFor(() => expect(document.documentElement).toHaveAttribute('dir', 'rtl'));
    const arabic = screen.getByRole('textbox', { name: 'البريد الإلكتروني' });
    // Compares DOM nodes: the same element must now carry the Arabic label. A freshly mounted
    // field could look alike but would have lost its text.
    expect(arabic).toBe(field);
    expect(arabic).toHaveValue('nadia@example.test');
    // The node stayed, yet its classes must now come from the right-to-left cache; otherwise the
    // field would keep its old layout.
    expect(styled()).toMatch(/\bmuirtl-/);

    await user.click(screen.getByRole('button', { name: 'English' }));
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveValue('nadia@example.test');
    expect(styled()).toMatch(/\bmui-/);
  });
});
