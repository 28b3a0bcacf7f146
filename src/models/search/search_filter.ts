import { defineRecord, optional, required, t } from "../common/record.ts";

/**
 * One search request. `type` is the name of a SearchType value ("movie"); `adult` is never
 * sent. The composition root builds the first filter (empty query, page 1, type "movie").
 */
export const SearchFilter = defineRecord("SearchFilter", {
  query: required(t.string),
  adult: required(t.bool),
  language: required(t.string),
  page: required(t.int),
  type: required(t.string),
  year: optional(t.int),
});
export type SearchFilter = InstanceType<typeof SearchFilter>;
