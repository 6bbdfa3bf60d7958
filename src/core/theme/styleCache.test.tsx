import { act, render, screen } from '@testing-library/react';
import Box from '@mui/material/Box';
import { describe, expect, it } from 'vitest';
import { LocaleDirectionProvider } from '../i18n/LocaleDirectionProvider';
import { AppLanguage, LocaleNotifier } from '../i18n/localeNotifier';
import { MemoryPreferences } from '../../platform/preferences';

/** The CSS rules the styles of a cache key have inserted into the document so far. */
function rulesOf(key: string): string {
  return [...document.head.querySelectorAll(`style[data-emotion="${key}"]`)]
    .map((style) => style.textContent)
    .join('\n');
}

describe('style cache of the writing direction', () => {
  it('mirrors the rules of an Arabic page, and of no other', async () => {
    const notifier = new LocaleNotifier(new MemoryPreferences());
    render(
      <LocaleDirectionProvider notifier={notifier}>
        <Box data-testid="box" sx={{ marginLeft: '7px', paddingRight: '3px' }} />
      </LocaleDirectionProvider>,
    );
    expect(rulesOf('mui')).toMatch(/margin-left:7px;padding-right:3px/);

    // The loader brings the right-to-left cache with the texts, before the language is announced.
    await act(() => notifier.setLanguage(AppLanguage.ar));
    const className = [...screen.getByTestId('box').classList].find((name) => name.startsWith('muirtl-'));
    expect(className).toBeDefined();
    expect(rulesOf('muirtl')).toContain(`.${className}{margin-right:7px;padding-left:3px;}`);

    await act(() => notifier.setLanguage(AppLanguage.fr));
    expect([...screen.getByTestId('box').classList].some((name) => name.startsWith('mui-'))).toBe(true);
  });
});
