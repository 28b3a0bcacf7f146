// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ShareNavigator } from "../../platform/share.ts";
import { freshDevice } from "../../services/movie_details/details_fixture.testing.ts";
import { renderScreens } from "../common/view_test_support.tsx";
import { ShareButton } from "./share_button.tsx";

afterEach(cleanup);

async function press(nav: ShareNavigator) {
  await renderScreens(() => <ShareButton id={550} title="The Crimson Atlas" nav={nav} />, {
    effects: await freshDevice("en-US"),
  });
  // The click handler does not return its promise, so the async act is what lets sharing and the
  // snack bar's render settle before the caller asserts.
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
  });
}

describe("the share button", () => {
  it("opens the share sheet with the title and the deep link, and says nothing more", async () => {
    const shared: ShareData[] = [];
    await press({
      // A clipboard is offered too, so this case also shows that the share sheet is preferred when
      // both exist.
      share: async (data) => void shared.push(data),
      clipboard: { writeText: async () => {} },
    });
    expect(shared).toEqual([{ title: "The Crimson Atlas", url: `${location.origin}/details/550` }]);
    expect(screen.queryByText("Link copied")).toBeNull();
  });

  it("without a share sheet copies the link and confirms it in a snack bar", async () => {
    const copied: string[] = [];
    // No share function here, so the link has to go through writeText.
    await press({ clipboard: { writeText: async (text) => void copied.push(text) } });
    expect(copied).toEqual([`${location.origin}/details/550`]);
    expect(screen.getByText("Link copied")).toBeDefined();
  });

  it("says so when the link could be neither shared nor copied", async () => {
    // An empty navigator has neither way out, which leads to the failure message.
    await press({});
    expect(screen.getByText("Could not share or copy the link")).toBeDefined();
  });
});
