import { type ReactNode, Suspense, use } from "react";
import { ErrorCardWidget, LoadingCardWidget } from "./status_cards.tsx";

type Outcome<M> = { readonly module: M } | { readonly error: unknown };

/**
 * A screen's module, loaded on first use (its own chunk of the build). Once loaded it renders in
 * the same frame as the push that shows it, so a shared element finds its partner at once;
 * `preload` fetches it ahead of that.
 */
export class LazyScreen<M> {
  readonly #load: () => Promise<M>;
  #module: M | undefined;
  #pending: Promise<Outcome<M>> | undefined;

  constructor(load: () => Promise<M>) {
    this.#load = load;
  }

  /** The module, if it has arrived. */
  get loaded(): M | undefined {
    return this.#module;
  }

  /** Starts the load (once); settles with the module or the failure, never rejects. */
  preload(): Promise<Outcome<M>> {
    this.#pending ??= this.#load().then(
      (module) => {
        this.#module = module;
        return { module };
      },
      (error: unknown) => {
        // A failed load (offline, a build replaced meanwhile) is tried again on the next use.
        this.#pending = undefined;
        return { error };
      },
    );
    return this.#pending;
  }
}

function Loading<M>({
  screen,
  render,
}: {
  readonly screen: LazyScreen<M>;
  readonly render: (module: M) => ReactNode;
}) {
  const outcome = use(screen.preload());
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
  const module = screen.loaded;
  if (module !== undefined) return render(module);
  return (
    <Suspense fallback={<LoadingCardWidget />}>
      <Loading screen={screen} render={render} />
    </Suspense>
  );
}
