import { defineRecord, required, t } from "../common/record.ts";

/**
 * Key of the provider-list endpoint: a bare language code ("en") and a region code ("US"). It
 * prints as the request's query, "?language=en&watch_region=US", nothing encoded.
 */
export const MovieProviderParams = defineRecord(
  "MovieProviderParams",
  {
    language: required(t.string),
    watchRegion: required(t.string),
  },
  { print: (p) => `?language=${p.language}&watch_region=${p.watchRegion}` },
);
export type MovieProviderParams = InstanceType<typeof MovieProviderParams>;
