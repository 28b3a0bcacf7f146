// What the deck learns (hidden films, hide-saved and trailer start), one module loaded with the
// swipe and the settings routes, which both show it (see controller_code.ts).
export { DeckSettingsControllerImpl } from "./deck_settings_controller.ts";
export { HiddenMoviesControllerImpl } from "./hidden_movies_controller.ts";
