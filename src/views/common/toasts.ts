// The toasts on show and their clocks; the host (toast_host.tsx) draws them. The app has one
// toast at the top and one at the bottom at a time, and each page one at the bottom of its own:
// a new one takes the place of the one before, with a full time of its own.
import type { ReactNode } from "react";
import type { MessageArgument, MessageKey } from "../../localization/index.ts";

/**
 * Where a toast stands, and how it looks there.
 * - `top`: a confirmation at the top centre, white on green, read out politely.
 * - `bottomStart`, `bottomCentre`: a snack bar in the inverse colours, across the window on a
 *   phone, from 600 px at the start or in the middle; read out at once.
 * - `column`: across the app's column inside its margins (the search's paging bar).
 */
export type ToastPlace = "top" | "bottomStart" | "bottomCentre" | "column";

export interface ToastAction {
  readonly label: MessageKey;
  /** Runs after the toast has been taken away. */
  readonly onPress: () => void;
}

interface ToastBase {
  /** How far above the window's bottom edge a bottom toast stands: a CSS length. */
  readonly bottom?: string;
  readonly durationMs: number;
  /**
   * The key of the page it speaks for: shown only while that page is the top of the stack
   * (no other page nor a sheet above it), and gone with the page. Without one it shows over
   * everything.
   */
  readonly page?: string;
  /** A tap outside takes it away early; otherwise a tap that goes on with the screen leaves it. */
  readonly closesOnTapElsewhere?: boolean;
  /** Goes without shrinking and fading, as a bar whose screen has moved on. */
  readonly leavesAtOnce?: boolean;
}

export interface MessageToast extends ToastBase {
  readonly place: ToastPlace;
  /** Translated as it is drawn, so a change of language reaches a toast on show. */
  readonly message: MessageKey;
  readonly args?: readonly MessageArgument[];
  readonly action?: ToastAction;
  /** A top toast that says why a change was not saved: on the colour of a failure. */
  readonly problem?: boolean;
}

export interface FaceToast extends ToastBase {
  readonly place: Exclude<ToastPlace, "top">;
  /** A face of its own instead of a message, drawn with the toolkit; `close` takes it away. */
  readonly face: (close: () => void) => ReactNode;
}

export type ToastRequest = MessageToast | FaceToast;

export interface ShownToast {
  readonly id: number;
  readonly request: ToastRequest;
  /** Taken away and on its way out: a bottom toast shrinks and fades for `leaveMs`. */
  readonly leaving: boolean;
}

/** How long a bottom toast takes to go, as the toolkit's snack bars took. */
export const leaveMs = 195;

const atTop = (request: ToastRequest) => request.place === "top";

const sameSlot = (a: ToastRequest, b: ToastRequest) => atTop(a) === atTop(b) && a.page === b.page;

export class Toasts {
  #shown: readonly ShownToast[] = [];
  #nextId = 1;
  readonly #timers = new Map<number, ReturnType<typeof setTimeout>>();
  readonly #paused = new Set<number>();
  readonly #listeners = new Set<() => void>();

  /** The toasts on show, oldest first; a new array after every change. */
  get shown(): readonly ShownToast[] {
    return this.#shown;
  }

  /** Shows a toast in place of the one before in its slot; returns its id, for `close`. */
  show(request: ToastRequest): number {
    const id = this.#nextId++;
    for (const replaced of this.#shown) {
      if (sameSlot(replaced.request, request)) this.#stopClock(replaced.id);
    }
    this.#publish([
      ...this.#shown.filter((toast) => !sameSlot(toast.request, request)),
      { id, request, leaving: false },
    ]);
    this.#startClock(id, request.durationMs);
    return id;
  }

  /** Takes a toast away; nothing happens when it has gone already. */
  close(id: number): void {
    const toast = this.#shown.find((shown) => shown.id === id);
    if (toast === undefined || toast.leaving) return;
    this.#stopClock(id);
    if (atTop(toast.request) || toast.request.leavesAtOnce === true) {
      this.#remove(id);
      return;
    }
    this.#publish(
      this.#shown.map((shown) => (shown.id === id ? { ...shown, leaving: true } : shown)),
    );
    this.#timers.set(
      id,
      setTimeout(() => this.#remove(id), leaveMs),
    );
  }

  /** Stops a toast's clock while it is pointed at or focused, or the window is away. */
  pause(id: number): void {
    const toast = this.#shown.find((shown) => shown.id === id);
    if (toast === undefined || toast.leaving || this.#paused.has(id)) return;
    this.#stopClock(id);
    this.#paused.add(id);
  }

  /** Starts a paused clock again with half the toast's time: enough to read it once more. */
  resume(id: number): void {
    const toast = this.#shown.find((shown) => shown.id === id);
    if (toast === undefined || !this.#paused.has(id)) return;
    this.#paused.delete(id);
    this.#startClock(id, toast.request.durationMs / 2);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #startClock(id: number, ms: number): void {
    this.#timers.set(
      id,
      setTimeout(() => this.close(id), ms),
    );
  }

  #stopClock(id: number): void {
    clearTimeout(this.#timers.get(id));
    this.#timers.delete(id);
    this.#paused.delete(id);
  }

  #remove(id: number): void {
    this.#stopClock(id);
    this.#publish(this.#shown.filter((shown) => shown.id !== id));
  }

  #publish(shown: readonly ShownToast[]): void {
    this.#shown = shown;
    for (const listener of this.#listeners) listener();
  }
}
