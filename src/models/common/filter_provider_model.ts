import { defineRecord, required, t } from "./record.ts";

/**
 * The chosen streaming providers (id to the pair of name and logo path, in the order they were
 * chosen) and the providers language, whose region part is the watch region.
 */
export const FilterProviderModel = defineRecord("FilterProviderModel", {
  providers: required(t.map(t.int, t.tuple(t.string, t.string))),
  language: required(t.string),
});
export type FilterProviderModel = InstanceType<typeof FilterProviderModel>;
