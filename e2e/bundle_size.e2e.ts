/*
 * Inspects a finished build on disk, with no browser or server, so dist must exist before it runs.
 * Both tests start from index.html: one weighs the scripts it names, the other checks which
 * screens it leaves out.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { expect, it } from "vitest";
import { projectRoot } from "./harness.ts";

/** What a phone downloads before the app can start, gzipped. Raise it only on purpose. */
const initialJsBudgetBytes = 120 * 1024;

it("keeps the JavaScript that index.html loads within its budget", () => {
  const dist = join(projectRoot, "dist");
  const html = readFileSync(join(dist, "index.html"), "utf8");
  // Matches links as well as script tags, so preloaded chunks count towards the total; stylesheets
  // do not end in .js and stay out.
  const scripts = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.js)"/g)].map(
    (match) => match[1] as string,
  );
  // Without a match the sum would be 0 and fit any budget.
  expect(scripts.length).toBeGreaterThan(0);
  const gzipped = scripts.reduce(
    (total, path) => total + gzipSync(readFileSync(join(dist, path))).length,
    0,
  );
  expect(gzipped).toBeLessThanOrEqual(initialJsBudgetBytes);
});

it("keeps every screen but landing out of the start-up bundle, each in a chunk of its own", () => {
  const dist = join(projectRoot, "dist");
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const chunks = readdirSync(join(dist, "static"));
  for (const screen of [
    "movie_details_page",
    "settings_page",
    "list_page",
    "search_page",
    "swipe_page",
  ]) {
    expect(chunks.some((name) => name.startsWith(`${screen}-`) && name.endsWith(".js"))).toBe(true);
    expect(html).not.toContain(screen);
  }
});
