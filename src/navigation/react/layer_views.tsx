import {
  type CSSProperties,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
} from "react";
import type { OverlayEntry, PageEntry } from "../types.ts";
import { PageContext } from "./context.ts";
import type { LayerView, Phase } from "./layers.ts";
import { enterMs, exitMs, FADE_IN, FADE_OUT } from "./page_animation.ts";
import { usePageFocus } from "./page_focus.ts";
import type { OverlayContent, PageDescriptor, ReactNavigator, ReactRoute } from "./types.ts";

type Settle = (key: string, phase: Phase) => void;

const asIs = (overlay: ReactNode) => overlay;

/** Ends an entering or exiting phase after its duration. */
function useSettle(key: string, phase: Phase, ms: number, onSettled: Settle): void {
  // The cleanup cancels the pending timer when the phase changes: a page popped 100 ms into its
  // entrance drops that timer and starts a new one for the exit. A new onSettled identity also
  // restarts the wait from zero, so it should be a stable function.
  useEffect(() => {
    if (phase === "idle") return;
    const timer = setTimeout(() => onSettled(key, phase), ms);
    return () => clearTimeout(timer);
  }, [key, phase, ms, onSettled]);
}

/**
 * Ends a page's entering or exiting phase when its fade has run, on the fade's own clock: the
 * fade may start well after the page mounts (a shared-element move holds the old picture until
 * its partner shows), and ending it by a timer from the mount would cut it short. Without a fade
 * to follow (no Web Animations) the phase ends after `ms`.
 */
function useSettleWithFade(
  layer: RefObject<HTMLElement | null>,
  fade: string | null,
  key: string,
  phase: Phase,
  ms: number,
  onSettled: Settle,
): void {
  useEffect(() => {
    if (phase === "idle") return;
    const running =
      fade === null
        ? undefined
        : layer.current
            ?.getAnimations?.()
            .find((animation) => "animationName" in animation && animation.animationName === fade);
    if (running === undefined) {
      const timer = setTimeout(() => onSettled(key, phase), ms);
      return () => clearTimeout(timer);
    }
    let live = true;
    // A fade cancelled from outside (its layer hidden) has nothing left to wait for.
    const settle = () => {
      if (live) onSettled(key, phase);
    };
    running.finished.then(settle, settle);
    return () => {
      live = false;
    };
  }, [layer, fade, key, phase, ms, onSettled]);
}

export function PageLayer(props: {
  readonly entry: PageEntry<ReactRoute>;
  readonly descriptor: PageDescriptor;
  readonly phase: Phase;
  readonly view: LayerView;
  /** On the stack since the app started. */
  readonly initial: boolean;
  readonly zIndex: number;
  readonly onSettled: Settle;
}) {
  const { entry, descriptor, phase, view, initial, zIndex, onSettled } = props;
  const layerRef = useRef<HTMLDivElement>(null);
  usePageFocus(layerRef, view.active, initial);
  const { transition } = descriptor;
  const duration = phase === "exiting" ? exitMs(descriptor) : enterMs(descriptor);
  const fade =
    transition.kind === "fade" && phase !== "idle"
      ? phase === "entering"
        ? FADE_IN
        : FADE_OUT
      : null;
  useSettleWithFade(layerRef, fade, entry.key, phase, duration, onSettled);
  const hidden = view.covered || phase === "exiting";
  const style: CSSProperties = { position: "absolute", inset: 0, zIndex };
  // Rendering is skipped but the subtree (state, scroll position, watches) lives on. The scroller
  // sits inside, where its offset stays readable while covered (the hidden element's own offset
  // reads 0 until it is shown again).
  if (view.covered) style.contentVisibility = "hidden";
  if (fade !== null) style.animation = `${fade} ${duration}ms ${transition.easing} both`;
  const unmounted = view.covered && !descriptor.maintainState;
  return (
    <div
      ref={layerRef}
      data-page-key={entry.key}
      data-phase={phase}
      style={style}
      inert={!view.active}
      aria-hidden={hidden ? true : undefined}
    >
      <div data-page-scroller="" style={{ height: "100%", overflow: "auto" }}>
        <PageContext.Provider value={entry}>
          {unmounted ? null : descriptor.child}
        </PageContext.Provider>
      </div>
    </div>
  );
}

export function OverlayLayer(props: {
  readonly navigator: ReactNavigator;
  readonly entry: OverlayEntry<OverlayContent>;
  readonly page: PageEntry<ReactRoute> | null;
  readonly phase: Phase;
  readonly view: LayerView;
  readonly zIndex: number;
  readonly onSettled: Settle;
  readonly scope?: ((overlay: ReactNode) => ReactNode) | undefined;
}) {
  const { navigator, entry, page, phase, view, zIndex, onSettled, scope } = props;
  useSettle(entry.key, phase, entry.content.exitMs, onSettled);
  // The layer is the overlay's portal container, so it must exist before the overlay renders.
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const close = useCallback(
    (result?: unknown) => navigator.closeOverlay(entry.key, result),
    [navigator, entry.key],
  );
  const style: CSSProperties = {
    position: "absolute",
    top: 0,
    left: 0,
    width: 0,
    height: 0,
    zIndex,
  };
  // Its content is position: fixed; hiding the layer contains and skips it.
  if (view.covered) style.contentVisibility = "hidden";
  // The ref callback stores the div in state, and only the render that follows calls
  // content.render. An exiting overlay is still rendered, with open false, so it can play its own
  // leaving animation.
  return (
    <div
      ref={setContainer}
      data-overlay-key={entry.key}
      data-overlay-kind={entry.kind}
      data-phase={phase}
      style={style}
      inert={!view.active}
      aria-hidden={view.covered ? true : undefined}
    >
      {container === null ? null : (
        <PageContext.Provider value={page}>
          {(scope ?? asIs)(
            entry.content.render({
              open: phase !== "exiting",
              close,
              covered: view.covered,
              container,
            }),
          )}
        </PageContext.Provider>
      )}
    </div>
  );
}
