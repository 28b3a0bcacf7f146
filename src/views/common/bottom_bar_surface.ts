import { alpha, type Theme } from "@mui/material/styles";

/** The face shared by both bottom bars: centred items on the tinted surface. */
export function bottomBarSurface(theme: Theme) {
  const tint = alpha(theme.palette.canvas, 0.14);
  return {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: theme.palette.scheme.surfaceContainer,
    // Material's surface tint at elevation 12, in the canvas colour.
    backgroundImage: `linear-gradient(${tint}, ${tint})`,
  } as const;
}
