// The swipe deck's controllers, one module loaded with the swipe route (see controller_code.ts).
// The provider filter and the discover query come in a module of their own, which the list
// route loads too (provider_filter_controllers.ts).
export { FilterGenreControllerImpl } from "../common/filter_genre_controller.ts";
export { SwipeControllerImpl } from "./swipe_controller.ts";
export { VideoControllerImpl } from "./video_controller.ts";
