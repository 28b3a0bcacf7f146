// The toolkit's theme, for the screens, dialogs and sheets drawn with it (all loaded on
// demand). The landing path reads the same colours as CSS custom properties (theme_css.ts).
import { alpha, createTheme, type Theme } from "@mui/material/styles";
import type { DerivedColors, SchemeRoles } from "./color_scheme.ts";
import { darkColors, lightColors } from "./theme_colors.ts";
import { focusRing, fontFamily, minTouchTarget, stateLayer } from "./theme_css.ts";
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
    },
  });
}

const themes = new Map<boolean, Theme>();

/**
 * The theme of one brightness: the light or dark variant of the navy scheme, with the same font
 * and options. Made on first use, so a session that never switches makes one.
 */
export function themeFor(darkMode: boolean): Theme {
  let made = themes.get(darkMode);
  if (made === undefined) {
    made = createReelscopeTheme(darkMode ? darkColors : lightColors);
    themes.set(darkMode, made);
  }
  return made;
}
