import { colorVariable } from "./theme_css.ts";

const tint = `var(${colorVariable("barTint")})`;

/**
 * The face shared by both bottom bars: centred items on the tinted surface, in the theme's
 * custom properties, so it serves the toolkit's styles and plain elements alike. The argument is
 * not needed any more: the colours follow the shown theme by themselves.
 */
export function bottomBarSurface(_theme?: unknown) {
  return {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: `var(${colorVariable("scheme.surfaceContainer")})`,
    // Material's surface tint at elevation 12, in the canvas colour.
    backgroundImage: `linear-gradient(${tint}, ${tint})`,
  } as const;
}
