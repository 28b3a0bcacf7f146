import { defineRecord, optional, required, t } from "../common/record.ts";

/**
 * One poster tile of a landing row; `posterPath` is "" for a film without a poster. `title`
 * names the tile for assistive technology (null when the API gave none).
 */
export const ClickablePoster = defineRecord("ClickablePoster", {
  movieId: required(t.int),
  posterPath: required(t.string),
  title: optional(t.string),
});
export type ClickablePoster = InstanceType<typeof ClickablePoster>;

/** One landing row ready for display: its title's message key and its posters in API order. */
export const LandingCategory = defineRecord("LandingCategory", {
  title: required(t.string),
  posters: required(t.list(t.record(ClickablePoster))),
});
export type LandingCategory = InstanceType<typeof LandingCategory>;
