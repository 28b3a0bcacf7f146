// @vitest-environment happy-dom
import { cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ReleaseDateQuery } from "../../models/movie_details/release_dates.ts";
import { freshDevice } from "../../services/movie_details/details_fixture.testing.ts";
import { renderScreens } from "../common/view_test_support.tsx";
import { CertificationWidget, certificationOf } from "./certification_widget.tsx";

afterEach(cleanup);

const releases = (...entries: [region: string, ...certifications: string[]][]) =>
  ReleaseDateQuery.fromJson({
    id: 1,
    results: entries.map(([region, ...certifications]) => ({
      iso_3166_1: region,
      release_dates: certifications.map((certification, index) => ({
        certification,
        release_date: "2004-03-12T00:00:00.000Z",
        // The first release counts whatever its type.
        type: index === 0 ? 4 : 3,
      })),
    })),
  });

/** What the widget shows, left to right: "•" for a dot, else the text. */
function parts(root: Element): string[] {
  const widget = root.querySelector("[data-circle-separator]")?.parentElement;
  return [...(widget?.children ?? [])].map((child) =>
    child.hasAttribute("data-circle-separator") ? "•" : (child.textContent ?? ""),
  );
}

describe("CertificationWidget", () => {
  it.each([
    ["en-US", releases(["DE", "16"], ["US", "PG-13", "R"]), ["•", "PG-13", "•"]],
    // The first entry of the region wins, in the API's order.
    ["en-US", releases(["US", "R"], ["US", "G"]), ["•", "R", "•"]],
    ["de-DE", releases(["DE", "12"], ["US", "PG-13"]), ["•", "12", "•"]],
    ["ja-JP", releases(["DE", "12"], ["US", "PG-13"]), ["•"]],
    // An empty rating still takes the long form: two dots with their gaps between them.
    ["en-US", releases(["US", ""]), ["•", "", "•"]],
    ["en-US", releases(["US"]), ["•"]],
    ["en-US", releases(), ["•"]],
    ["en-US", null, ["•"]],
  ])("for %s and %s shows %j", async (language, releaseDates, expected) => {
    const { container } = await renderScreens(
      () => <CertificationWidget releaseDates={releaseDates} />,
      { effects: await freshDevice(language) },
    );
    expect(parts(container)).toEqual(expected);
  });

  it("never matches a missing region", () => {
    expect(certificationOf(releases(["", "X"]), "")).toBeNull();
  });
});
