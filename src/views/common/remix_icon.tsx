import type { CSSProperties } from "react";
import type { IconCode } from "./icons.ts";
import "./remix_icon.css";
import { cssColor } from "./theme_css.ts";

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
  readonly className?: string;
  /** Placement from the caller (a margin); the glyph's own look comes from its class. */
  readonly style?: CSSProperties;
}

/** A glyph of the Remix icon font, drawn by code point. */
export function RemixIcon({ icon, size = 24, color, label, className, style }: RemixIconProps) {
  const a11y = label === undefined ? { "aria-hidden": true } : { role: "img", "aria-label": label };
  return (
    <span
      className={className === undefined ? "rs-icon" : `rs-icon ${className}`}
      data-icon={icon.toString(16)}
      {...a11y}
      style={{
        width: size,
        height: size,
        fontSize: size,
        ...(color === undefined ? {} : { color: cssColor(color) }),
        ...style,
      }}
    >
      {String.fromCodePoint(icon)}
    </span>
  );
}
