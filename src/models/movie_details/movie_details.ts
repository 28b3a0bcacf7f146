import { defineRecord, optional, required, t } from "../common/record.ts";
import { Credits } from "./credits.ts";
import { Genre } from "./genre.ts";
import { ReleaseDateQuery } from "./release_dates.ts";
import { Videos } from "./videos.ts";
import { WatchProviders } from "./watch_providers.ts";

/**
 * One film as the details endpoint returns it. The last four fields are the sub-objects the
 * request asked to append; one that was not asked for stays absent.
 */
export const MovieDetails = defineRecord(
  "MovieDetails",
  {
    adult: optional(t.bool, "adult"),
    backdropPath: optional(t.string, "backdrop_path"),
    budget: optional(t.int, "budget"),
    genres: optional(t.list(t.record(Genre)), "genres"),
    homepage: optional(t.string, "homepage"),
    id: required(t.int, "id"),
    originalLanguage: optional(t.string, "original_language"),
    title: required(t.string, "title"),
    overview: required(t.string, "overview"),
    popularity: optional(t.double, "popularity"),
    posterPath: optional(t.string, "poster_path"),
    releaseDate: required(t.string, "release_date"),
    revenue: optional(t.int, "revenue"),
    // Minutes. The API sends null for films not released yet; such a film must still open, so
    // an absent runtime is allowed rather than failing the whole answer.
    runtime: optional(t.int, "runtime"),
    status: optional(t.string, "status"),
    tagline: optional(t.string, "tagline"),
    voteAverage: optional(t.double, "vote_average"),
    voteCount: optional(t.int, "vote_count"),
    releaseDates: optional(t.record(ReleaseDateQuery), "release_dates"),
    videos: optional(t.record(Videos), "videos"),
    credits: optional(t.record(Credits), "credits"),
    watchProviders: optional(t.record(WatchProviders), "watch/providers"),
  },
  { json: "read-write" },
);
export type MovieDetails = InstanceType<typeof MovieDetails>;
