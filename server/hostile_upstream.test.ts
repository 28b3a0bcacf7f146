// The proxy against an upstream that does not behave: answers of any size, bodies that trickle,
// types that are not what the path asks for, a day's Retry-After, answers marked private,
// JSON that does not parse. And a client that floods the upstream budget.
import { get as httpGet, type ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import {
  type Answer,
  closeAll,
  fakeTmdb,
  json,
  setup,
  standardAnswer,
  track,
} from "./proxy_fixture.ts";

afterEach(closeAll);

const MB = 1024 * 1024;

/**
 * Writes `bytes` to `res` as fast as it takes them; `state` says how far it got, and whether
 * it is waiting for the proxy to take more.
 */
function pour(res: ServerResponse, bytes: number, state: Pour) {
  // The same 64 KiB block is written over and over. Sizes in whole megabytes are multiples of it,
  // so the total comes out exact: 24 MB is 384 blocks.
  const block = Buffer.alloc(64 * 1024, 0x20);
  const go = () => {
    state.waiting = false;
    // The check for a destroyed response ends the loop once the proxy has hung up; otherwise it
    // would go on counting bytes that go nowhere.
    while (state.sent < bytes && !res.destroyed) {
      // Counts what was handed to the response, including bytes still in its buffers, so `sent`
      // may run ahead of what the proxy has read.
      state.sent += block.length;
      if (!res.write(block)) {
        state.waiting = true;
        state.waitingSince = performance.now();
        res.once("drain", go);
        return;
      }
    }
    res.end();
  };
  res.once("close", () => {
    state.closed = true;
  });
  go();
}

/**
 * Progress of one pour, shared between `pour`, which updates it in place, and the test, which
 * polls it. `waitingSince` has a meaning only while `waiting` is true.
 */
interface Pour {
  sent: number;
  waiting: boolean;
  waitingSince: number;
  closed: boolean;
}
const pouring = (): Pour => ({ sent: 0, waiting: false, waitingSince: 0, closed: false });

/** Whether the upstream has been held back for a while (it waits for the proxy, not the reverse). */
const heldBack = (state: Pour) => state.waiting && performance.now() - state.waitingSince > 300;

describe("answers of any size", () => {
  // With a declared length the size can be told from the headers; without one it shows only as the
  // body is counted. Both ways must end in the same 502.
  it.each([
    ["declares its length", true],
    ["does not declare its length", false],
  ])(
    "answers an API answer over the limit with 502 when it %s, and stops reading it",
    async (_, declared) => {
      const state = pouring();
      const { get, upstream } = await setup({ PROXY_MAX_ANSWER_MB: "1" }, (_req, res) => {
        res.writeHead(200, {
          "content-type": "application/json",
          ...(declared ? { "content-length": String(256 * MB) } : {}),
        });
        pour(res, 256 * MB, state);
      });
      // Two identical requests at once: both must get the error, and the total of 1 below shows
      // that they shared one upstream request.
      const answers = await Promise.all([get("/3/movie/popular"), get("/3/movie/popular")]);
      expect(answers.map((answer) => answer.status)).toEqual([502, 502]);
      expect(await answers[0]?.json()).toMatchObject({ success: false, status_code: 43 });
      await expect.poll(() => state.closed).toBe(true);
      // Far above the 1 MB limit, to leave room for what buffers take in, yet far below the 256 MB
      // on offer: reaching it would mean that the proxy kept reading.
      expect(state.sent).toBeLessThan(32 * MB);
      expect(upstream.total()).toBe(1);
    },
  );

  it("holds a long image back while its client does not read, and streams it whole when it does", async () => {
    const state = pouring();
    // A small store: the image is too big to keep, so nothing of it need be held.
    const huge = await setup(
      {},
      (_req, res) => {
        res.writeHead(200, { "content-type": "image/jpeg" });
        pour(res, 96 * MB, state);
      },
      { cacheBytes: 1 * MB },
    );
    // Uses Node's own client so that the test decides when the body is read. The promise resolves
    // as soon as the headers are in, with the body still to come and a handle to start it later.
    const received = await new Promise<{
      status: number;
      bytes: () => number;
      resume: () => Promise<number>;
    }>((resolve) => {
      httpGet(`${huge.proxy.url}/tmdb/t/p/original/huge.jpg`, (res) => {
        // Pausing inside the response callback, before a data listener exists, keeps the body
        // unread until `resume` is called.
        res.pause();
        let bytes = 0;
        resolve({
          status: res.statusCode ?? 0,
          bytes: () => bytes,
          resume: () =>
            new Promise((done) => {
              // The listeners go on before the stream is resumed, so the count misses no chunk.
              res.on("data", (chunk: Buffer) => {
                bytes += chunk.length;
              });
              res.on("end", () => done(bytes));
              res.resume();
            }),
        });
      });
    });
    expect(received.status).toBe(200);
    // Held back means more than 300 ms without a drain. The buffers in between must fill first,
    // hence the longer time-out for the poll.
    await expect.poll(() => heldBack(state), { timeout: 10_000 }).toBe(true);
    // Socket buffers on either side, no more.
    expect(state.sent).toBeLessThan(24 * MB);
    // Being held back must not cost a byte: the whole 96 MB arrives once the client reads.
    expect(await received.resume()).toBe(96 * MB);
  });

  it("streams a long image to every client that asked for it at once, with one upstream request", async () => {
    const { get, upstream } = await setup(
      {},
      (_req, res) => {
        res.writeHead(200, { "content-type": "image/jpeg" });
        pour(res, 24 * MB, pouring());
      },
      { cacheBytes: 1 * MB },
    );
    // The answer waits until the requests are under way. Once a flight has dropped the start of
    // its body it takes no more clients, and a late request would go upstream by itself.
    upstream.hold();
    const answers = Array.from({ length: 3 }, () => get("/t/p/original/huge.jpg"));
    await expect.poll(() => upstream.total()).toBe(1);
    upstream.release();
    const sizes = await Promise.all(
      answers.map(async (answer) => (await (await answer).arrayBuffer()).byteLength),
    );
    expect(sizes).toEqual([24 * MB, 24 * MB, 24 * MB]);
    expect(upstream.total()).toBe(1);
  });
});

/** Sends `first`, then a byte every 50 ms, never ending. */
const trickle =
  (type: string, first: string): Answer =>
  (_req, res) => {
    res.writeHead(200, { "content-type": type });
    res.write(first);
    const timer = setInterval(() => res.write(" "), 50);
    // Without this the interval would go on firing after the proxy has given up on the answer.
    res.once("close", () => clearInterval(timer));
  };

describe("a trickling upstream", () => {
  it("gets a deadline for the whole answer, though every byte comes within the gap time-out", async () => {
    // A byte every 50 ms means about a dozen writes before the 600 ms are over, so no single gap
    // is long; only a limit on the whole answer can stop it.
    const api = await setup({}, trickle("application/json", "{"), { deadlineMs: 600 });
    const answers = await Promise.all(Array.from({ length: 3 }, () => api.get("/3/movie/550")));
    expect(answers.map((answer) => answer.status)).toEqual([504, 504, 504]);
    expect(api.logs.join("\n")).toMatch(/took longer than 600 ms/);

    const image = await setup({}, trickle("image/jpeg", "\xff"), { deadlineMs: 600 });
    // Unlike the API answer above, the image is passed on as it arrives. Its 200 is out before the
    // deadline, so there is no status left to change and the body is cut off instead.
    const begun = await image.get("/t/p/w500/a.jpg");
    expect(begun.status).toBe(200);
    await expect(begun.arrayBuffer()).rejects.toThrow();
  });
});

describe("upstream headers", () => {
  // Builds an upstream answer with the given status and body; a null type leaves the Content-Type
  // header out altogether.
  const typed =
    (status: number, type: string | null, body: string): Answer =>
    (_req, res) => {
      res.writeHead(status, type === null ? {} : { "content-type": type });
      res.end(body);
    };
  const script = "<script>alert(document.cookie)</script>";

  // Bodies of the wrong type turn into a 502, whatever status they came with: the 503 does too.
  // The missing image is the exception: it keeps its 404, but its body is replaced all the same.
  it.each([
    ["an API answer as HTML", "/3/movie/550", typed(200, "text/html", script), 502],
    ["an API answer without a type", "/3/movie/550", typed(200, null, "{}"), 502],
    ["an API error as HTML", "/3/movie/550", typed(503, "text/html", script), 502],
    ["an image as HTML", "/t/p/w500/a.jpg", typed(200, "text/html", script), 502],
    ["an image as a script", "/t/p/w500/a.js", typed(200, "application/javascript", script), 502],
    ["an image as an SVG document's HTML", "/t/p/w500/a.svg", typed(200, "text/xml", script), 502],
    ["an image error as HTML", "/t/p/w500/gone.jpg", typed(404, "text/html", script), 404],
  ])("serves nothing of %s from our origin", async (_, path, answer, status) => {
    const { get, logs } = await setup({}, answer);
    const response = await get(path);
    expect(response.status).toBe(status);
    // Image paths get the JSON error as well, so neither the upstream's type nor its markup
    // reaches the browser.
    expect(response.headers.get("content-type")).toBe("application/json;charset=utf-8");
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(await response.text()).not.toContain("<script>");
    if (status === 502) expect(logs.join("\n")).toMatch(/refused: .* not (JSON|an image)/);
  });

  it("serves an image as the image it is, with our caching", async () => {
    const { get } = await setup({}, typed(200, "image/png", "\x89PNG"));
    const response = await get("/t/p/w500/a.png");
    expect([response.status, response.headers.get("content-type")]).toEqual([200, "image/png"]);
    // The upstream sent no Cache-Control here, so this value is the proxy's own: 2592000 seconds
    // are 30 days.
    expect(response.headers.get("cache-control")).toBe("public, max-age=2592000, immutable");
  });

  // `private` and `no-store` go through word for word and keep the answer out of the store. The
  // other two values are replaced by the proxy's own hour.
  it.each([
    ["private", "private", false],
    ["private, max-age=60", "private, max-age=60", false],
    ["no-store", "no-store", false],
    ["max-age=0, no-store", "max-age=0, no-store", false],
    ["public, max-age=60", "public, max-age=3600", true],
    ["no-cache", "public, max-age=3600", true],
  ])("for an upstream Cache-Control: %s sends %s, and keeps it: %s", async (theirs, ours, kept) => {
    const { get, upstream } = await setup({}, (_req, res) =>
      json(res, 200, { id: 550 }, { "cache-control": theirs }),
    );
    const first = await get("/3/movie/550");
    expect(first.headers.get("cache-control")).toBe(ours);
    await get("/3/movie/550");
    // The second request tells whether the first answer was kept: if so it is served without the
    // upstream and the total stays 1, otherwise it becomes 2.
    expect(upstream.total()).toBe(kept ? 1 : 2);
  });

  // The third case is plain JSON labelled as gzip: the text itself would parse, but it cannot be
  // unpacked as its header says, so it counts as broken too.
  it.each([
    ["JSON that does not parse", "identity", Buffer.from('{"id":550,'), 502],
    ["gzip of JSON that does not parse", "gzip", gzipSync('{"id":'), 502],
    ["gzip that does not inflate", "gzip", Buffer.from('{"id":550}'), 502],
    ["gzip of JSON", "gzip", gzipSync('{"id":550}'), 200],
  ])(
    "answers a 200 of %s with %s, and keeps only what parses",
    async (_, encoding, body, status) => {
      const { get, upstream } = await setup({}, (_req, res) => {
        res.writeHead(200, {
          "content-type": "application/json;charset=utf-8",
          ...(encoding === "identity" ? {} : { "content-encoding": encoding }),
        });
        res.end(body);
      });
      const statuses = [];
      for (let i = 0; i < 2; i++)
        statuses.push((await get("/3/movie/550", { "accept-encoding": encoding })).status);
      // The same status twice: a broken answer must not be stored and served as good the second
      // time. The upstream total below then shows 2 requests for a broken body and 1 for a sound
      // one.
      expect(statuses).toEqual([status, status]);
      expect(upstream.total()).toBe(status === 200 ? 1 : 2);
    },
  );

  it("stops for a minute at most after a Retry-After of a day, and the image server goes on", async () => {
    // The image server on a host of its own, as TMDB's is.
    const images = await fakeTmdb(standardAnswer);
    track(images.server);
    const env = { UPSTREAM_RPS: "40", TMDB_UPSTREAM_IMAGES: images.server.url };
    const { get, upstream, advance } = await setup(env, (req, res, path) =>
      path.startsWith("/3/busy")
        ? json(res, 429, { status_code: 25 }, { "retry-after": "86400" })
        : standardAnswer(req, res, path),
    );
    const busy = await get("/3/busy");
    // The upstream asked for 86400 seconds; the client is told 60, the most the proxy will stop
    // for.
    expect([busy.status, busy.headers.get("retry-after")]).toEqual([429, "60"]);
    const held = await get("/3/movie/550");
    expect(held.status).toBe(429);
    // The minute, then its turn at the halved rate.
    expect(Number(held.headers.get("retry-after"))).toBe(61);
    // The pause belongs to the API host: an image request sent during it is still answered, by the
    // other server.
    expect((await get("/t/p/w500/poster.jpg")).status).toBe(200);
    expect(images.total()).toBe(1);
    // Moves the proxy's clock by the 61 seconds it had just announced, so the test need not wait
    // for them.
    advance(61);
    expect((await get("/3/movie/550")).status).toBe(200);
    // One request, not two: the one refused during the pause never reached the upstream.
    expect(upstream.count("/3/movie/550")).toBe(1);
  });
});

describe("the upstream budget between clients", () => {
  it("keeps a share for other clients while one address floods it with unique requests", async () => {
    // The test's own connections come from the loopback address. Trusting it makes the proxy
    // believe the X-Forwarded-For header, so one test can play several clients.
    const { get, upstream } = await setup(
      { UPSTREAM_RPS: "5", TRUSTED_PROXIES: "127.0.0.1" },
      standardAnswer,
      { maxWaitMs: 300 },
    );
    // The clock stands still: no token comes back during the test.
    const flooder = { "x-forwarded-for": "203.0.113.7" };
    // The page number makes each URL different, so no request can share another's flight or be
    // answered from the store; each needs budget of its own.
    const flood = await Promise.all(
      Array.from({ length: 40 }, (_, page) =>
        get(`/3/search/movie?query=a&page=${page + 1}`, flooder),
      ),
    );
    const statuses = flood.map((answer) => answer.status);
    // More than 35 of 40 refused leaves at most 4 that got through, one short of the budget of 5.
    // That remaining share is what the other address uses next.
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThan(35);
    const other = await get("/3/movie/550", { "x-forwarded-for": "198.51.100.2" });
    expect(other.status).toBe(200);
    expect(upstream.total()).toBeLessThanOrEqual(5);
  });

  it("reads X-Forwarded-For only from the proxies it trusts", async () => {
    // No trusted proxies are set this time, so the header is ignored and the 20 requests count as
    // one client.
    const { get } = await setup({ UPSTREAM_RPS: "5" }, standardAnswer, { maxWaitMs: 300 });
    // A forged address per request does not make one client many.
    const forged = await Promise.all(
      Array.from({ length: 20 }, (_, page) =>
        get(`/3/search/movie?query=b&page=${page + 1}`, { "x-forwarded-for": `192.0.2.${page}` }),
      ),
    );
    // At most 3 is less than the whole budget of 5: the forged addresses did not win the sender
    // more than a single client's share.
    expect(forged.filter((answer) => answer.status === 200).length).toBeLessThanOrEqual(3);
  });
});
