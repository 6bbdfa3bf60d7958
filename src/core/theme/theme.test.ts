/*
 * Checks that a theme hands back the very palette of its mode, that palettes blend colour by
 * colour, and that each mode's MUI scheme takes its colours from its palette. Palettes are
 * compared by identity when read back, and by value after blending. The exact hex strings pin the
 * built schemes, so a change of one of these colours has to be made here too.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppPalette } from './appPalette';
import { buildAppTheme } from './buildAppTheme';

describe('AppPalette', () => {
  it('falls back to the light palette under a theme without one', () => {
    expect(AppPalette.of(createTheme())).toBe(AppPalette.light);
    expect(AppPalette.of(undefined)).toBe(AppPalette.light);
    expect(AppPalette.of(buildAppTheme('dark'))).toBe(AppPalette.dark);
    // The language provider extends the app theme with its direction and MUI's locale texts.
    expect(AppPalette.of(createTheme(buildAppTheme('dark'), { direction: 'rtl' }))).toBe(AppPalette.dark);
  });

  // Halves round up in the middle case: red goes from 247 to 18, so halfway is 132.5, which
  // becomes 133, or 85 in hex.
  it('interpolates every colour and ignores another kind of value', () => {
    const { light, dark } = AppPalette;
    expect(light.lerp(dark, 0)).toEqual(light);
    expect(light.lerp(dark, 1)).toEqual(dark);
    // #F7F9F6 halfway to #121416.
    expect(light.lerp(dark, 0.5).background).toBe('#858786');
    expect(light.lerp('dark', 0.5)).toBe(light);
  });
});

describe('buildAppTheme', () => {
  it('builds the scheme of each mode from its palette', () => {
    const light = buildAppTheme('light');
    // Only the dark theme is given a direction, so the light one shows the default.
    const dark = buildAppTheme('dark', 'rtl');
    expect(light.palette.primary.main).toBe('#142412');
    expect(light.palette.primary.contrastText).toBe('#83C450');
    expect(dark.palette.primary.main).toBe('#83C450');
    expect(dark.palette.background.default).toBe('#121416');
    expect(light.palette.secondary.main).toBe(AppPalette.light.accent);
    expect(dark.direction).toBe('rtl');
    expect(light.direction).toBe('ltr');
  });

  it('gives a switch that is on the same green track in both modes', () => {
    for (const mode of ['light', 'dark'] as const) {
      const overrides = buildAppTheme(mode).components?.MuiSwitch?.styleOverrides?.switchBase as Record<
        string,
        Record<string, unknown>
      >;
      expect(overrides['&.Mui-checked + .MuiSwitch-track']?.['backgroundColor']).toBe('#427A23');
    }
  });

  it('returns a new theme on every call', () => {
    expect(buildAppTheme('light')).not.toBe(buildAppTheme('light'));
  });
});
