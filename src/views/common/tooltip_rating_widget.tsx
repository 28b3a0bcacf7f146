import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useTranslation } from "../../localization/index.ts";
import { icons } from "./icons.ts";
import { RemixIcon } from "./remix_icon.tsx";
import "./tooltip_rating_widget.css";

const starIcon = icons.star;
const starCount = 5;
const starSize = 24;

/** The toolkit's tooltip timing: a short wait under a mouse, a long press on a touch screen. */
const hoverDelayMs = 100;
const touchDelayMs = 700;
/** How long a tooltip opened by a long press stays after the finger lifts. */
const touchLingerMs = 1500;
/** The gap between the stars and their tooltip, and from the window's edges. */
const gapPx = { mouse: 14, touch: 24, edge: 2 } as const;

/**
 * The shortest decimal that reads back to `rating`, always with a digit after the point:
 * 7.5 stays "7.5", 8 becomes "8.0".
 */
export function formatRating(rating: number): string {
  const text = String(rating);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** How much of each of the five stars is filled (0 to 1) for a rating on the 0-10 scale. */
export function starFills(rating: number | null | undefined): number[] {
  const stars = rating == null || Number.isNaN(rating) ? 0 : rating / 2;
  return Array.from({ length: starCount }, (_, index) => Math.min(1, Math.max(0, stars - index)));
}

/**
 * Where a tooltip of `size` goes for an anchor at `anchor` in a window of `view`: centred
 * under it, above it where there is no room below, and inside the window across.
 */
export function tooltipPlace(
  anchor: {
    readonly left: number;
    readonly top: number;
    readonly bottom: number;
    readonly width: number;
  },
  size: { readonly width: number; readonly height: number },
  view: { readonly width: number; readonly height: number },
  gap: number,
): { left: number; top: number } {
  const below = anchor.bottom + gap;
  const top =
    below + size.height <= view.height
      ? below
      : Math.max(gapPx.edge, anchor.top - gap - size.height);
  const centred = anchor.left + anchor.width / 2 - size.width / 2;
  const left = Math.max(gapPx.edge, Math.min(centred, view.width - gapPx.edge - size.width));
  return { left, top };
}

/** The tooltip itself, on the document's body so that no clipping parent cuts it. */
function Bubble({
  anchor,
  text,
  touch,
}: {
  readonly anchor: RefObject<HTMLElement | null>;
  readonly text: string;
  readonly touch: boolean;
}) {
  const bubble = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = bubble.current;
    const at = anchor.current;
    if (element === null || at === null) return;
    const { left, top } = tooltipPlace(
      at.getBoundingClientRect(),
      { width: element.offsetWidth, height: element.offsetHeight },
      { width: innerWidth, height: innerHeight },
      touch ? gapPx.touch : gapPx.mouse,
    );
    element.style.left = `${left}px`;
    element.style.top = `${top}px`;
    // It grows out of the stars, from whichever side it is on.
    element.style.transformOrigin =
      top > at.getBoundingClientRect().top ? "center top" : "center bottom";
  }, [anchor, touch]);
  return createPortal(
    <div ref={bubble} role="tooltip" className="rs-tooltip" data-touch={touch ? "" : undefined}>
      {text}
    </div>,
    document.body,
  );
}

/**
 * Shows a tooltip while a mouse rests on the element, or after a long press; gone with the
 * mouse, Escape or a scroll.
 */
function useTooltip() {
  const [shown, setShown] = useState<{ readonly touch: boolean } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const later = (ms: number, next: { readonly touch: boolean } | null) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(next), ms);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setShown(null);
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  const open = shown !== null;
  useEffect(() => {
    if (!open) return;
    const close = () => {
      clearTimeout(timer.current);
      setShown(null);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") close();
    };
    addEventListener("keydown", onKey);
    addEventListener("scroll", close, { capture: true, passive: true });
    return () => {
      removeEventListener("keydown", onKey);
      removeEventListener("scroll", close, { capture: true });
    };
  }, [open]);
  const handlers = {
    onPointerEnter: (event: React.PointerEvent) => {
      if (event.pointerType !== "touch") later(hoverDelayMs, { touch: false });
    },
    onPointerLeave: (event: React.PointerEvent) => {
      if (event.pointerType !== "touch") hide();
    },
    onPointerDown: (event: React.PointerEvent) => {
      if (event.pointerType === "touch") later(touchDelayMs, { touch: true });
    },
    onPointerUp: (event: React.PointerEvent) => {
      if (event.pointerType === "touch") later(touchLingerMs, null);
    },
    onPointerCancel: (event: React.PointerEvent) => {
      if (event.pointerType === "touch") later(touchLingerMs, null);
    },
  };
  return { shown, handlers };
}

export interface TooltipRatingWidgetProps {
  /** The vote average on the API's 0 to 10 scale; absent fills no star. */
  readonly rating?: number | null;
}

/** Five stars filled to half the rating, with the exact value in a tooltip. */
export function TooltipRatingWidget({ rating }: TooltipRatingWidgetProps) {
  const { t } = useTranslation();
  const label = t("common.rating", rating == null ? "-" : formatRating(rating));
  const anchor = useRef<HTMLDivElement>(null);
  const { shown, handlers } = useTooltip();
  return (
    <>
      <div ref={anchor} role="img" aria-label={label} className="rs-rating" {...handlers}>
        {starFills(rating).map((fill, index) => (
          // The stars never reorder, so their position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed list of five
          <div key={index} className="rs-rating-star">
            <RemixIcon icon={starIcon} size={starSize} color="action.disabled" />
            <div data-fill={fill} className="rs-rating-fill" style={{ width: `${fill * 100}%` }}>
              <RemixIcon icon={starIcon} size={starSize} color="primary.main" />
            </div>
          </div>
        ))}
      </div>
      {shown !== null && <Bubble anchor={anchor} text={label} touch={shown.touch} />}
    </>
  );
}
