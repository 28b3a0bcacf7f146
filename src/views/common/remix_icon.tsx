import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import type { IconCode } from "./icons.ts";
import "./remix_icon.css";

export interface RemixIconProps {
  /** The glyph, by name from the table: `icons.back`. */
  readonly icon: IconCode;
  /** Glyph size in px; 24 by default. */
  readonly size?: number;
  /** A CSS colour or a theme palette path ("primary.main"); the surrounding text colour by default. */
  readonly color?: string;
  /**
   * What the icon means, for an icon that stands on its own. Leave it out when the icon is
   * decorative or sits in a control that carries its own label: it is then hidden from
   * assistive technology.
   */
  readonly label?: string;
  readonly sx?: SxProps<Theme>;
  readonly className?: string;
}

/** A glyph of the Remix icon font, drawn by code point. */
export function RemixIcon({ icon, size = 24, color, label, sx, className }: RemixIconProps) {
  const a11y = label === undefined ? { "aria-hidden": true } : { role: "img", "aria-label": label };
  return (
    <Box
      component="span"
      className={className}
      data-icon={icon.toString(16)}
      {...a11y}
      sx={[
        {
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
          width: size,
          height: size,
          fontFamily: "remixicon",
          fontSize: size,
          fontStyle: "normal",
          fontWeight: "normal",
          lineHeight: 1,
          color: color ?? "inherit",
          userSelect: "none",
          WebkitFontSmoothing: "antialiased",
          MozOsxFontSmoothing: "grayscale",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {String.fromCodePoint(icon)}
    </Box>
  );
}
