/*
 * Checks that `LightThemeScope` gives its content a light theme inside a dark one, reuses that
 * theme object across renders and follows the surrounding direction.
 */
import { render } from '@testing-library/react';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { buildAppTheme } from './buildAppTheme';
import { LightThemeScope } from './LightThemeScope';

function Probe({ seen }: { seen: Theme[] }) {
  seen.push(useTheme());
  return null;
}

describe('LightThemeScope', () => {
  it('keeps one light theme across its renders, in the direction around it', () => {
    const seen: Theme[] = [];
    const around = { ltr: buildAppTheme('dark', 'ltr'), rtl: buildAppTheme('dark', 'rtl') };
    const page = (direction: 'ltr' | 'rtl') => (
      <ThemeProvider theme={around[direction]}>
        <LightThemeScope>
          <Probe seen={seen} />
        </LightThemeScope>
      </ThemeProvider>
    );
    const { rerender } = render(page('rtl'));
    rerender(page('rtl'));
    // One entry per render. `buildAppTheme` returns a new object on each call, so identity between
    // the two entries shows that the theme was kept, not rebuilt with equal values.
    expect(seen).toHaveLength(2);
    expect(seen[1]).toBe(seen[0]);
    expect(seen[0]!.palette.mode).toBe('light');
    expect(seen[0]!.direction).toBe('rtl');
    rerender(page('ltr'));
    expect(seen.at(-1)!.direction).toBe('ltr');
  });
});
