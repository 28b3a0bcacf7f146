import { describe, expect, it } from "vitest";
import { gotoApp } from "./harness.ts";
import { browserSession } from "./session.ts";

const session = browserSession();

describe("the built app", () => {
  it("loads in a phone viewport and renders its root", async () => {
    const page = await (await session.phone()).newPage();
    const types = new Map<string, string>();
    page.on("response", (response) => {
      types.set(new URL(response.url()).pathname, response.headers()["content-type"] ?? "");
    });
    // The root comes drawn by the server; the app's own code has run once it has taken it over.
    await gotoApp(page, session.server.url);
    expect(types.get("/")).toMatch(/^text\/html/);
    const bundle = [...types.keys()].find((path) => /^\/static\/.*\.js$/.test(path));
    expect(bundle).toBeDefined();
    expect(types.get(bundle ?? "")).toMatch(/^text\/javascript/);
  });

  it("serves the environment asset and answers unknown assets with 404", async () => {
    const { url } = session.server;
    const env = await fetch(`${url}/.env`);
    expect(env.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(await env.text()).toContain("API_BASE_URL=/tmdb/3");
    expect((await fetch(`${url}/missing.js`)).status).toBe(404);
    // An address of the app with no file of its own is the app shell.
    const page = await fetch(`${url}/settings`);
    expect(page.status).toBe(200);
    expect(page.headers.get("cache-control")).toBe("no-cache");
    // A film's is drawn for its visit, with the film's answer in it.
    const film = await fetch(`${url}/details/550`);
    expect(film.status).toBe(200);
    expect(film.headers.get("cache-control")).toBe("no-store");
  });
});
