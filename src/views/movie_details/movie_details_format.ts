// Texts and addresses the details screen derives from a film's record.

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

const isoDate = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ].*)?$/;

/**
 * The year of an ISO 8601 date ("1999-10-15", also with a time after it) without leading zeros.
 * The API may send an empty date; that, and anything that is not a date, gives "".
 */
export function getYearFromDate(date: string | null | undefined): string {
  const match = isoDate.exec(date?.trim() ?? "");
  if (match === null) return "";
  const [, year, month, day] = match as unknown as [string, string, string, string];
  const m = Number(month);
  const d = Number(day);
  if (m < 1 || m > 12 || d < 1 || d > 31) return "";
  return String(Number(year));
}

/**
 * Address of a profile picture or provider logo: the image base (`imageBaseUrlProvider`),
 * "/w500" and the path, which begins with "/" (one is put in where it does not).
 */
export function detailsImageUrl(imageBaseUrl: string, path: string): string {
  return `${imageBaseUrl}/w500${path.startsWith("/") ? "" : "/"}${path}`;
}
