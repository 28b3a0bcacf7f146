// The state container: holders, families, async values, controllers, the observer, React hooks.
export { AsyncData, AsyncError, AsyncLoading, AsyncValue } from "./async_value.ts";
export {
  CircularDependencyError,
  Container,
  type ContainerObserver,
  type ContainerOptions,
  HolderDisposedError,
  type ListenOptions,
} from "./container.ts";
export { AsyncController, Controller, StateController } from "./controller.ts";
export { valueEquals } from "./equality.ts";
export {
  type AnyHolder,
  type AsyncControllerHolder,
  type AsyncHolder,
  asyncControllerHolder,
  asyncControllerHolderFamily,
  asyncHolder,
  asyncHolderFamily,
  type ControllerHolder,
  type ControllerHolderOptions,
  controllerHolder,
  controllerHolderFamily,
  type Holder,
  type HolderFamily,
  type HolderKind,
  type HolderOptions,
  holder,
  holderFamily,
  type StateHolder,
  stateHolder,
} from "./holder.ts";
export type { FamilyKey, ValueKey } from "./keys.ts";
export { StateScope, type StateScopeProps, useContainer, useWatch } from "./react.tsx";
export type { Ref } from "./ref.ts";
export type { Watchable } from "./source.ts";
export { textOf } from "./text.ts";
