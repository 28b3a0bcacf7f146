import type { CSSProperties } from "react";

/** The Material 3 type scale, usable as `<Typography variant="bodyLarge">`. */
export const typeScaleVariants = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
] as const;

export type TypeScaleVariant = (typeof typeScaleVariants)[number];

declare module "@mui/material/styles" {
  interface TypographyVariants extends Record<TypeScaleVariant, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<TypeScaleVariant, CSSProperties>> {}
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides extends Record<TypeScaleVariant, true> {}
}

// Size, line height and tracking in px, weight; from the Material 3 type scale.
const scale: Record<TypeScaleVariant, readonly [number, number, number, number]> = {
  displayLarge: [57, 64, -0.25, 400],
  displayMedium: [45, 52, 0, 400],
  displaySmall: [36, 44, 0, 400],
  headlineLarge: [32, 40, 0, 400],
  headlineMedium: [28, 36, 0, 400],
  headlineSmall: [24, 32, 0, 400],
  titleLarge: [22, 28, 0, 400],
  titleMedium: [16, 24, 0.15, 500],
  titleSmall: [14, 20, 0.1, 500],
  labelLarge: [14, 20, 0.1, 500],
  labelMedium: [12, 16, 0.5, 500],
  labelSmall: [11, 16, 0.5, 500],
  bodyLarge: [16, 24, 0.5, 400],
  bodyMedium: [14, 20, 0.25, 400],
  bodySmall: [12, 16, 0.4, 400],
};

// rem so that the user's browser font size scales the text.
const rem = (px: number) => `${px / 16}rem`;

/** The scale's styles; MUI leaves added variants without the theme's font, so each names it. */
export function materialTypeScale(fontFamily: string): Record<TypeScaleVariant, CSSProperties> {
  const entries = typeScaleVariants.map((variant) => {
    const [size, lineHeight, tracking, weight] = scale[variant];
    const style: CSSProperties = {
      fontFamily,
      fontSize: rem(size),
      lineHeight: rem(lineHeight),
      letterSpacing: `${tracking}px`,
      fontWeight: weight,
    };
    return [variant, style];
  });
  return Object.fromEntries(entries) as Record<TypeScaleVariant, CSSProperties>;
}

/** Default elements of the scale's variants; a caller sets `component` where it needs another. */
export const typeScaleElements: Record<TypeScaleVariant, string> = {
  displayLarge: "h1",
  displayMedium: "h1",
  displaySmall: "h1",
  headlineLarge: "h2",
  headlineMedium: "h2",
  headlineSmall: "h2",
  titleLarge: "h3",
  titleMedium: "h3",
  titleSmall: "h3",
  labelLarge: "span",
  labelMedium: "span",
  labelSmall: "span",
  bodyLarge: "p",
  bodyMedium: "p",
  bodySmall: "p",
};
