import { MAX_INT_KEY } from "../../box/keys.ts";

/**
 * A film id written in decimal digits, or null. Ids reach the app as text (a path parameter,
 * "" before the swipe deck has a film, an id saved by the screens), and anything else names no
 * film: no sign, no blanks, no exponent, nothing past the largest safe integer.
 */
export function parseMovieId(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** Whether the device's boxes can hold a film of this id (their keys are unsigned 32-bit). */
export function isFilmId(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= MAX_INT_KEY;
}
