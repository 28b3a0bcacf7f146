import "@fontsource/noto-sans/300.css";
import "@fontsource/noto-sans/400.css";
import "@fontsource/noto-sans/500.css";
import "@fontsource/noto-sans/700.css";
import { alpha, createTheme, type Theme } from "@mui/material/styles";
import type { DerivedColors, SchemeRoles } from "./color_scheme.ts";
import { darkColors, lightColors } from "./theme_colors.ts";
import { materialTypeScale, typeScaleElements } from "./type_scale.ts";

declare module "@mui/material/styles" {
  interface Palette {
    /** Every Material 3 colour role of the theme's brightness (surface variant, containers...). */
    scheme: SchemeRoles;
    /** The canvas colour: a surface tinted between the scaffold and the cards. */
    canvas: string;
  }
  interface PaletteOptions {
    scheme?: SchemeRoles;
    canvas?: string;
  }
}

/**
 * Noto Sans first; it has no Japanese glyphs, so those fall through to the platform's
 * Japanese sans-serif fonts.
 */
export const fontFamily = [
  '"Noto Sans"',
  '"Noto Sans JP"',
  '"Noto Sans CJK JP"',
  '"Hiragino Sans"',
  '"Yu Gothic UI"',
  '"Meiryo"',
  "system-ui",
  "sans-serif",
].join(", ");

// Material 3 state-layer opacities.
const stateLayer = { hover: 0.08, focus: 0.12, pressed: 0.12, disabledContent: 0.38 } as const;

/** The smallest box a finger can be asked to hit (Material's touch target). */
export const minTouchTarget = 48;

/**
 * The keyboard focus ring: drawn outside the control, so neither a poster nor the bar's
 * surface hides it. The primary role keeps 3:1 against every surface of its scheme.
 */
export function focusRing(color: string) {
  return { outline: `3px solid ${color}`, outlineOffset: "2px" } as const;
}

/** Builds the MUI theme of one brightness; both themes share every option but the colours. */
export function createReelscopeTheme(colors: DerivedColors): Theme {
  const { roles } = colors;
  const ring = focusRing(roles.primary);
  return createTheme({
    palette: {
      mode: colors.isDark ? "dark" : "light",
      primary: colors.primary,
      secondary: colors.secondary,
      info: colors.tertiary,
      error: colors.error,
      success: colors.success,
      warning: colors.warning,
      background: { default: colors.scaffold, paper: colors.paper },
      text: {
        primary: roles.onSurface,
        secondary: roles.onSurfaceVariant,
        disabled: alpha(roles.onSurface, stateLayer.disabledContent),
      },
      divider: roles.outlineVariant,
      action: {
        active: roles.onSurfaceVariant,
        hover: alpha(roles.onSurface, stateLayer.hover),
        hoverOpacity: stateLayer.hover,
        selected: alpha(roles.onSurface, stateLayer.pressed),
        selectedOpacity: stateLayer.pressed,
        focus: alpha(roles.onSurface, stateLayer.focus),
        focusOpacity: stateLayer.focus,
        disabled: alpha(roles.onSurface, stateLayer.disabledContent),
        disabledBackground: alpha(roles.onSurface, 0.12),
        disabledOpacity: stateLayer.disabledContent,
      },
      scheme: roles,
      canvas: colors.canvas,
    },
    typography: { fontFamily, ...materialTypeScale(fontFamily) },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // Links, inputs and anything focusable outside MUI's buttons.
          ":focus-visible": ring,
        },
      },
      MuiButtonBase: {
        styleOverrides: { root: { "&.Mui-focusVisible": ring } },
      },
      MuiIconButton: {
        // The glyph keeps its drawn size; the box around it is what a finger has to hit.
        styleOverrides: { root: { minWidth: minTouchTarget, minHeight: minTouchTarget } },
      },
      MuiTypography: { defaultProps: { variantMapping: typeScaleElements } },
      MuiAppBar: { defaultProps: { color: "transparent", elevation: 0 } },
      MuiButton: {
        styleOverrides: { root: { borderRadius: 20, textTransform: "none", fontWeight: 500 } },
      },
      MuiCard: { styleOverrides: { root: { borderRadius: 12 } } },
      MuiChip: { styleOverrides: { root: { borderRadius: 8 } } },
      MuiDialog: {
        styleOverrides: {
          paper: {
            borderRadius: 28,
            backgroundColor: roles.surfaceContainerHigh,
            backgroundImage: "none",
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          // Bottom sheets get the Material 3 sheet corners.
          paper: ({ ownerState }) =>
            ownerState.anchor === "bottom"
              ? { borderTopLeftRadius: 28, borderTopRightRadius: 28 }
              : {},
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: roles.primaryContainer,
            color: roles.onPrimaryContainer,
            "&:hover": { backgroundColor: roles.primaryContainer },
          },
        },
      },
      MuiTooltip: {
        styleOverrides: {
          tooltip: { backgroundColor: roles.inverseSurface, color: roles.inverseOnSurface },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: roles.inverseSurface, color: roles.inverseOnSurface },
        },
      },
    },
  });
}

/** The light theme: the light variant of the navy scheme. */
export const theme: Theme = createReelscopeTheme(lightColors);

/** The dark theme: the dark variant of the same scheme, with the same font and options. */
export const darkTheme: Theme = createReelscopeTheme(darkColors);
