// The state container: holders, families, async values, controllers, overrides, the observer.
// React binds to it through ./react.tsx, which this file leaves out: code that only defines or
// reads holders (services, controllers) does not pull React in.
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
  type FamilyOverride,
  type Holder,
  type HolderFamily,
  type HolderKind,
  type HolderOptions,
  holder,
  holderFamily,
  Override,
  type StateHolder,
  stateHolder,
} from "./holder.ts";
export type { FamilyKey, ValueKey } from "./keys.ts";
export type { Ref } from "./ref.ts";
export type { Watchable } from "./source.ts";
export { textOf } from "./text.ts";
