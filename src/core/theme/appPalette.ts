import type { Theme } from '@mui/material/styles';

/** The fourteen colours every screen takes, in a light and a dark variant. */
export interface AppPaletteColors {
  readonly background: string;
  readonly surface: string;
  readonly surfaceAlt: string;
  readonly text: string;
  readonly textSecondary: string;
  readonly muted: string;
  readonly divider: string;
  readonly outline: string;
  readonly accent: string;
  readonly accentSoft: string;
  readonly successSoft: string;
  readonly warningSoft: string;
  readonly dangerSoft: string;
  readonly infoSoft: string;
}

export const kPaletteFields = [
  'background',
  'surface',
  'surfaceAlt',
  'text',
  'textSecondary',
  'muted',
  'divider',
  'outline',
  'accent',
  'accentSoft',
  'successSoft',
  'warningSoft',
  'dangerSoft',
  'infoSoft',
] as const satisfies readonly (keyof AppPaletteColors)[];

/** Fixed colours used beside the palette. */
export const kDarkGreen = '#142412';
export const kLightGreen = '#83C450';
export const kErrorRed = '#E11D48';
export const kInfoBlue = '#1976D2';
export const kSwitchOnGreen = '#427A23';
/** Text on a fill of the palette's accent: white on the light theme's dark green, dark on the dark theme's light green. */
export const kOnAccent = { light: '#FFFFFF', dark: kDarkGreen } as const;
/** The error red where it is text: dark enough to read on light surfaces, light enough on dark ones. */
export const kRedText = { light: '#BE123C', dark: '#FB7185' } as const;
/** The warning amber where it is text, on the same terms; icons and fills keep the plain amber. */
const kAmberText = { light: '#B45309', dark: '#F59E0B' } as const;
/** `kAmberText` on the theme's own mode, as an `sx` colour. */
export const amberTextOn = (theme: Theme): string => kAmberText[theme.palette.mode];

function hexChannels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

function lerpHex(a: string, b: string, t: number): string {
  const ca = hexChannels(a);
  const cb = hexChannels(b);
  const mixed = ca.map((c, i) => Math.round(c + ((cb[i] ?? c) - c) * t));
  return `#${mixed.map((c) => Math.min(255, Math.max(0, c)).toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

export class AppPalette implements AppPaletteColors {
  readonly background!: string;
  readonly surface!: string;
  readonly surfaceAlt!: string;
  readonly text!: string;
  readonly textSecondary!: string;
  readonly muted!: string;
  readonly divider!: string;
  readonly outline!: string;
  readonly accent!: string;
  readonly accentSoft!: string;
  readonly successSoft!: string;
  readonly warningSoft!: string;
  readonly dangerSoft!: string;
  readonly infoSoft!: string;

  constructor(colors: AppPaletteColors) {
    for (const field of kPaletteFields)
      (this as { -readonly [K in keyof AppPaletteColors]: string })[field] = colors[field];
    Object.freeze(this);
  }

  static readonly light = new AppPalette({
    background: '#F7F9F6',
    surface: '#FFFFFF',
    surfaceAlt: '#EFF2EE',
    text: '#161C15',
    textSecondary: '#5E685B',
    muted: '#B4BCB2',
    divider: '#E1E6DF',
    outline: '#D8DEC3',
    accent: '#427A23',
    accentSoft: '#EAF5E1',
    successSoft: '#E8F5E9',
    warningSoft: '#FEF3C7',
    dangerSoft: '#FFE4E8',
    infoSoft: '#E3F0FB',
  });

  static readonly dark = new AppPalette({
    background: '#121416',
    surface: '#1C1F22',
    surfaceAlt: '#272B2F',
    text: '#ECEFF1',
    textSecondary: '#A4ABB2',
    muted: '#5D646B',
    divider: '#2E3338',
    outline: '#3B4147',
    accent: '#83C450',
    accentSoft: '#262D25',
    successSoft: '#1E2B22',
    warningSoft: '#33291A',
    dangerSoft: '#3A1F24',
    infoSoft: '#1C2836',
  });

  /** The palette a theme carries, or the light one when it carries none (a bare theme). */
  static of(theme: Theme | undefined | null): AppPalette {
    const palette = theme?.appPalette;
    return palette instanceof AppPalette ? palette : AppPalette.light;
  }

  /** Each colour interpolated towards the other palette at t (0 this one, 1 the other). */
  lerp(other: unknown, t: number): AppPalette {
    if (!(other instanceof AppPalette)) return this;
    const colors = {} as Record<keyof AppPaletteColors, string>;
    for (const field of kPaletteFields) colors[field] = lerpHex(this[field], other[field], t);
    return new AppPalette(colors);
  }
}

declare module '@mui/material/styles' {
  interface Theme {
    appPalette?: AppPalette;
  }
  interface ThemeOptions {
    appPalette?: AppPalette;
  }
}
