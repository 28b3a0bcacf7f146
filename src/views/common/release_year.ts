// The release year that result cards and the details screen show.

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
