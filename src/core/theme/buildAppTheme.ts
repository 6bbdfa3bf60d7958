/*
 * Turns a mode and a writing direction into a full MUI theme. The mode selects one of the two
 * fixed palettes, and nearly every colour below is read from it, so screens and MUI components
 * agree without styling of their own. `appTextTheme` supplies the typography from the same
 * palette, and the component overrides then replace MUI's defaults where the palette alone would
 * not give the wanted look. Nothing is cached here, so callers that render often must keep the
 * result themselves, as `LightThemeScope` does with `useMemo`.
 */
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import type { TypographyVariantsOptions } from '@mui/material/styles';
import {
  AppPalette,
  kDarkGreen,
  kErrorRed,
  kInfoBlue,
  kLightGreen,
  kRedText,
  kSwitchOnGreen,
} from './appPalette';

/**
 * The same two words serve as MUI's `palette.mode` and as the keys of `kRedText`, so another mode
 * would need an entry there as well as a palette.
 */
export type ThemeMode = 'light' | 'dark';
/**
 * Becomes `theme.direction`, which MUI components read for their own logic. It does not mirror CSS
 * rules by itself; that depends on the style cache around the page.
 */
export type LayoutDirection = 'ltr' | 'rtl';

/**
 * A minimum height in pixels for contained and outlined buttons, so a label that wraps can still
 * make them taller. Text buttons do not take it.
 */
const kButtonHeight = 54;
/**
 * Shared by buttons, inputs and snackbars, and also the theme's `shape.borderRadius`. MUI
 * multiplies numeric `borderRadius` values in `sx` by that shape value, so 2 there means 28
 * pixels, whereas numbers in the overrides below are plain pixels. Changing it therefore also
 * moves rounded corners set through `sx`.
 */
const kButtonRadius = 14;

/** The type scale's styles adjusted to the palette (sizes of the scale unchanged). */
export function appTextTheme(
  base: TypographyVariantsOptions,
  palette: AppPalette,
): TypographyVariantsOptions {
  // Each variant listed here replaces the one from `base` as a whole, and the others pass through.
  // Line heights are written as pixels over font size to get the unitless ratio CSS expects: 24 /
  // 16 gives 1.5, so a 16 pixel text has 24 pixel lines. `button` has no colour, because a
  // button's label must follow its own variant, and `caption` is the one style in the secondary
  // text colour.
  return {
    ...base,
    // Headline medium and small, title large and medium, body large, medium and small, label large.
    h4: { fontSize: 28, lineHeight: 36 / 28, fontWeight: 800, letterSpacing: -0.5, color: palette.text },
    h5: { fontSize: 24, lineHeight: 32 / 24, fontWeight: 800, letterSpacing: -0.3, color: palette.text },
    h6: { fontSize: 22, lineHeight: 28 / 22, fontWeight: 700, color: palette.text },
    subtitle1: { fontSize: 16, lineHeight: 24 / 16, fontWeight: 600, color: palette.text },
    body1: { fontSize: 16, lineHeight: 24 / 16, color: palette.text },
    body2: { fontSize: 14, lineHeight: 20 / 14, color: palette.text },
    caption: { fontSize: 12, lineHeight: 16 / 12, color: palette.textSecondary },
    button: { fontSize: 14, lineHeight: 20 / 14, fontWeight: 700, textTransform: 'none' },
  };
}

/** The complete theme of a mode and a writing direction; a new value on every call. */
export function buildAppTheme(mode: ThemeMode, direction: LayoutDirection = 'ltr'): Theme {
  const dark = mode === 'dark';
  // The palette is a shared frozen instance, handed to the theme as it is. `AppPalette.of` tests
  // it with `instanceof`, so replacing it with a plain object of the same colours would make that
  // lookup return the light palette, even in a dark theme.
  const p = dark ? AppPalette.dark : AppPalette.light;
  // The primary pair swaps between modes: light green text on a dark green fill in the light
  // theme, dark green text on a light green fill in the dark one.
  const onPrimary = dark ? kDarkGreen : kLightGreen;
  // Matches the palette's `action` colours below, so a disabled contained button looks like other
  // disabled controls.
  const disabledFill = { backgroundColor: p.surfaceAlt, color: p.muted };

  // Several overrides undo MUI defaults. In dark mode MUI lays a pale gradient over raised paper,
  // so `backgroundImage: 'none'` keeps surfaces at the exact palette colour. The floating button
  // repeats its fill on hover because MUI would otherwise change it, and the placeholder and
  // switch track set opacity 1 because MUI fades them. Error text takes the mode's own red from
  // `kRedText`, while input outlines keep the fixed `kErrorRed` in both modes. Dark cards drop
  // their shadow and rely on the divider border for their edge.
  return createTheme({
    direction,
    appPalette: p,
    palette: {
      mode,
      primary: { main: dark ? kLightGreen : kDarkGreen, contrastText: onPrimary },
      secondary: { main: p.accent, contrastText: dark ? kDarkGreen : '#FFFFFF' },
      info: { main: kInfoBlue, contrastText: '#FFFFFF' },
      // The error red is read as text (labels, helper texts, headings): the theme's own shade of it,
      // with dark text on the dark theme's lighter red.
      error: { main: kRedText[mode], contrastText: dark ? p.background : '#FFFFFF' },
      background: { default: p.background, paper: p.surface },
      text: { primary: p.text, secondary: p.textSecondary, disabled: p.muted },
      divider: p.divider,
      action: { disabledBackground: p.surfaceAlt, disabled: p.muted },
    },
    shape: { borderRadius: kButtonRadius },
    typography: appTextTheme({}, p),
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: p.background } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: p.surface,
            color: p.text,
            boxShadow: 'none',
            '& .MuiToolbar-root .MuiTypography-root': { fontSize: 18, fontWeight: 700, color: p.text },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { minWidth: 64, borderRadius: kButtonRadius, textTransform: 'none' },
          contained: {
            minHeight: kButtonHeight,
            padding: '0 20px',
            fontSize: 16,
            fontWeight: 700,
            boxShadow: 'none',
            '&.Mui-disabled': disabledFill,
          },
          outlined: {
            minHeight: kButtonHeight,
            fontSize: 15,
            fontWeight: 600,
            color: p.text,
            borderColor: p.outline,
            borderWidth: 1,
          },
          text: { color: p.accent, fontSize: 14, fontWeight: 700 },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: kLightGreen,
            color: kDarkGreen,
            boxShadow: '0 3px 5px rgba(0,0,0,0.2)',
            '&:hover': { backgroundColor: kLightGreen },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: dark ? '#23272B' : '#FFFFFF',
            borderRadius: kButtonRadius,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: p.outline, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: p.outline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: p.accent, borderWidth: 1.8 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: kErrorRed, borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: kErrorRed,
              borderWidth: 1.8,
            },
            '& .MuiInputAdornment-root, & .MuiSvgIcon-root': { color: p.textSecondary },
          },
          input: { padding: 16, '&::placeholder': { color: p.muted, opacity: 1 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: p.textSecondary, '&.Mui-focused': { color: p.accent, fontWeight: 600 } },
        },
      },
      MuiCard: {
        defaultProps: { elevation: dark ? 0 : 1 },
        styleOverrides: {
          root: {
            backgroundColor: p.surface,
            backgroundImage: 'none',
            borderRadius: 20,
            border: `1px solid ${p.divider}`,
            margin: 0,
            boxShadow: dark ? 'none' : `0 1px 3px ${alpha('#000000', 0.05)}`,
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          // Only the default chip takes the soft accent; a coloured one keeps its own pair, and a
          // label always takes its chip's colour, so that a chip's `sx` colour reaches its text.
          root: {
            borderRadius: 10,
            variants: [
              {
                props: { color: 'default' },
                style: {
                  backgroundColor: p.accentSoft,
                  border: `1px solid ${p.divider}`,
                  color: p.accent,
                  // Under the pointer or the keyboard the fill deepens a little; on the light theme
                  // the words deepen with it so that they still read.
                  '&.MuiChip-clickable:hover, &.MuiChip-clickable.Mui-focusVisible': {
                    backgroundColor: dark ? '#313F2A' : '#D6E6CA',
                    color: dark ? p.accent : '#35621C',
                  },
                },
              },
            ],
          },
          label: { color: 'inherit', fontWeight: 700 },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: p.divider, borderBottomWidth: 1 } } },
      MuiListItemIcon: { styleOverrides: { root: { color: p.textSecondary } } },
      MuiListItemText: { styleOverrides: { primary: { color: p.text } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: dark ? '#272B2F' : kDarkGreen,
            color: '#FFFFFF',
            fontSize: 14,
            borderRadius: kButtonRadius,
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            '& .MuiDrawer-paper': {
              backgroundColor: p.surface,
              backgroundImage: 'none',
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
            },
          },
          paper: { backgroundColor: p.surface, backgroundImage: 'none' },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: p.surface, backgroundImage: 'none', borderRadius: 20 } },
      },
      MuiDialogTitle: { styleOverrides: { root: { fontSize: 18, fontWeight: 700, color: p.text } } },
      MuiDialogContent: { styleOverrides: { root: { fontSize: 14, color: p.text } } },
      MuiPopover: { styleOverrides: { paper: { backgroundColor: p.surface, backgroundImage: 'none' } } },
      MuiBottomNavigation: {
        styleOverrides: {
          root: { backgroundColor: p.surface, boxShadow: '0 -2px 8px rgba(0,0,0,0.12)' },
        },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: { color: p.textSecondary, '&.Mui-selected': { color: p.accent } },
          label: { fontSize: 12, fontWeight: 500, '&.Mui-selected': { fontSize: 12, fontWeight: 700 } },
        },
      },
      MuiLinearProgress: {
        styleOverrides: { root: { backgroundColor: p.accentSoft }, bar: { backgroundColor: p.accent } },
      },
      MuiCircularProgress: {
        defaultProps: { enableTrackSlot: true },
        styleOverrides: { root: { color: p.accent }, track: { color: p.accentSoft } },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: dark ? p.textSecondary : p.muted,
            '&.Mui-checked': { color: '#FFFFFF' },
            '&.Mui-checked + .MuiSwitch-track': {
              backgroundColor: kSwitchOnGreen,
              opacity: 1,
              border: 'none',
            },
          },
          track: { backgroundColor: p.surfaceAlt, opacity: 1, border: `1px solid ${p.outline}` },
        },
      },
    },
  });
}
