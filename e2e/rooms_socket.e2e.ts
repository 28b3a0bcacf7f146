// The rooms' WebSocket as the browser reaches it from our own page, on the real server (its
// page policy, its host rule and its check of the page's origin), two phones in one room.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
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

/** A phone on our page with a room socket open; its messages gather in `window.roomMessages`. */
async function phone(origin = server.url): Promise<Page> {
  const page = await (await newPhoneContext(browser)).newPage();
  await page.goto(origin);
  await page.evaluate(
    (address) => {
      const global = window as unknown as { roomMessages: unknown[]; room: WebSocket };
      global.roomMessages = [];
      global.room = new WebSocket(address);
      global.room.onmessage = (event) => global.roomMessages.push(JSON.parse(event.data));
      global.room.onclose = (event) =>
        global.roomMessages.push({ type: "socket closed", code: event.code });
    },
    `${server.url.replace("http:", "ws:")}/rooms/ws`,
  );
  return page;
}

const send = (page: Page, message: unknown) =>
  page.evaluate((text) => {
    const room = (window as unknown as { room: WebSocket }).room;
    if (room.readyState === WebSocket.OPEN) room.send(text);
    else room.addEventListener("open", () => room.send(text), { once: true });
  }, JSON.stringify(message));

/** The first message of `type` the phone has got. */
async function first(page: Page, type: string): Promise<Record<string, unknown>> {
  const read = () =>
    page.evaluate(
      (wanted) =>
        (window as unknown as { roomMessages: { type: string }[] }).roomMessages.find(
          (message) => message.type === wanted,
        ) ?? null,
      type,
    );
  await expect.poll(read).not.toBeNull();
  return (await read()) as Record<string, unknown>;
}

describe("the rooms' socket from our page", () => {
  it("opens a room on one phone, lets the other in by its id, and tells both of their match", async () => {
    const host = await phone();
    send(host, {
      type: "create",
      filters: { language: "en-US", region: "US", genres: [], providers: [] },
    });
    const { room } = await first(host, "welcome");
    const guest = await phone();
    send(guest, { type: "join", room });
    expect((await first(guest, "welcome")).members).toBe(2);
    const deck = await guest.evaluate(async () => {
      const answer = await fetch(
        "/tmdb/3/discover/movie?include_adult=false&include_video=false&language=en-US&page=1&sort_by=popularity.desc&watch_region=US&with_genres=&with_watch_providers=",
        { headers: { authorization: "Bearer demo" } },
      );
      return ((await answer.json()) as { results: { id: number }[] }).results.map(
        (film) => film.id,
      );
    });
    for (const member of [host, guest])
      send(member, { type: "vote", film: deck[0], page: 1, like: true });
    for (const member of [host, guest]) expect((await first(member, "match")).film).toBe(deck[0]);
  });

  it("is refused to a page of another site", async () => {
    // Another site on this machine, whose page has no policy to stop it: the server's check of
    // the page's origin does.
    const site = createServer((_req, res) => res.end("<!doctype html><title>elsewhere</title>"));
    await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = site.address() as AddressInfo;
      const elsewhere = await phone(`http://127.0.0.1:${port}/`);
      expect((await first(elsewhere, "socket closed")).code).toBe(1006);
      const ours = await phone();
      send(ours, { type: "ping" });
      await first(ours, "pong");
    } finally {
      site.close();
    }
  });
});
