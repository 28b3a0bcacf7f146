// Each screen names itself; the document title follows the screen on top.
import { createContext, useContext, useEffect } from "react";
import { PageContext } from "./context.ts";

/** The titles the pages on the stack have given, by page key. */
export class RouteTitles {
  readonly #titles = new Map<string, string>();
  readonly #listeners = new Set<() => void>();

  get(pageKey: string): string | null {
    return this.#titles.get(pageKey) ?? null;
  }

  set(pageKey: string, title: string | null): void {
    if (title === null || title === "") this.#titles.delete(pageKey);
    else this.#titles.set(pageKey, title);
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

export const RouteTitleContext = createContext<RouteTitles | null>(null);

/**
 * Names the screen this component is rendered in: the document title shows it while the page
 * is on top (the router's `formatTitle` decides the exact text). Null or "" names nothing.
 */
export function useRouteTitle(title: string | null | undefined): void {
  const titles = useContext(RouteTitleContext);
  const page = useContext(PageContext);
  if (titles === null || page === null) {
    throw new Error("useRouteTitle needs to be rendered inside a page of <Router>");
  }
  const pageKey = page.key;
  useEffect(() => {
    titles.set(pageKey, title ?? null);
    return () => titles.set(pageKey, null);
  }, [titles, pageKey, title]);
}
