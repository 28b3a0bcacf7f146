// React bindings of the navigator: the Router view, hooks, dialogs and sheets.
export { NavigatorContext, PageContext } from "./react/context.ts";
export {
  useBackHandler,
  useLocation,
  useNavigator,
  useRoute,
  useRouteParams,
} from "./react/hooks.ts";
export { type OverlayOptions, showDialog, showSheet } from "./react/overlays.ts";
export { FADE_IN, FADE_OUT } from "./react/page_animation.ts";
export { routeHeadingAttribute } from "./react/page_focus.ts";
export { useRouteTitle } from "./react/route_title.ts";
export { Router, type RouterProps } from "./react/router_view.tsx";
export type {
  OverlayContent,
  OverlayProps,
  PageDescriptor,
  PageTransition,
  ReactNavigator,
  ReactRoute,
} from "./react/types.ts";
