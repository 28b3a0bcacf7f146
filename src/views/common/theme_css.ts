// The theme as the views drawn without the toolkit see it (the landing path): the font, the
// touch target, the focus ring and every palette colour as a CSS custom property. The values
// come from the same generated colours as the MUI theme (theme.ts), so the two cannot drift;
// this module imports nothing of the toolkit, so the start-up bundle carries none of it.
import "@fontsource/noto-sans/300.css";
import "@fontsource/noto-sans/400.css";
import "@fontsource/noto-sans/500.css";
import "@fontsource/noto-sans/700.css";
import type { DerivedColors } from "./color_scheme.ts";
import { darkColors, lightColors } from "./theme_colors.ts";
import { materialTypeScale, type TypeScaleVariant } from "./type_scale.ts";
import { appColumnMaxWidth, wideColumnMaxWidth } from "./window_layout.ts";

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

/** Material 3 state-layer opacities. */
export const stateLayer = {
  hover: 0.08,
  focus: 0.12,
  pressed: 0.12,
  disabledContent: 0.38,
} as const;

/** The smallest box a finger can be asked to hit (Material's touch target). */
export const minTouchTarget = 48;

/**
 * The keyboard focus ring: drawn outside the control, so neither a poster nor the bar's
 * surface hides it. The primary role keeps 3:1 against every surface of its scheme.
 */
export function focusRing(color: string) {
  return { outline: `3px solid ${color}`, outlineOffset: "2px" } as const;
}

/** `#rrggbb` at the given opacity, written as the toolkit writes it: `rgba(r, g, b, a)`. */
export function alpha(hex: string, opacity: number): string {
  const value = /^#([0-9a-f]{6})$/i.exec(hex)?.[1];
  if (value === undefined) throw new Error(`${hex} is not a #rrggbb colour`);
  const channel = (at: number) => Number.parseInt(value.slice(at, at + 2), 16);
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${opacity})`;
}

/** The bottom bars' surface tint: Material's surface tint at elevation 12, in the canvas colour. */
const barTintOpacity = 0.14;

/**
 * The palette of one brightness by the path the MUI palette gives it ("text.secondary",
 * "scheme.surfaceContainer"), plus the bars' tint.
 */
export function paletteColors(colors: DerivedColors): Record<string, string> {
  const { roles } = colors;
  const scheme = Object.fromEntries(
    Object.entries(roles).map(([role, value]) => [`scheme.${role}`, value]),
  );
  return {
    "primary.main": colors.primary.main,
    "primary.light": colors.primary.light,
    "primary.dark": colors.primary.dark,
    "primary.contrastText": colors.primary.contrastText,
    "secondary.main": colors.secondary.main,
    "error.main": colors.error.main,
    "background.default": colors.scaffold,
    "background.paper": colors.paper,
    canvas: colors.canvas,
    "text.primary": roles.onSurface,
    "text.secondary": roles.onSurfaceVariant,
    "text.disabled": alpha(roles.onSurface, stateLayer.disabledContent),
    divider: roles.outlineVariant,
    "action.active": roles.onSurfaceVariant,
    "action.hover": alpha(roles.onSurface, stateLayer.hover),
    "action.selected": alpha(roles.onSurface, stateLayer.pressed),
    "action.disabled": alpha(roles.onSurface, stateLayer.disabledContent),
    ...scheme,
    barTint: alpha(colors.canvas, barTintOpacity),
  };
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The custom property of a palette path: "text.secondary" → `--rs-text-secondary`. */
export function colorVariable(path: string): string {
  return `--rs-${kebab(path.replace(/\./g, "-"))}`;
}

// Both brightnesses name the same paths.
const palettePaths = new Set(Object.keys(paletteColors(lightColors)));

/** A CSS colour, or a palette path ("primary.main") as a reference to its custom property. */
export function cssColor(color: string): string {
  return palettePaths.has(color) ? `var(${colorVariable(color)})` : color;
}

function declarations(colors: DerivedColors): string {
  const lines = Object.entries(paletteColors(colors)).map(
    ([path, value]) => `${colorVariable(path)}:${value};`,
  );
  return `color-scheme:${colors.isDark ? "dark" : "light"};${lines.join("")}${overlays(colors.isDark)}`;
}

/** The class of a variant of the type scale: "headlineSmall" → `rs-type-headline-small`. */
export function typeClass(variant: TypeScaleVariant): string {
  return `rs-type-${kebab(variant)}`;
}

function typeScaleRules(): string {
  return Object.entries(materialTypeScale("var(--rs-font-family)"))
    .map(([variant, style]) => {
      const { fontFamily: family, fontSize, lineHeight, letterSpacing, fontWeight } = style;
      return (
        `.${typeClass(variant as TypeScaleVariant)}{margin:0;font-family:${family};` +
        `font-size:${fontSize};line-height:${lineHeight};letter-spacing:${letterSpacing};` +
        `font-weight:${fontWeight}}`
      );
    })
    .join("");
}

/**
 * The shadows of the elevations the plain views use, as the toolkit's theme has them (a test
 * holds them to it), for both brightnesses.
 */
export const elevationShadows = {
  1: "0px 2px 1px -1px rgba(0,0,0,0.2),0px 1px 1px 0px rgba(0,0,0,0.14),0px 1px 3px 0px rgba(0,0,0,0.12)",
  4: "0px 2px 4px -1px rgba(0,0,0,0.2),0px 4px 5px 0px rgba(0,0,0,0.14),0px 1px 10px 0px rgba(0,0,0,0.12)",
  6: "0px 3px 5px -1px rgba(0,0,0,0.2),0px 6px 10px 0px rgba(0,0,0,0.14),0px 1px 18px 0px rgba(0,0,0,0.12)",
  12: "0px 7px 8px -4px rgba(0,0,0,0.2),0px 12px 17px 2px rgba(0,0,0,0.14),0px 5px 22px 4px rgba(0,0,0,0.12)",
} as const;

/**
 * How strongly a raised surface is lightened in the dark theme, by elevation (the toolkit's
 * overlay; a test holds them to it). The light theme has none.
 */
export const darkOverlayOpacity = { 1: 0.051, 4: 0.092, 6: 0.108, 12: 0.135 } as const;

function overlays(isDark: boolean): string {
  return Object.entries(darkOverlayOpacity)
    .map(([elevation, opacity]) => {
      const white = alpha("#ffffff", opacity);
      const overlay = isDark ? `linear-gradient(${white}, ${white})` : "none";
      return `--rs-overlay-${elevation}:${overlay};`;
    })
    .join("");
}

/** How long colours take to follow a change of theme. */
export const themeAnimationMs = 200;

/** The stylesheet: the light colours on the root, the dark ones under `data-theme="dark"`. */
export function themeStyleSheet(): string {
  const shared =
    `--rs-font-family:${fontFamily};--rs-column-max-width:${appColumnMaxWidth}px;` +
    `--rs-wide-max-width:${wideColumnMaxWidth}px;` +
    `--rs-theme-animation:${themeAnimationMs}ms;` +
    Object.entries(elevationShadows)
      .map(([elevation, shadow]) => `--rs-shadow-${elevation}:${shadow};`)
      .join("");
  return (
    `:root{${shared}${declarations(lightColors)}}` +
    `:root[data-theme="dark"]{${declarations(darkColors)}}` +
    typeScaleRules()
  );
}

/** The id of the theme stylesheet; a page the server drew has it already. */
export const themeStyleSheetId = "reelscope-theme";
const STYLE_ID = themeStyleSheetId;

/** Adds the theme's stylesheet to the document, once. */
export function installThemeStyleSheet(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID) !== null) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = themeStyleSheet();
  doc.head.append(style);
}

/** Shows the light or dark colours: the stylesheet follows the root's `data-theme`. */
export function showColorScheme(darkMode: boolean, doc: Document = document): void {
  const scheme = darkMode ? "dark" : "light";
  doc.documentElement.dataset.theme = scheme;
  // The browser's own controls and scroll bars follow.
  doc.documentElement.style.colorScheme = scheme;
}

/** The scaffold colour of a brightness, for the browser's own bars (`theme-color`). */
export function scaffoldColor(darkMode: boolean): string {
  return (darkMode ? darkColors : lightColors).scaffold;
}
