import { stateHolder } from "../../state/index.ts";

/**
 * The priority the swipe deck's requests go at: "low" while the deck is fetched ahead of its
 * screen (the landing screen's posters come first), the browser's own otherwise, for the user
 * waits for them. Read, not watched, by the deck's endpoints as they send: a request on its way
 * keeps the priority it went with.
 */
export const deckRequestPriorityProvider = stateHolder<RequestPriority>(() => "auto", {
  valueType: "RequestPriority",
});
