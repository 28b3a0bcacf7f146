import type { AsyncValue } from "./async_value.ts";
import type { Ref } from "./ref.ts";

export const bindingOf: unique symbol = Symbol("reelscope.state.binding");

/** How a controller reaches the element that owns it; set by the container before `build`. */
export interface ControllerBinding {
  readonly ref: Ref;
  get(): unknown;
  set(value: unknown): void;
}

function bound(controller: { [bindingOf]: ControllerBinding | undefined }): ControllerBinding {
  const binding = controller[bindingOf];
  if (binding === undefined) {
    throw new Error(
      "A controller's ref and state are available from build on, not in its constructor",
    );
  }
  return binding;
}

/**
 * The controller of a controller holder. The container creates a fresh instance for every build
 * and takes `build`'s result as the holder's value; operations publish a new value by assigning
 * `state`. Assignments from an instance that has since been replaced are dropped: the newer
 * instance was built from the sources and already reflects them.
 */
export abstract class Controller<T> {
  [bindingOf]: ControllerBinding | undefined = undefined;

  abstract build(ref: Ref): T;

  /** The ref of the current build (the same object `build` received). */
  protected get ref(): Ref {
    return bound(this).ref;
  }

  protected get state(): T {
    return bound(this).get() as T;
  }

  /** Publishes a new value; every new object notifies, even one equal to the old. */
  protected set state(value: T) {
    bound(this).set(value);
  }
}

/**
 * The controller of an asynchronous controller holder: `build` may return a promise; the holder
 * is loading until it settles. Operations publish with `this.state = AsyncValue.data(...)`.
 */
export abstract class AsyncController<T> {
  [bindingOf]: ControllerBinding | undefined = undefined;

  abstract build(ref: Ref): Promise<T> | T;

  protected get ref(): Ref {
    return bound(this).ref;
  }

  protected get state(): AsyncValue<T> {
    return bound(this).get() as AsyncValue<T>;
  }

  protected set state(value: AsyncValue<T>) {
    bound(this).set(value);
  }
}

/** The controller of a settable state holder: `state` is public, plus `update`. */
export class StateController<T> extends Controller<T> {
  readonly #initial: (ref: Ref) => T;

  constructor(initial: (ref: Ref) => T) {
    super();
    this.#initial = initial;
  }

  build(ref: Ref): T {
    return this.#initial(ref);
  }

  override get state(): T {
    return super.state;
  }

  override set state(value: T) {
    super.state = value;
  }

  update(change: (current: T) => T): void {
    this.state = change(this.state);
  }
}

export type ControllerValue<C> = C extends Controller<infer T> ? T : never;
export type AsyncControllerValue<C> = C extends AsyncController<infer T> ? T : never;
