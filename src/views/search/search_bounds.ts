// The ranges the search screen offers: result pages the API will answer, and release years.
import type { DefaultResponse } from "../../models/common/default_response.ts";

/** The API answers 400 for a page past this one, however many pages it says a search has. */
export const lastServedPage = 500;

/** The first year the year dialog offers. */
export const firstSearchYear = 1950;

export interface PageNavigation {
  readonly page: number;
  /** The last page that can be fetched: the response's total, but never past `lastServedPage`. */
  readonly lastPage: number;
  readonly isFirstPage: boolean;
  readonly isLastPage: boolean;
}

/** Where a response stands among the pages that can be fetched. */
export function pageNavigation(response: DefaultResponse): PageNavigation {
  const { page } = response;
  const lastPage = Math.min(Math.max(response.totalPages, 1), lastServedPage);
  return { page, lastPage, isFirstPage: page <= 1, isLastPage: page >= lastPage };
}

/** 1950 to the year of `today`, ascending. */
export function searchYears(today: Date): number[] {
  const current = today.getFullYear();
  return Array.from({ length: current - firstSearchYear + 1 }, (_, i) => firstSearchYear + i);
}

/** The year the dialog marks: the filter's, or this year when none is set. */
export function selectedYear(year: number | null | undefined, today: Date): number {
  return year ?? today.getFullYear();
}

export type ScrollEdge = "top" | "bottom";

/** Offsets within a pixel of an end count as that end (phones scroll by fractions). */
const edgeSlack = 1;

/** The end a scrolling element stands at, or null between them; a list too short to scroll is at its top. */
export function scrollEdge(element: {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}): ScrollEdge | null {
  if (element.scrollTop <= edgeSlack) return "top";
  if (element.scrollTop + element.clientHeight >= element.scrollHeight - edgeSlack) return "bottom";
  return null;
}
