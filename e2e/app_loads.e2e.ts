import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newPhoneContext, type RunningServer, startServer } from "./harness.ts";

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe("the built app", () => {
  it("loads in a phone viewport and renders its root", async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const types = new Map<string, string>();
    page.on("response", (response) => {
      types.set(new URL(response.url()).pathname, response.headers()["content-type"] ?? "");
    });
    await page.goto(server.url);
    await expect.poll(() => page.locator("#root").innerHTML()).not.toBe("");
    expect(types.get("/")).toMatch(/^text\/html/);
    const bundle = [...types.keys()].find((path) => /^\/static\/.*\.js$/.test(path));
    expect(bundle).toBeDefined();
    expect(types.get(bundle ?? "")).toMatch(/^text\/javascript/);
    await context.close();
  });

  it("serves the environment asset and answers unknown assets with 404", async () => {
    const env = await fetch(`${server.url}/.env`);
    expect(env.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(await env.text()).toContain("API_BASE_URL=/tmdb/3");
    expect((await fetch(`${server.url}/missing.js`)).status).toBe(404);
    const deepLink = await fetch(`${server.url}/details/550`);
    expect(deepLink.status).toBe(200);
    expect(deepLink.headers.get("cache-control")).toBe("no-cache");
  });
});
