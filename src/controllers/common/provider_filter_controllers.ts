// The provider filter and the deck's discover query that its panel applies to: one module,
// loaded with the swipe route and with the list route, whose services chip opens the same panel
// (see controller_code.ts). The deck's own controllers come in swipe_controllers.ts.
export { DiscoverControllerImpl } from "./discover_controller.ts";
export { FilterProviderControllerImpl } from "./filter_provider_controller.ts";
