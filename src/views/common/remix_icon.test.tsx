// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { RemixIcon } from "./remix_icon.tsx";
import { darkColors } from "./theme_colors.ts";
import { installThemeStyleSheet, showColorScheme } from "./theme_css.ts";

afterEach(cleanup);

describe("RemixIcon", () => {
  it("draws the glyph of the code point in the icon font, hidden from assistive technology", () => {
    const { container } = render(<RemixIcon icon={0xf2c2} size={36} />);
    const glyph = container.querySelector("span");
    // Without a label the glyph is only a private-use character, so the test finds it by element
    // rather than by role.
    expect(glyph?.textContent).toBe("\u{f2c2}");
    expect(glyph?.getAttribute("aria-hidden")).toBe("true");
    // The component sets the size inline but no font family, so the family has to come from the
    // stylesheet behind its class.
    const style = getComputedStyle(glyph as Element);
    expect(style.fontFamily).toBe("remixicon");
    expect(style.fontSize).toBe("36px");
    expect(screen.queryByRole("img")).toBeNull();
  });

  it("is an image with the given name when it has a label", () => {
    render(<RemixIcon icon={0xee45} label="Image unavailable" />);
    const image = screen.getByRole("img", { name: "Image unavailable" });
    expect(image.getAttribute("aria-hidden")).toBeNull();
  });

  it("lets a surrounding button give the name", () => {
    render(
      <button type="button" aria-label="Search">
        <RemixIcon icon={0xf0d1} />
      </button>,
    );
    expect(screen.getByRole("button", { name: "Search" })).toBeTruthy();
  });

  // A plain CSS colour passes through unchanged, while a dotted palette path becomes a custom
  // property: "primary.main" turns into var(--rs-primary-main).
  it.each([
    ["#dd0000", "#dd0000"],
    ["primary.main", "var(--rs-primary-main)"],
    ["action.disabled", "var(--rs-action-disabled)"],
  ])("takes the colour %s", (color, expected) => {
    // The label is there to give the span its image role, which the next query depends on.
    render(<RemixIcon icon={0xf186} color={color} label="star" />);
    expect(screen.getByRole("img").style.color).toBe(expected);
  });

  it("draws a palette colour in the shown theme", () => {
    // The inline colour is only a var() reference, so the computed value resolves to the dark
    // palette's colour only once the style sheet is installed and the scheme chosen.
    installThemeStyleSheet();
    showColorScheme(true);
    render(<RemixIcon icon={0xf186} color="primary.main" label="star" />);
    expect(getComputedStyle(screen.getByRole("img")).color).toBe(darkColors.primary.main);
  });
});
