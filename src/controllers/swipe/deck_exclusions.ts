import type { Ref } from "../../state/index.ts";
import { providers } from "../providers.ts";

/**
 * Which films of a page the deck leaves out before asking for their details: the hidden ones,
 * and the saved ones while the filter sheet says so. Hiding or saving the film in view must not
 * rebuild the deck (the pager would jump back to its first film), so the box contents are
 * consulted when a deck is built; only the switch is watched.
 */
export async function leftOutOfDeck(ref: Ref): Promise<(id: number) => boolean> {
  const hideSaved = ref.watch(
    providers.deckSettingsControllerProvider.select((settings) => settings.hideSavedMovies),
  );
  // The service itself never changes once open, so watching it only keeps it (and its box) alive.
  const hidden = await ref.watch(providers.hiddenMoviesServiceProvider.future);
  if (!hideSaved) return (id) => hidden.contains(id);
  const saved = ref.read(providers.localPersistenceProvider);
  return (id) => hidden.contains(id) || saved.contains(id);
}
