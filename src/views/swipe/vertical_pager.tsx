// A full-height vertical pager on CSS scroll snapping: the browser does the touch physics and
// the snap, one page per swipe. On a desktop the wheel and the arrow and Page keys move one
// page too. Only the page in view and its neighbours are drawn; the others keep their place.
import {
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import "./vertical_pager.css";

export interface VerticalPagerProps {
  /** Number of pages. */
  readonly count: number;
  /** Draws page `index`; `current` is true for the page in view. */
  readonly renderPage: (index: number, current: boolean) => ReactNode;
  /** Called when another page comes into view, with its position. */
  readonly onPageChanged: (index: number) => void;
  readonly label?: string;
}

/** A wheel turn this far (in pixels) moves one page; less is ignored. */
const wheelThreshold = 40;
/** After a wheel page move, further wheel input is ignored this long (a trackpad's momentum). */
const wheelQuietMs = 450;
/** Without `scrollend`, the page counts as settled after this long without scrolling. */
const settleMs = 120;

const keySteps: Readonly<Record<string, number>> = {
  ArrowDown: 1,
  PageDown: 1,
  ArrowUp: -1,
  PageUp: -1,
};

/** Whether the key press belongs to a control that uses those keys itself. */
function ownKeys(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return (
    target.closest(
      "input, textarea, select, [contenteditable=''], [contenteditable='true'], [role='slider']",
    ) !== null
  );
}

export function VerticalPager({ count, renderPage, onPageChanged, label }: VerticalPagerProps) {
  const scroller = useRef<HTMLElement>(null);
  const [current, setCurrent] = useState(0);
  const currentRef = useRef(0);
  const onChanged = useRef(onPageChanged);
  useLayoutEffect(() => {
    onChanged.current = onPageChanged;
  });

  /** The page whose greater part is in view; reported as soon as it changes. */
  const follow = useCallback(() => {
    const element = scroller.current;
    const height = element?.clientHeight ?? 0;
    if (element === null || height === 0) return;
    const index = Math.min(count - 1, Math.max(0, Math.round(element.scrollTop / height)));
    if (index === currentRef.current) return;
    currentRef.current = index;
    setCurrent(index);
    onChanged.current(index);
  }, [count]);

  const goTo = useCallback(
    (index: number) => {
      const element = scroller.current;
      if (element === null) return;
      const target = Math.min(count - 1, Math.max(0, index));
      element.scrollTo({ top: target * element.clientHeight, behavior: "smooth" });
    },
    [count],
  );

  // Rotation or a resize: stay on the same page.
  useEffect(() => {
    const element = scroller.current;
    if (element === null || typeof ResizeObserver !== "function") return;
    let height = element.clientHeight;
    const observer = new ResizeObserver(() => {
      if (element.clientHeight === height) return;
      height = element.clientHeight;
      element.scrollTo({ top: currentRef.current * height, behavior: "instant" });
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Scrolling: follow while it moves, and once more when it settles.
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      follow();
      clearTimeout(timer);
      timer = setTimeout(follow, settleMs);
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    element.addEventListener("scrollend", follow);
    return () => {
      clearTimeout(timer);
      element.removeEventListener("scroll", onScroll);
      element.removeEventListener("scrollend", follow);
    };
  }, [follow]);

  // The wheel: one page per turn, however long the wheel or trackpad keeps sending.
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let pending = 0;
    let quietUntil = 0;
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey) return; // pinch zoom
      event.preventDefault();
      const now = performance.now();
      const delta = event.deltaMode === 1 ? event.deltaY * 16 : event.deltaY;
      if (now < quietUntil) {
        quietUntil = now + wheelQuietMs;
        return;
      }
      pending += delta;
      if (Math.abs(pending) < wheelThreshold) return;
      goTo(currentRef.current + Math.sign(pending));
      pending = 0;
      quietUntil = now + wheelQuietMs;
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, [goTo]);

  // Keys, wherever the focus is on this page, unless a control wants them.
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const view = element.ownerDocument.defaultView;
    const onKey = (event: KeyboardEvent) => {
      const step = keySteps[event.key];
      if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
      // A covered page, or one under a sheet, is inert and must not move.
      if (element.closest("[inert]") !== null || ownKeys(event.target)) return;
      event.preventDefault();
      goTo(currentRef.current + step);
    };
    view?.addEventListener("keydown", onKey);
    return () => view?.removeEventListener("keydown", onKey);
  }, [goTo]);

  // The pages next to the one in view come in a render of their own, after the first has
  // been painted: the page in view (and its trailer) is not held up by them.
  const withNeighbours = useDeferredValue(true, false);
  const pages: ReactNode[] = [];
  for (let index = 0; index < count; index++) {
    const near = index === current || (withNeighbours && Math.abs(index - current) <= 1);
    pages.push(
      <div
        key={index}
        className="rs-pager-page"
        data-pager-page={index}
        aria-hidden={index === current ? undefined : true}
      >
        {near ? renderPage(index, index === current) : null}
      </div>,
    );
  }

  return (
    // A named section is a region for screen readers.
    <section
      ref={scroller}
      className="rs-pager"
      aria-label={label}
      data-pager=""
      data-current-page={current}
      tabIndex={-1}
    >
      {pages}
    </section>
  );
}
