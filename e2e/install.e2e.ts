/*
 * Checks that the app can be installed as a web app, from two sides. Chromium is asked over a
 * DevTools session what it thinks of the manifest and the page; then the manifest and the start
 * page are fetched directly from the session's server, without a browser. Each PNG icon found
 * there is downloaded, and the size in its own header is compared with the declared one.
 */
import { describe, expect, it } from "vitest";
import { gotoApp } from "./harness.ts";
import { browserSession } from "./session.ts";

const session = browserSession();

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

/** Width and height from a PNG's header, or null for anything that is not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  // A PNG opens with these eight bytes, then the header chunk's length and type, four bytes each.
  // Width therefore starts at byte 16 and height at 20, both big-endian, so 24 bytes are the least
  // that can be read.
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature)) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function fetchPng(path: string) {
  const response = await fetch(new URL(path, session.server.url));
  expect(response.status, path).toBe(200);
  expect(response.headers.get("content-type"), path).toBe("image/png");
  return pngSize(Buffer.from(await response.arrayBuffer()));
}

describe("the installed app", () => {
  it("passes Chromium's own installability check", async () => {
    const page = await (await session.phone()).newPage();
    await gotoApp(page, session.server.url);
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send("Page.getAppManifest", {});
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    // A test profile is always an incognito one; that says nothing about the app.
    const errors = installabilityErrors.filter((error) => error.errorId !== "in-incognito");
    expect(errors).toEqual([]);
  });

  it("names PNG icons of the sizes it declares, maskable ones among them, and an Apple icon", async () => {
    const response = await fetch(new URL("/manifest.webmanifest", session.server.url));
    const manifest = (await response.json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      id: "/",
      lang: "en-US",
      display: "standalone",
      categories: expect.arrayContaining(["entertainment"]),
      description: expect.stringMatching(/\w/),
    });
    const icons = (manifest.icons as ManifestIcon[]).filter((icon) => icon.type === "image/png");
    // An icon without a purpose counts as "any", the manifest's default. The comparison is with
    // the whole string, so an icon declaring "any maskable" would be in neither list.
    const declared = (purpose: string) =>
      icons.filter((icon) => (icon.purpose ?? "any") === purpose).map((icon) => icon.sizes);
    expect(declared("any")).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    expect(declared("maskable")).toEqual(expect.arrayContaining(["512x512"]));
    for (const icon of icons) {
      // "192x192" becomes 192 and 192. A file that is no PNG gives null from fetchPng and fails
      // the comparison.
      const [width, height] = icon.sizes.split("x").map(Number);
      expect(await fetchPng(icon.src), icon.src).toEqual({ width, height });
    }

    const html = await (await fetch(session.server.url)).text();
    const apple = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(html)?.[1];
    expect(apple).toBeDefined();
    // The fallback only satisfies the type: the expectation above has already thrown when no link
    // was found.
    expect(await fetchPng(apple ?? "")).toEqual({ width: 180, height: 180 });
  });
});
