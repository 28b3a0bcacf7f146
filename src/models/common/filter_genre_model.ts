import { defineRecord, required, t } from "./record.ts";

/** The chosen genres: genre id to the genre's message key, in the order they were chosen. */
export const FilterGenreModel = defineRecord("FilterGenreModel", {
  genres: required(t.map(t.int, t.string)),
});
export type FilterGenreModel = InstanceType<typeof FilterGenreModel>;
