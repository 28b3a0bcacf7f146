import { defineRecord, required, t } from "../common/record.ts";
import { AvailableLandingCategory } from "./api_categories.ts";
import { AvailableTrendingType } from "./api_trending.ts";

// Both keys print as the tail of their request address, e.g. "popular?page=1&language=de-DE".
// Names and language tags hold only letters, digits, "_" and "-", so nothing is encoded.

/** Key of the category endpoint. */
export const LandingCategoryParams = defineRecord(
  "LandingCategoryParams",
  {
    category: required(t.enumOf(AvailableLandingCategory)),
    page: required(t.int),
    language: required(t.string),
  },
  { print: (p) => `${p.category.name}?page=${p.page}&language=${p.language}` },
);
export type LandingCategoryParams = InstanceType<typeof LandingCategoryParams>;

/** Key of the trending endpoint. */
export const LandingTrendingParams = defineRecord(
  "LandingTrendingParams",
  {
    type: required(t.enumOf(AvailableTrendingType)),
    page: required(t.int),
    language: required(t.string),
  },
  { print: (p) => `${p.type.name}?page=${p.page}&language=${p.language}` },
);
export type LandingTrendingParams = InstanceType<typeof LandingTrendingParams>;
