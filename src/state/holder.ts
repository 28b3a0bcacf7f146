import type { AsyncValue } from "./async_value.ts";
import type {
  AsyncController,
  AsyncControllerValue,
  Controller,
  ControllerValue,
  StateController,
} from "./controller.ts";
import { StateController as StateControllerClass } from "./controller.ts";
import { KeyMap } from "./key_map.ts";
import type { FamilyKey } from "./keys.ts";
import {
  ControllerSource,
  FutureSource,
  HolderObservation,
  SelectAsyncSource,
  SelectSource,
} from "./observations.ts";
import type { Ref } from "./ref.ts";
import { type Observation, type Source, sourceOf, type Watchable } from "./source.ts";

export type HolderKind =
  "holder" | "stateHolder" | "asyncHolder" | "controllerHolder" | "asyncControllerHolder";

export interface HolderOptions {
  /** A debug name; the logger prints it instead of the type label. App holders leave it out. */
  readonly name?: string;
  /** The value's type name for the label, e.g. "MovieList". */
  readonly valueType?: string;
  /** Discard the holder when nothing watches it any more (default: kept alive). */
  readonly autoDispose?: boolean;
}

export interface ControllerHolderOptions extends HolderOptions {
  /** The controller's type name for the label; defaults to its class name. */
  readonly controllerType?: string;
}

interface HolderBase<T> extends Watchable<T> {
  readonly kind: HolderKind;
  /** Kind and types, e.g. "AutoDisposeControllerHolder<ListControllerImpl, MovieList>". */
  readonly label: string;
  readonly name: string | undefined;
  readonly autoDispose: boolean;
  /** The key of a family member; undefined for a single holder. */
  readonly key: FamilyKey | undefined;
  /**
   * A view of part of the value: watching it rebuilds the watcher only when the selected value
   * changes by `equals` (default `valueEquals`).
   */
  select<R>(selector: (value: T) => R, equals?: (a: R, b: R) => boolean): Watchable<R>;
}

/**
 * A substitute for one holder (or a whole family) in one container: `new Container({ overrides:
 * [h.overrideWithValue(v)] })`. Made by the holders' `overrideWith…` methods; opaque otherwise.
 */
export class Override {
  /** @internal */
  constructor(
    readonly definition: Definition,
    /** The family member it replaces; undefined for a single holder or a whole family. */
    readonly key: FamilyKey | undefined,
    readonly instantiate: (key: FamilyKey | undefined) => Instance,
  ) {}
}

export interface Holder<T> extends HolderBase<T> {
  readonly kind: "holder";
  /** In the container given it, this holder's value is `value`. */
  overrideWithValue(value: T): Override;
  /** In the container given it, this holder is built by `build` instead. */
  overrideWith(build: (ref: Ref) => T): Override;
}

export interface StateHolder<T> extends HolderBase<T> {
  readonly kind: "stateHolder";
  /** The current `StateController`: `read(h.controller).state = next`. */
  readonly controller: Watchable<StateController<T>>;
  /** In the container given it, the state starts as `value`. */
  overrideWithValue(value: T): Override;
  overrideWith(initial: (ref: Ref) => T): Override;
}

interface AsyncHolderBase<T> extends HolderBase<AsyncValue<T>> {
  /**
   * The settled value as a promise: resolves with the data, rejects with the error. Watching it
   * rebuilds the watcher when the holder starts over (rebuild, invalidate, a published state),
   * not when its pending build settles.
   */
  readonly future: Watchable<Promise<T>>;
  /**
   * A promise of the selected part of the data. The watcher is not rebuilt while the holder
   * reloads, only when new data selects a value unequal to the one delivered, or on an error.
   */
  selectAsync<R>(selector: (data: T) => R, equals?: (a: R, b: R) => boolean): Watchable<Promise<R>>;
}

export interface AsyncHolder<T> extends AsyncHolderBase<T> {
  readonly kind: "asyncHolder";
  /** In the container given it, this holder has the data `value` from the start. */
  overrideWithValue(value: T): Override;
  overrideWith(build: (ref: Ref) => Promise<T> | T): Override;
}

export interface ControllerHolder<C, T> extends HolderBase<T> {
  readonly kind: "controllerHolder";
  /** The current controller instance (a new one after every rebuild). */
  readonly controller: Watchable<C>;
  /** In the container given it, every build makes its controller with `create`. */
  overrideWith(create: () => C): Override;
}

export interface AsyncControllerHolder<C, T> extends AsyncHolderBase<T> {
  readonly kind: "asyncControllerHolder";
  readonly controller: Watchable<C>;
  overrideWith(create: () => C): Override;
}

export type AnyHolder =
  | Holder<unknown>
  | StateHolder<unknown>
  | AsyncHolder<unknown>
  | ControllerHolder<unknown, unknown>
  | AsyncControllerHolder<unknown, unknown>;

/** What overrides a whole family: a build given the key, or a controller factory. */
export type FamilyOverride<K, H> = H extends {
  readonly kind: "controllerHolder" | "asyncControllerHolder";
  readonly controller: Watchable<infer C>;
}
  ? (key: K) => C
  : H extends AsyncHolder<infer T>
    ? (ref: Ref, key: K) => Promise<T> | T
    : H extends Holder<infer T>
      ? (ref: Ref, key: K) => T
      : never;

/** Maps a key to a holder; equal keys reach the same instance in a container. */
export interface HolderFamily<K extends FamilyKey, H> {
  (key: K): H;
  readonly label: string;
  /** In the container given it, every member is built by `build` (members' own overrides win). */
  overrideWith(build: FamilyOverride<K, H>): Override;
}

// ---- internals -------------------------------------------------------------------------------

/** One build's worth of work: the controller (if any) and the function computing the value. */
export interface Instance {
  readonly controller: object | undefined;
  build(ref: Ref): unknown;
}

const kindNames: Record<HolderKind, string> = {
  holder: "Holder",
  stateHolder: "StateHolder",
  asyncHolder: "AsyncHolder",
  controllerHolder: "ControllerHolder",
  asyncControllerHolder: "AsyncControllerHolder",
};

/** What all instances of one holder (or of one family) share. */
export class Definition {
  #controllerType: string | undefined;

  constructor(
    readonly kind: HolderKind,
    readonly options: ControllerHolderOptions,
    readonly instantiate: (key: FamilyKey | undefined) => Instance,
    readonly isFamily: boolean,
  ) {
    this.#controllerType = options.controllerType;
  }

  get isAsync(): boolean {
    return this.kind === "asyncHolder" || this.kind === "asyncControllerHolder";
  }

  get hasController(): boolean {
    return this.kind !== "holder" && this.kind !== "asyncHolder";
  }

  /** Called with each new controller, so a label without `controllerType` names its class. */
  noteController(controller: object): void {
    this.#controllerType ??= controller.constructor.name;
  }

  get label(): string {
    const prefix = this.options.autoDispose === true ? "AutoDispose" : "";
    const value = this.options.valueType ?? "unknown";
    const types =
      this.kind === "controllerHolder" || this.kind === "asyncControllerHolder"
        ? `${this.#controllerType ?? "unknown"}, ${value}`
        : value;
    return `${prefix}${kindNames[this.kind]}<${types}>`;
  }
}

export class HolderImpl<T> implements Source<T> {
  constructor(
    readonly definition: Definition,
    readonly key: FamilyKey | undefined,
  ) {}

  get [sourceOf](): Source<T> {
    return this;
  }
  get holder(): HolderImpl<T> {
    return this;
  }
  get kind(): HolderKind {
    return this.definition.kind;
  }
  get label(): string {
    return this.definition.label;
  }
  get name(): string | undefined {
    return this.definition.options.name;
  }
  get autoDispose(): boolean {
    return this.definition.options.autoDispose === true;
  }

  observe(): Observation<T> {
    return new HolderObservation<T>();
  }

  select<R>(selector: (value: T) => R, equals?: (a: R, b: R) => boolean): Watchable<R> {
    return new SelectSource(this, selector, equals);
  }

  get future(): Watchable<Promise<unknown>> {
    return new FutureSource(this);
  }

  selectAsync<R>(
    selector: (data: unknown) => R,
    equals?: (a: R, b: R) => boolean,
  ): Watchable<Promise<R>> {
    return new SelectAsyncSource(this, selector, equals);
  }

  get controller(): Watchable<unknown> {
    return new ControllerSource(this);
  }

  overrideWithValue(value: unknown): Override {
    const kind = this.definition.kind;
    if (kind === "controllerHolder" || kind === "asyncControllerHolder") {
      throw new TypeError(`${this}: a controller holder is overridden with overrideWith(factory)`);
    }
    return this.overrideWith(() => value);
  }

  overrideWith(build: (...args: never[]) => unknown): Override {
    const kind = this.definition.kind;
    const key = this.key;
    return new Override(this.definition, key, () => instanceFor(kind, build, key));
  }

  toString(): string {
    const base = this.name ?? this.label;
    return this.key === undefined ? base : `${base}(${String(this.key)})`;
  }
}

function single<H>(kind: HolderKind, options: ControllerHolderOptions, make: () => Instance): H {
  return new HolderImpl(new Definition(kind, options, make, false), undefined) as unknown as H;
}

function family<K extends FamilyKey, H>(
  kind: HolderKind,
  options: ControllerHolderOptions,
  make: (key: K) => Instance,
): HolderFamily<K, H> {
  const definition = new Definition(kind, options, (key) => make(key as K), true);
  // Members are cheap descriptors; the container finds the instance by family and key.
  const lookup = (key: K): H => new HolderImpl(definition, key) as unknown as H;
  Object.defineProperty(lookup, "label", { get: () => `${definition.label} family` });
  const overrideWith = (build: (...args: never[]) => unknown) =>
    new Override(definition, undefined, (key) => instanceFor(kind, build, key));
  Object.defineProperty(lookup, "overrideWith", { value: overrideWith });
  return lookup as HolderFamily<K, H>;
}

const plain = (build: (ref: Ref) => unknown): Instance => ({ controller: undefined, build });
const controlled = (controller: { build(ref: Ref): unknown }): Instance => ({
  controller,
  build: (ref) => controller.build(ref),
});

// An override's build: (ref, key) => value for value kinds, (key) => controller for controllers.
function instanceFor(
  kind: HolderKind,
  build: (...args: never[]) => unknown,
  key: FamilyKey | undefined,
): Instance {
  const call = build as (...args: unknown[]) => unknown;
  switch (kind) {
    case "holder":
    case "asyncHolder":
      return plain((ref) => call(ref, key));
    case "stateHolder":
      return controlled(new StateControllerClass((ref) => call(ref, key)));
    case "controllerHolder":
    case "asyncControllerHolder":
      return controlled(call(key) as { build(ref: Ref): unknown });
  }
}

/** The overrides of one container, looked up per build. */
export class OverrideTable {
  readonly #families = new Map<Definition, Override>();
  readonly #members = new Map<Definition, KeyMap<Override>>();

  constructor(overrides: readonly Override[]) {
    for (const override of overrides) {
      const { definition, key } = override;
      if (key === undefined) {
        if (this.#families.has(definition)) throw twice(definition.label);
        this.#families.set(definition, override);
        continue;
      }
      let members = this.#members.get(definition);
      if (members === undefined) {
        members = new KeyMap();
        this.#members.set(definition, members);
      }
      if (members.get(key) !== undefined) throw twice(`${definition.label}(${String(key)})`);
      members.set(key, override);
    }
  }

  instantiate(holder: HolderImpl<unknown>): Instance {
    const { definition, key } = holder;
    const override =
      (key === undefined ? undefined : this.#members.get(definition)?.get(key)) ??
      this.#families.get(definition);
    return (override?.instantiate ?? definition.instantiate)(key);
  }
}

const twice = (what: string) => new Error(`${what} is overridden twice in one container`);

/** A plain holder: a value computed from other holders. */
export function holder<T>(build: (ref: Ref) => T, options: HolderOptions = {}): Holder<T> {
  return single("holder", options, () => plain(build));
}

/** A settable state holder; `initial` is its build (it may watch other holders). */
export function stateHolder<T>(
  initial: (ref: Ref) => T,
  options: HolderOptions = {},
): StateHolder<T> {
  const named = { controllerType: "StateController", ...options };
  return single("stateHolder", named, () => controlled(new StateControllerClass(initial)));
}

/** An asynchronous holder: loading until `build` settles, then data or error. */
export function asyncHolder<T>(
  build: (ref: Ref) => Promise<T> | T,
  options: HolderOptions = {},
): AsyncHolder<T> {
  return single("asyncHolder", options, () => plain(build));
}

/** A controller holder: `create` makes a fresh controller for every build. */
export function controllerHolder<C extends Controller<unknown>>(
  create: () => C,
  options: ControllerHolderOptions = {},
): ControllerHolder<C, ControllerValue<C>> {
  return single("controllerHolder", options, () => controlled(create()));
}

/** An asynchronous controller holder: its controller's `build` may return a promise. */
export function asyncControllerHolder<C extends AsyncController<unknown>>(
  create: () => C,
  options: ControllerHolderOptions = {},
): AsyncControllerHolder<C, AsyncControllerValue<C>> {
  return single("asyncControllerHolder", options, () => controlled(create()));
}

export function holderFamily<K extends FamilyKey, T>(
  build: (ref: Ref, key: K) => T,
  options: HolderOptions = {},
): HolderFamily<K, Holder<T>> {
  return family("holder", options, (key: K) => plain((ref) => build(ref, key)));
}

export function asyncHolderFamily<K extends FamilyKey, T>(
  build: (ref: Ref, key: K) => Promise<T> | T,
  options: HolderOptions = {},
): HolderFamily<K, AsyncHolder<T>> {
  return family("asyncHolder", options, (key: K) => plain((ref) => build(ref, key)));
}

export function controllerHolderFamily<K extends FamilyKey, C extends Controller<unknown>>(
  create: (key: K) => C,
  options: ControllerHolderOptions = {},
): HolderFamily<K, ControllerHolder<C, ControllerValue<C>>> {
  return family("controllerHolder", options, (key: K) => controlled(create(key)));
}

export function asyncControllerHolderFamily<
  K extends FamilyKey,
  C extends AsyncController<unknown>,
>(
  create: (key: K) => C,
  options: ControllerHolderOptions = {},
): HolderFamily<K, AsyncControllerHolder<C, AsyncControllerValue<C>>> {
  return family("asyncControllerHolder", options, (key: K) => controlled(create(key)));
}

/** The implementation behind any public holder type. */
export function implOf(holder: AnyHolder | Watchable<unknown>): HolderImpl<unknown> {
  return holder[sourceOf].holder as HolderImpl<unknown>;
}
