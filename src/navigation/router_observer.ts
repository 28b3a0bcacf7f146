import type { NavigatorObserver } from "./types.ts";

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Turns the device back to portrait when the user navigates in landscape (a full-screen trailer
 * can leave it there). Dialogs and sheets count: they are entries of the same stack.
 */
export class RouterObserver implements NavigatorObserver {
  readonly #viewSize: () => ViewSize;
  readonly #requestPortrait: () => void;

  /**
   * @param viewSize size of the area the navigator's pages are shown in
   * @param requestPortrait the platform call, e.g. `requestPortrait` of platform/orientation
   */
  constructor(viewSize: () => ViewSize, requestPortrait: () => void) {
    this.#viewSize = viewSize;
    this.#requestPortrait = requestPortrait;
  }

  didPush(): void {
    this.#check();
  }

  didPop(): void {
    this.#check();
  }

  #check(): void {
    const { width, height } = this.#viewSize();
    // A square area counts as portrait.
    if (width > height) this.#requestPortrait();
  }
}
