/*
 * Checks that a GET sent ahead is handed over to the first `get` of its address, once, and that
 * cancelling reaches it. A fake inner client lists what is really sent, so the length of that list
 * tells a takeover from a new request.
 */
import { describe, expect, it } from "vitest";
import { HeadStartClient } from "./head_start_client.ts";
import type { HttpClient, HttpGetOptions, HttpResponse } from "./http_client.ts";

/** Records each GET it is sent; each resolves when `answer` is called, or fails on abort. */
function fakeClient() {
  // In the order sent. The signal is kept so that a test can see whether the request itself was
  // aborted.
  const sent: { url: string; signal: AbortSignal | undefined; answer: () => void }[] = [];
  const client: HttpClient = {
    get: (url: string, options: HttpGetOptions = {}) =>
      new Promise<HttpResponse>((resolve, reject) => {
        const response = { status: 200, statusMessage: "OK", url, data: { url } };
        sent.push({ url, signal: options.signal, answer: () => resolve(response) });
        options.signal?.addEventListener("abort", () => reject(new Error("cancelled")));
      }),
  };
  return { client, sent };
}

describe("HeadStartClient", () => {
  it("hands a request sent ahead to the first get of its address, then sends anew", async () => {
    const { client, sent } = fakeClient();
    const headStart = new HeadStartClient(client);
    const ahead = headStart.sendAhead("/a");
    // Sent at once, before any `get` asks for it.
    expect(sent.map((request) => request.url)).toEqual(["/a"]);
    const taken = headStart.get("/a");
    const other = headStart.get("/b");
    // Taking over "/a" added nothing; "/b" was not sent ahead and goes straight through.
    expect(sent.map((request) => request.url)).toEqual(["/a", "/b"]);
    sent[0]?.answer();
    // The same response object, not merely an equal one.
    expect(await taken).toBe(await ahead);
    // Not awaited, as nobody answers this third request. That it was sent shows the entry was used
    // up by the first taker.
    void headStart.get("/a");
    expect(sent.map((request) => request.url)).toEqual(["/a", "/b", "/a"]);
    sent[1]?.answer();
    expect((await other).url).toBe("/b");
  });

  it("cancels the request it took over when the taker cancels", async () => {
    const { client, sent } = fakeClient();
    const headStart = new HeadStartClient(client);
    headStart.sendAhead("/a");
    const cancel = new AbortController();
    const taken = headStart.get("/a", { signal: cancel.signal });
    cancel.abort();
    await expect(taken).rejects.toThrow("cancelled");
    // The request was started with a signal of its own, so the taker's abort has to be passed on
    // to it.
    expect(sent[0]?.signal?.aborted).toBe(true);
  });
});
