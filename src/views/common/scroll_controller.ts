import { prefersReducedMotion } from "./reduced_motion.ts";

/** A timing curve: progress 0..1 in, eased progress out. */
export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically for control points inside [0, 1], so bisection finds s.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);

export interface AnimateOptions {
  readonly durationMs: number;
  readonly curve?: Curve;
}

const interruptions = ["wheel", "touchstart", "pointerdown", "keydown"] as const;

/**
 * Drives the scroll position of one scrolling element, shared between the view that owns the
 * element and controls elsewhere (the home button scrolls the landing list back up). Attach it
 * with `ref={controller.attach}`.
 */
export class ScrollController {
  #element: HTMLElement | null = null;
  #cancel: (() => void) | null = null;

  readonly attach = (element: HTMLElement | null): void => {
    if (element === null) this.#stop();
    this.#element = element;
  };

  get element(): HTMLElement | null {
    return this.#element;
  }

  get hasClients(): boolean {
    return this.#element !== null;
  }

  get offset(): number {
    return this.#element?.scrollTop ?? 0;
  }

  jumpTo(offset: number): void {
    this.#stop();
    if (this.#element !== null) this.#element.scrollTop = offset;
  }

  /**
   * Scrolls to `offset` along `curve`. Resolves when done, or early when the user takes over
   * (wheel, touch, key) or another scroll starts. Users who ask for less motion get a jump.
   */
  animateTo(offset: number, { durationMs, curve = easeInOut }: AnimateOptions): Promise<void> {
    this.#stop();
    const element = this.#element;
    if (element === null) return Promise.resolve();
    const view = element.ownerDocument.defaultView;
    const reduced = prefersReducedMotion(view);
    const start = element.scrollTop;
    if (reduced || durationMs <= 0 || view === null || start === offset) {
      element.scrollTop = offset;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      let frame = 0;
      const begun = view.performance.now();
      const finish = () => {
        view.cancelAnimationFrame(frame);
        for (const type of interruptions) element.removeEventListener(type, finish);
        if (this.#cancel === finish) this.#cancel = null;
        resolve();
      };
      const step = (now: number) => {
        const progress = Math.min(1, (now - begun) / durationMs);
        element.scrollTop = start + (offset - start) * curve(progress);
        if (progress < 1) frame = view.requestAnimationFrame(step);
        else finish();
      };
      for (const type of interruptions) {
        element.addEventListener(type, finish, { passive: true, once: true });
      }
      this.#cancel = finish;
      frame = view.requestAnimationFrame(step);
    });
  }

  #stop(): void {
    this.#cancel?.();
  }
}
