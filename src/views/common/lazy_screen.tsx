import { type ReactNode, Suspense, use, useState } from "react";
import { screenLoading } from "../../navigation/index.ts";
import { LoadOnce } from "../../platform/load_once.ts";
import { ErrorCardWidget, LoadingCardWidget } from "./status_cards.tsx";

type Outcome<M> = { readonly module: M } | { readonly error: unknown };

/**
 * A screen's module, loaded on first use (its own chunk of the build). Once loaded it renders in
 * the same frame as the push that shows it, so a shared element finds its partner at once;
 * `preload` fetches it ahead of that.
 */
export class LazyScreen<M> extends LoadOnce<M> {
  /**
   * Starts the load, once; settles with the module or the failure, never rejects. A failed load
   * is started again by the next call.
   */
  preload(): Promise<Outcome<M>> {
    return this.load().then(
      (module) => ({ module }),
      (error: unknown) => ({ error }),
    );
  }
}

function Loading<M>({
  attempt,
  render,
}: {
  readonly attempt: Promise<Outcome<M>>;
  readonly render: (module: M) => ReactNode;
}) {
  const outcome = use(attempt);
  return "module" in outcome ? render(outcome.module) : <ErrorCardWidget error={outcome.error} />;
}

/** `render(module)` of a lazily loaded screen; the loading card while its code arrives. */
export function LazyScreenView<M>({
  screen,
  render,
}: {
  readonly screen: LazyScreen<M>;
  readonly render: (module: M) => ReactNode;
}): ReactNode {
  // One attempt per page: kept here, above the boundary, so that re-renders wait for it (a
  // failure stays on show) and only a new page of the screen tries again.
  const [attempt] = useState(() => (screen.loaded === undefined ? screen.preload() : null));
  const module = screen.loaded;
  if (module !== undefined) return render(module);
  return (
    <Suspense
      fallback={
        // Marked, so a shared-element move waits for the screen rather than skipping at once.
        <div {...screenLoading()} style={{ display: "contents" }}>
          <LoadingCardWidget />
        </div>
      }
    >
      <Loading attempt={attempt ?? screen.preload()} render={render} />
    </Suspense>
  );
}
