import type english from "../../public/assets/languages/en-US.json";

/** The dotted paths to the strings of a nested catalogue object. */
type LeafPaths<T, Prefix extends string = ""> = {
  [K in keyof T & string]: T[K] extends string
    ? `${Prefix}${K}`
    : LeafPaths<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/**
 * A message key of the catalogues. Typed from the English catalogue, so a key that it lacks, or
 * a misspelt one, fails the type check.
 */
export type MessageKey = LeafPaths<typeof english>;
