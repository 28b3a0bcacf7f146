// Test support: pages with the app's fade, and a navigator over plain routes.
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { Navigator } from "../navigator.ts";
import type { RouteState } from "../types.ts";
import { Router } from "./router_view.tsx";
import type { OverlayContent, PageDescriptor, ReactNavigator, ReactRoute } from "./types.ts";

export function page(child: ReactNode, state: RouteState): PageDescriptor {
  return {
    key: state.key,
    child,
    transition: { kind: "fade", enterMs: 300, exitMs: 300, easing: "linear" },
    opaque: true,
    maintainState: true,
  };
}

/** Renders a Router over routes that each show a fixed screen. */
export function mountScreens(
  screens: Record<string, ReactNode>,
  initialLocation?: string,
): ReactNavigator {
  const navigator = new Navigator<ReactRoute, OverlayContent>({
    routes: Object.entries(screens).map(([path, screen]) => ({
      path,
      pageBuilder: (state) => page(screen, state),
    })),
    ...(initialLocation === undefined ? {} : { initialLocation }),
  });
  render(<Router navigator={navigator} />);
  return navigator;
}

/** The page layer around the element with this text. */
export function layerOf(text: string | RegExp): HTMLElement {
  const layer = screen.getByText(text).closest<HTMLElement>("[data-page-key]");
  if (layer === null) throw new Error(`no page layer around ${String(text)}`);
  return layer;
}

export function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}
