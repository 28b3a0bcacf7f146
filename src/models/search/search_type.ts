import { defineEnum, type EnumValue } from "../common/record.ts";

/** Kinds of search; a filter stores the value's name, which is the endpoint's path segment. */
export const SearchType = defineEnum("SearchType", { movie: {} });
export type SearchType = EnumValue<typeof SearchType>;
