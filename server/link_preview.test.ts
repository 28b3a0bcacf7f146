/*
 * Builds head tags from a preview with filmPreviewTags, splices them into a small template head
 * with withHeadTags, and looks for exact tag text in the result. Both head tests share the same
 * template and place, so the preview alone decides what differs. A separate table checks how
 * textStart shortens text.
 */
import { describe, expect, it } from "vitest";
import { textStart } from "../src/details_render.tsx";
import { filmPreviewTags, withHeadTags } from "./link_preview.ts";

const head = `<head><meta name="description" content="The app." /><title>reelscope</title></head>`;
const place = { origin: "https://films.example", path: "/details/7", locale: "de-DE" };

describe("a film's head tags", () => {
  it("take the title's place whatever it spells, and the description's where they bring one", () => {
    // "$&", "$1", "$`" and "$'" are patterns that String.replace expands in a replacement string.
    // They must come out literally, changed by HTML escaping alone: "$&" becomes "$&amp;".
    const preview = {
      title: "$& $1 $` Money (1999) – reelscope",
      description: 'Cash $$ & "more" <b>',
      image: { url: "/tmdb/t/p/w500/p.jpg", width: 500, height: 750, alt: "$' alt" },
    };
    const out = withHeadTags(head, filmPreviewTags(preview, place));
    expect(out).toContain("<title>$&amp; $1 $` Money (1999) – reelscope</title>");
    expect(out).toContain(
      '<meta name="description" content="Cash $$ &amp; &quot;more&quot; &lt;b&gt;">',
    );
    expect(out).not.toContain("The app.");
    expect(out).toContain(
      '<meta property="og:image" content="https://films.example/tmdb/t/p/w500/p.jpg">',
    );
    expect(out).toContain('<meta property="og:url" content="https://films.example/details/7">');
    expect(out).toContain('<meta property="og:locale" content="de_DE">');
  });

  it("keep the template's description and leave out the image where the film has neither", () => {
    const out = withHeadTags(
      head,
      filmPreviewTags({ title: "Bare – reelscope", description: null, image: null }, place),
    );
    // The template's tag ends in " />" and a generated one in ">", so this match proves the
    // original stayed.
    expect(out).toContain('<meta name="description" content="The app." />');
    expect(out).not.toContain("og:image");
    expect(out).not.toContain("og:description");
    expect(out).toContain('<meta name="twitter:card" content="summary_large_image">');
  });
});

describe("textStart", () => {
  // The first 20 characters are "alpha beta gamma, de": the broken word goes, and the comma before
  // it too. The ellipsis is not counted in the limit, as ten x's plus "…" show.
  it.each([
    ["a short text as one line", "One\u2028line\n and  two", 40, "One line and two"],
    [
      "a long text cut at a word, with an ellipsis",
      "alpha beta gamma, delta epsilon",
      20,
      "alpha beta gamma…",
    ],
    ["one long word cut where it must", "x".repeat(30), 10, `${"x".repeat(10)}…`],
  ])("gives %s", (_, text, length, start) => {
    expect(textStart(text, length)).toBe(start);
  });
});
