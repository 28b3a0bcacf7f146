// The navigator's framework-free core. React bindings: ./react.tsx.
export { type BrowserNavigatorOptions, createBrowserNavigator } from "./browser_navigator.ts";
export { type HistoryPort, HistorySync, windowHistory } from "./history_sync.ts";
export { type Parameters, parseLocation } from "./location.ts";
export { Navigator, type NavigatorOptions } from "./navigator.ts";
export { RouterObserver, type ViewSize } from "./router_observer.ts";
export type {
  NamedLocation,
  NavigatorObserver,
  OverlayEntry,
  OverlayKind,
  PageChange,
  PageEntry,
  PushOptions,
  RouteDefinition,
  RouteState,
  StackEntry,
  TransitionRunner,
} from "./types.ts";
export { UnknownLocationError } from "./types.ts";
export {
  runSharedElementTransition,
  SCREEN_LOADING_ATTRIBUTE,
  SHARED_ELEMENT_ATTRIBUTE,
  screenLoading,
  sharedElement,
  sharedElementTransitionsAvailable,
  viewTransitionName,
} from "./view_transition.ts";
