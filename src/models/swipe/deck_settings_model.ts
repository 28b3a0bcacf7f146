import { defineRecord, required, t } from "../common/record.ts";

/** The swipe deck's own settings as the app watches them. */
export const DeckSettingsModel = defineRecord("DeckSettingsModel", {
  hideSavedMovies: required(t.bool),
  trailersStartMuted: required(t.bool),
  trailersAutoplay: required(t.bool),
});
export type DeckSettingsModel = InstanceType<typeof DeckSettingsModel>;
