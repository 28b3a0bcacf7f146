// Texts and addresses the details screen derives from a film's record.
import { getYearFromDate } from "../common/release_year.ts";

/**
 * Minutes as "2h 19min"; whole hours keep the blank after the h ("2h "), under an hour gives
 * "45min". No runtime (the API sends none for unreleased films), 0 or less gives "".
 */
export function formatRuntime(runtime: number | null | undefined): string {
  if (runtime === null || runtime === undefined || !Number.isFinite(runtime) || runtime <= 0) {
    return "";
  }
  const minutes = Math.trunc(runtime);
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return `${hours < 1 ? "" : `${hours}h `}${rest < 1 ? "" : `${rest}min`}`;
}

/**
 * Address of a profile picture or provider logo: the image base (`imageBaseUrlProvider`),
 * "/w500" and the path, which begins with "/" (one is put in where it does not).
 */
export function detailsImageUrl(imageBaseUrl: string, path: string): string {
  return `${imageBaseUrl}/w500${path.startsWith("/") ? "" : "/"}${path}`;
}

/** The film's name in titles (the document's, a shared link's): with its year, "Heat (1995)". */
export function filmTitleWithYear(film: {
  readonly title: string;
  readonly releaseDate?: string | null | undefined;
}): string {
  const year = getYearFromDate(film.releaseDate);
  return year === "" ? film.title : `${film.title} (${year})`;
}
