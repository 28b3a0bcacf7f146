/** Calendar dates as TMDB writes them: "YYYY-MM-DD", computed in UTC. */

const DAY_MS = 86_400_000;

export function isIsoDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00.000Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

export function todayUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  const time = Date.parse(`${date}T00:00:00.000Z`) + days * DAY_MS;
  return new Date(time).toISOString().slice(0, 10);
}

export function yearOf(date: string): number | null {
  return date === "" ? null : Number(date.slice(0, 4));
}

/** The timestamp form used inside release_dates and videos. */
export function timestamp(date: string, seconds = 0): string {
  return new Date(Date.parse(`${date}T00:00:00.000Z`) + seconds * 1000).toISOString();
}
