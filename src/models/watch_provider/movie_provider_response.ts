import { defineRecord, required, t } from "../common/record.ts";
import { MovieWatchProvider } from "./movie_watch_provider.ts";

/** The answer of the provider-list endpoint; an answer without "results" fails to read. */
export const MovieProviderResponse = defineRecord(
  "MovieProviderResponse",
  { results: required(t.list(t.record(MovieWatchProvider)), "results") },
  { json: "read-write" },
);
export type MovieProviderResponse = InstanceType<typeof MovieProviderResponse>;
