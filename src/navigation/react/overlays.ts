import type { ReactNode } from "react";
import type { OverlayProps, ReactNavigator } from "./types.ts";

export interface OverlayOptions {
  /** How long a closed overlay stays mounted with `open` false, for its exit animation. */
  readonly exitMs?: number;
}

// Long enough for MUI's Dialog and Drawer leaving transitions (195 ms by default).
const DEFAULT_EXIT_MS = 300;

/**
 * Shows a dialog on the navigator's stack: back closes it first and the observers see it.
 * Settles with the result passed to `close`, or undefined when it is dismissed by back.
 *
 *   const leave = await showDialog<boolean>(navigator, ({ open, close, container }) => (
 *     <Dialog open={open} container={container} onClose={() => close(false)}>…</Dialog>
 *   ));
 */
export function showDialog<T>(
  navigator: ReactNavigator,
  render: (props: OverlayProps<T>) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return navigator.showOverlay<T>("dialog", {
    render,
    exitMs: options.exitMs ?? DEFAULT_EXIT_MS,
  });
}

/** Shows a bottom sheet on the stack; see `showDialog`. */
export function showSheet<T>(
  navigator: ReactNavigator,
  render: (props: OverlayProps<T>) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return navigator.showOverlay<T>("sheet", {
    render,
    exitMs: options.exitMs ?? DEFAULT_EXIT_MS,
  });
}
