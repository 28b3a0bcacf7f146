import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
// The React bindings of the container: the only file of src/state that imports React.
import { Container, type ContainerObserver, graphOf } from "./container.ts";
import { type Element, Subscription } from "./element.ts";
import { type AnyHolder, implOf, type Override } from "./holder.ts";
import { type Observation, sourceOf, type Watchable } from "./source.ts";

const ContainerContext = createContext<Container | null>(null);

export interface StateScopeProps {
  readonly children?: ReactNode;
  /** A container made outside (tests, start-up); otherwise the scope makes one. */
  readonly container?: Container;
  /** Observers of the container the scope makes (ignored with `container`). */
  readonly observers?: readonly ContainerObserver[];
  /** Overrides of the container the scope makes (ignored with `container`). */
  readonly overrides?: readonly Override[];
}

/** Provides the container to everything below; put it at the root. */
export function StateScope({
  children,
  container,
  observers,
  overrides,
}: StateScopeProps): ReactNode {
  const [own] = useState(
    () => container ?? new Container({ observers: observers ?? [], overrides: overrides ?? [] }),
  );
  return <ContainerContext value={container ?? own}>{children}</ContainerContext>;
}

/** The container of the nearest `StateScope`: read, invalidate, controllers. */
export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error("useContainer/useWatch need a StateScope above them");
  return container;
}

/**
 * Tries `holder`'s failed value again (`Container.retry`): what an error card's Try again does.
 */
export function useRetry(holder: AnyHolder): () => void {
  const container = useContainer();
  return () => container.retry(holder);
}

const everyChange: Observation<unknown> = {
  get: () => undefined,
  changed: () => true,
};

/**
 * The value of `source`; the component re-renders when it changes (for a selection: only when
 * the selected value changes). Subscribed while mounted, so auto-disposing holders stay alive.
 */
export function useWatch<T>(source: Watchable<T>): T {
  const graph = useContainer()[graphOf];
  const view = source[sourceOf];
  const holder = implOf(source);
  const element = graph.elementFor(holder);
  const kept = useRef<Kept<T> | null>(null);
  let current = kept.current;
  // A family member or a selection is a new object on each render; keep the observation (and
  // so the selected value's identity) while it still looks at the same thing in the same way.
  if (
    current === null ||
    current.element !== element ||
    current.shape !== view.constructor ||
    current.observation.retarget?.(view) === false
  ) {
    current = { observation: view.observe(), element, shape: view.constructor };
    kept.current = current;
  }
  const { observation } = current;
  const subscribe = useCallback(
    (onChange: () => void) => {
      // Disposed between render and subscribe (a task ran before the commit's effects): listen to
      // the instance that replaced it. Its value may be the very object rendered (the shared
      // loading value, a kept answer), so React would see no change and never render again.
      const live = element.status === "disposed" ? graph.elementFor(element.holder) : element;
      if (live !== element) queueMicrotask(onChange);
      return graph.subscribe(live, new Subscription(live, everyChange, undefined, onChange));
    },
    [graph, element],
  );
  const snapshot = (): T => {
    const live = graph.elementFor(holder);
    if (live === element) return observation.get(element);
    // The instance was replaced: hand out its value until the re-render subscribes to it.
    const now = kept.current;
    if (now === null || now.element !== live) {
      kept.current = { observation: view.observe(), element: live, shape: view.constructor };
    }
    return (kept.current as Kept<T>).observation.get(live);
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

interface Kept<T> {
  observation: Observation<T>;
  element: Element;
  shape: unknown;
}
