import { DateResponse } from "./date_response.ts";
import { MovieResult } from "./movie_result.ts";
import { defineRecord, optional, t, withDefault } from "./record.ts";

/**
 * One page of a list endpoint. `new DefaultResponse()` is the empty page (page 1 of 1, no
 * results), which the search answers for an empty query without asking the API.
 */
export const DefaultResponse = defineRecord(
  "DefaultResponse",
  {
    dates: optional(t.record(DateResponse), "dates"),
    page: withDefault(t.int, 1, "page"),
    results: withDefault(t.list(t.record(MovieResult)), [], "results"),
    totalPages: withDefault(t.int, 1, "total_pages"),
    totalResults: withDefault(t.int, 0, "total_results"),
  },
  { json: "read-write" },
);
export type DefaultResponse = InstanceType<typeof DefaultResponse>;
