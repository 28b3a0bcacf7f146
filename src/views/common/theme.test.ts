/*
 * Holds the MUI themes and the colours behind them to one another. The finished themes are
 * compared with colours derived afresh from the seed, and then with the palette paths, overlay
 * opacities and shadows that the views drawn without the toolkit use. Hue and contrast are
 * measured on colours read out of the built theme, so a wrong mapping fails as surely as a wrong
 * colour. Cases share the theme objects that `themeFor` caches, so they must only read them.
 */
import { argbFromHex, Hct } from "@material/material-color-utilities";
import { alpha, getContrastRatio, getOverlayAlpha, type Theme } from "@mui/material/styles";
import { describe, expect, it } from "vitest";
import { deriveColors, seedColor } from "./color_scheme.ts";
import { createReelscopeTheme, themeFor } from "./theme.ts";
import { darkColors, lightColors } from "./theme_colors.ts";
import {
  darkOverlayOpacity,
  elevationShadows,
  type focusRing,
  paletteColors,
} from "./theme_css.ts";

const hueOf = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
/**
 * Hue is an angle, so the shorter way round counts: 350 and 10 are 20 apart, because min(340, 360
 * - 340) is 20.
 */
const hueDistance = (a: number, b: number) => Math.min(Math.abs(a - b), 360 - Math.abs(a - b));

describe.each([
  ["light", themeFor(false), false],
  ["dark", themeFor(true), true],
] as const)("the %s theme", (_name, t: Theme, isDark) => {
  // Derived here from the seed, while `themeFor` reads the stored colour tables, so a stale table
  // fails these cases too.
  const colors = deriveColors(seedColor, isDark);

  it("maps the scheme of the seed onto the MUI palette", () => {
    const { palette } = t;
    expect(palette.mode).toBe(isDark ? "dark" : "light");
    expect(palette.scheme).toEqual(colors.roles);
    expect(palette.primary.main).toBe(colors.roles.primary);
    expect(palette.primary.contrastText).toBe(colors.roles.onPrimary);
    expect(palette.secondary.main).toBe(colors.roles.secondary);
    expect(palette.error.main).toBe(colors.roles.error);
    expect(palette.text.primary).toBe(colors.roles.onSurface);
    expect(palette.text.secondary).toBe(colors.roles.onSurfaceVariant);
    expect(palette.divider).toBe(colors.roles.outlineVariant);
    expect(palette.background).toEqual({ default: colors.scaffold, paper: colors.paper });
    expect(palette.canvas).toBe(colors.canvas);
  });

  it("keeps the navy hue in the primary roles", () => {
    const seedHue = hueOf(seedColor);
    for (const role of [t.palette.primary.main, t.palette.scheme.primaryContainer]) {
      expect(hueDistance(hueOf(role), seedHue)).toBeLessThan(15);
    }
  });

  it("tints the scaffold more than the cards", () => {
    const { surface } = t.palette.scheme;
    // Tint is measured as the difference in chroma from the plain surface role, in either
    // direction; hue and tone play no part.
    const distance = (hex: string) =>
      Math.abs(Hct.fromInt(argbFromHex(hex)).chroma - Hct.fromInt(argbFromHex(surface)).chroma);
    expect(distance(t.palette.background.default)).toBeGreaterThan(
      distance(t.palette.background.paper),
    );
  });

  it.each([
    "background.default",
    "background.paper",
    "canvas",
    "scheme.surfaceContainer",
    "scheme.surfaceContainerHigh",
  ])("draws the focus ring at 3:1 or more against %s", (surface) => {
    // Walks a dotted path one key at a time: "scheme.surfaceContainer" reads `palette.scheme`,
    // then its `surfaceContainer`. A wrong last key gives undefined; a wrong earlier one throws at
    // the next step.
    const pick = (path: string) =>
      path.split(".").reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], t.palette);
    const root = t.components?.MuiButtonBase?.styleOverrides?.root as Record<string, unknown>;
    // The ring is read from the override the theme really carries, so dropping that override fails
    // here even if `focusRing` itself is unchanged.
    const drawn = root["&.Mui-focusVisible"] as ReturnType<typeof focusRing>;
    expect(drawn.outline).toMatch(/^[3-9]px solid/);
    const ring = /solid (#[0-9a-f]{6})/i.exec(drawn.outline);
    expect(getContrastRatio(ring?.[1] ?? "", pick(surface) as string)).toBeGreaterThanOrEqual(3);
  });

  // The last column is the least contrast ratio allowed: 4.5 is WCAG's AA level for normal text
  // and 7 its AAA level.
  it.each([
    ["body text on the scaffold", "text.primary", "background.default", 7],
    ["secondary text on a card", "text.secondary", "background.paper", 4.5],
    ["text on primary", "primary.contrastText", "primary.main", 4.5],
    ["text on the primary container", "scheme.onPrimaryContainer", "scheme.primaryContainer", 4.5],
    ["text on the surface variant", "scheme.onSurfaceVariant", "scheme.surfaceVariant", 4.5],
  ])("gives readable contrast: %s", (_case, fg, bg, minimum) => {
    const pick = (path: string) =>
      path.split(".").reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], t.palette);
    expect(getContrastRatio(pick(fg) as string, pick(bg) as string)).toBeGreaterThanOrEqual(
      minimum,
    );
  });

  it("uses Noto Sans with the Material 3 type scale", () => {
    expect(t.typography.fontFamily).toMatch(/^"Noto Sans", /);
    expect(t.typography.bodyLarge).toMatchObject({
      fontSize: "1rem",
      fontFamily: t.typography.fontFamily,
    });
    expect(t.typography.headlineMedium.fontSize).toBe("1.75rem");
  });
});

describe("both themes", () => {
  it("share every option but the colours", () => {
    // Component overrides contain colours as well, such as the dialog's background, so only the
    // component names are kept for the comparison.
    const withoutPalette = ({ palette: _p, components, ...rest }: Theme) => ({
      ...rest,
      components: Object.keys(components ?? {}),
    });
    // Serialising leaves out the theme's functions and compares plain option values, including
    // their order.
    expect(JSON.stringify(withoutPalette(themeFor(true)))).toBe(
      JSON.stringify(withoutPalette(themeFor(false))),
    );
  });

  it("take the colours worked out ahead of time from the seed (run `npm run theme:colors`)", () => {
    expect(lightColors).toEqual(deriveColors(seedColor, false));
    expect(darkColors).toEqual(deriveColors(seedColor, true));
  });

  it("follow the seed: another seed gives other colours", () => {
    // Built directly, since `themeFor` offers only the two stored colour sets.
    const red = createReelscopeTheme(deriveColors("#8b1a1a", false));
    expect(red.palette.primary.main).not.toBe(themeFor(false).palette.primary.main);
    expect(hueDistance(hueOf(red.palette.primary.main), hueOf("#8b1a1a"))).toBeLessThan(15);
  });
});

describe("the theme's custom properties for the plain views", () => {
  const pick = (t: Theme, path: string) =>
    path.split(".").reduce<unknown>((o, k) => (o as Record<string, unknown>)[k], t.palette);

  it.each([
    ["light", false, lightColors],
    ["dark", true, darkColors],
  ] as const)("name the %s toolkit palette's own colours", (_name, isDark, colors) => {
    const t = themeFor(isDark);
    // `barTint` has no counterpart in the MUI palette, so it is taken out of the path comparison
    // and checked separately below.
    const { barTint, ...paths } = paletteColors(colors);
    expect(Object.keys(paths).length).toBeGreaterThan(40);
    for (const [path, value] of Object.entries(paths)) {
      // The path stands on both sides so that a failure names the colour that differs.
      expect([path, value]).toEqual([path, pick(t, path)]);
    }
    // This `alpha` is the toolkit's, so the module's own version must produce the same string,
    // spacing included.
    expect(barTint).toBe(alpha(t.palette.canvas, 0.14));
  });

  it("lighten raised surfaces in the dark as the toolkit does", () => {
    for (const [elevation, opacity] of Object.entries(darkOverlayOpacity)) {
      expect(opacity).toBe(getOverlayAlpha(Number(elevation)));
    }
  });

  it("draw the toolkit's shadows", () => {
    for (const [elevation, shadow] of Object.entries(elevationShadows)) {
      expect(shadow).toBe(themeFor(false).shadows[Number(elevation)]);
      // One set of shadow properties serves both brightnesses, so each value must match both
      // themes.
      expect(shadow).toBe(themeFor(true).shadows[Number(elevation)]);
    }
  });
});
