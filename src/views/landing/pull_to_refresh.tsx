import { type ReactNode, type TouchEvent, useRef, useState } from "react";
import { ProgressIndicator } from "../common/progress_indicator.tsx";
import type { ScrollController } from "../common/scroll_controller.ts";
import "./pull_to_refresh.css";

/** How far (after resistance) the list must be pulled before letting go refreshes it. */
export const pullThresholdPx = 72;
const maxPullPx = 112;
const indicatorSize = 40;
const spinnerSize = 28;
/** A 2.5 px stroke, in units of the ring's 44-wide view box. */
const spinnerThickness = (2.5 * 44) / spinnerSize;

export interface PullToRefreshProps {
  readonly scrollController: ScrollController;
  /** Called when a pull is released past the threshold; the pull ends at once. */
  readonly onRefresh: () => void;
  readonly children: ReactNode;
}

/**
 * Pull-to-refresh for touch: a downward drag that starts with the list at its top shows the
 * indicator; letting go past the threshold calls `onRefresh`. The indicator does not wait for
 * the reload.
 */
export function PullToRefresh({ scrollController, onRefresh, children }: PullToRefreshProps) {
  const start = useRef<{ y: number; id: number } | null>(null);
  const [pull, setPull] = useState(0);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start.current =
      touch !== undefined && event.touches.length === 1 && scrollController.offset <= 0
        ? { y: touch.clientY, id: touch.identifier }
        : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const from = start.current;
    if (from === null) return;
    const touch = Array.from(event.touches).find((t) => t.identifier === from.id);
    if (touch === undefined) return;
    // The list scrolled after all (the drag went up first): this is not a pull.
    if (scrollController.offset > 0) {
      start.current = null;
      setPull(0);
      return;
    }
    const dragged = Math.max(0, touch.clientY - from.y);
    setPull(Math.min(maxPullPx, dragged * 0.5));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled >= pullThresholdPx) onRefresh();
  };

  const progress = Math.min(1, pull / pullThresholdPx);
  return (
    <div
      className="rs-pull"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      <div
        aria-hidden
        className="rs-pull-indicator"
        data-pull-indicator={pull > 0 ? "shown" : "hidden"}
        style={{
          opacity: pull > 0 ? 1 : 0,
          transform: `translate(-50%, ${pull - indicatorSize - 8}px) scale(${pull > 0 ? 1 : 0.6})`,
          transition: pull > 0 ? "none" : "opacity 150ms linear, transform 150ms ease-out",
        }}
      >
        <div className="rs-pull-face" style={{ width: indicatorSize, height: indicatorSize }}>
          <ProgressIndicator
            size={spinnerSize}
            thickness={spinnerThickness}
            value={progress * 100}
            rotateDeg={progress * 270}
          />
        </div>
      </div>
      {children}
    </div>
  );
}
