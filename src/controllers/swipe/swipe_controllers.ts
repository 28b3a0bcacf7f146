// The swipe deck's controllers, one module loaded with the swipe route (see controller_code.ts).
export { DiscoverControllerImpl } from "../common/discover_controller.ts";
export { FilterGenreControllerImpl } from "../common/filter_genre_controller.ts";
export { FilterProviderControllerImpl } from "../common/filter_provider_controller.ts";
export { SwipeControllerImpl } from "./swipe_controller.ts";
export { VideoControllerImpl } from "./video_controller.ts";
