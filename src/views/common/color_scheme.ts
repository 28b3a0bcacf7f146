import {
  argbFromHex,
  Blend,
  type DynamicScheme,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
  TonalPalette,
} from "@material/material-color-utilities";

/** The navy key colour every colour of both themes is derived from (also the launch screen's). */
export const seedColor = "#1b2a4a";

/** The Material 3 colour roles of one brightness, as CSS hex colours. */
export interface SchemeRoles {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly inversePrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceVariant: string;
  readonly onSurfaceVariant: string;
  readonly surfaceDim: string;
  readonly surfaceBright: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly surfaceTint: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly shadow: string;
  readonly scrim: string;
}

const roleNames = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "inversePrimary",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "surface",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "surfaceDim",
  "surfaceBright",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "surfaceTint",
  "inverseSurface",
  "inverseOnSurface",
  "outline",
  "outlineVariant",
  "shadow",
  "scrim",
] as const satisfies readonly (keyof SchemeRoles & keyof DynamicScheme)[];

/**
 * How strongly the primary colour is blended into the surfaces: the scaffold most, the
 * surfaces (cards, sheets, dialogs) least, the canvas in between. Shared by both brightnesses.
 */
export const surfaceBlend = { scaffold: 0.08, canvas: 0.04, surface: 0.02 } as const;

/** One colour family (a tonal palette) in the shape a MUI palette colour needs. */
export interface ToneSet {
  readonly main: string;
  readonly light: string;
  readonly dark: string;
  readonly contrastText: string;
}

/** Everything the themes take from the colour system for one brightness. */
export interface DerivedColors {
  readonly isDark: boolean;
  readonly roles: SchemeRoles;
  /** Surfaces after the primary blend. */
  readonly scaffold: string;
  readonly canvas: string;
  readonly paper: string;
  readonly primary: ToneSet;
  readonly secondary: ToneSet;
  readonly tertiary: ToneSet;
  readonly error: ToneSet;
  readonly success: ToneSet;
  readonly warning: ToneSet;
}

// Main tone, on-colour tone, lighter and darker variant, per brightness (Material 3 tones).
const tones = {
  light: { main: 40, on: 100, light: 70, dark: 30 },
  dark: { main: 80, on: 20, light: 90, dark: 70 },
} as const;

function toneSet(palette: TonalPalette, isDark: boolean): ToneSet {
  const t = isDark ? tones.dark : tones.light;
  return {
    main: hexFromArgb(palette.tone(t.main)),
    light: hexFromArgb(palette.tone(t.light)),
    dark: hexFromArgb(palette.tone(t.dark)),
    contrastText: hexFromArgb(palette.tone(t.on)),
  };
}

// Status colours outside the Material scheme, shifted towards the seed's hue so they belong to it.
const successDesign = argbFromHex("#2e7d32");
const warningDesign = argbFromHex("#ed6c02");

/**
 * The light or dark Material 3 scheme of `seed` through the default tonal-spot palettes, with the
 * blended surfaces and tone sets the MUI palette is built from.
 */
export function deriveColors(seed: string, isDark: boolean): DerivedColors {
  const seedArgb = argbFromHex(seed);
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), isDark, 0);
  const roles = Object.fromEntries(
    roleNames.map((name) => [name, hexFromArgb(scheme[name])]),
  ) as unknown as SchemeRoles;
  const blend = (amount: number) =>
    hexFromArgb(Blend.cam16Ucs(scheme.surface, scheme.primary, amount));
  const harmonized = (design: number) => TonalPalette.fromInt(Blend.harmonize(design, seedArgb));
  return {
    isDark,
    roles,
    scaffold: blend(surfaceBlend.scaffold),
    canvas: blend(surfaceBlend.canvas),
    paper: blend(surfaceBlend.surface),
    primary: toneSet(scheme.primaryPalette, isDark),
    secondary: toneSet(scheme.secondaryPalette, isDark),
    tertiary: toneSet(scheme.tertiaryPalette, isDark),
    error: toneSet(scheme.errorPalette, isDark),
    success: toneSet(harmonized(successDesign), isDark),
    warning: toneSet(harmonized(warningDesign), isDark),
  };
}
