// The coalescing stage on loopback: each request to the test server is a client seated on the
// flight for its path; the tests play the upstream's part through the flight.
import { afterEach, describe, expect, it } from "vitest";
import { type Flight, Flights, responseClient } from "./flight.ts";
import { type Listening, listen } from "./test_support.ts";

/**
 * `splice(0)` empties the list while handing its servers to `close`, so a server is not closed a
 * second time after the next test.
 */
const open: Listening[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((server) => server.close()));
});

/**
 * Starts a server whose requests join the flight for their URL. No upstream sits behind it: taking
 * off merely records the flight, so a request stays unanswered until the test calls `answer`,
 * `push`, `end` or `fail` on that flight.
 */
async function stage() {
  let joined = 0;
  const flights = new Flights(() => joined++);
  const launched: Flight[] = [];
  const aborted: Flight[] = [];
  const server = await listen((req, res) => {
    const client = responseClient(req, res);
    // "close" also fires after an answer that finished normally. By then the flight has dropped
    // the client, and `leave` returns early because there is nothing to delete.
    res.once("close", () => client.flight?.leave(client));
    flights.join(req.url ?? "", client, (flight) => {
      flight.onAbort(() => aborted.push(flight));
      launched.push(flight);
    });
  });
  open.push(server);
  return {
    flights,
    launched,
    aborted,
    // A function rather than a value: the returned object would otherwise hold the count as it was
    // at the start, 0, and polling it would never see a change.
    joined: () => joined,
    ask: (path: string, signal?: AbortSignal) =>
      fetch(`${server.url}${path}`, signal === undefined ? {} : { signal }),
  };
}

const head = { status: 200, headers: { "content-type": "text/plain" } };

describe("flights", () => {
  it("give a client that joins midway the body so far, then the rest", async () => {
    const { launched, joined, ask } = await stage();
    const first = ask("/a");
    await expect.poll(() => launched.length).toBe(1);
    const flight = launched[0] as Flight;
    flight.answer(head);
    flight.push(Buffer.from("first;"));
    const reader = (await first).body?.getReader();
    expect(new TextDecoder().decode((await reader?.read())?.value)).toBe("first;");
    const second = ask("/a");
    // The count rises when a request finds a flight already in the air, so 1 means the second
    // client is seated. Without this wait `end` could land the flight first, and the late request
    // would launch a new one that nobody answers.
    await expect.poll(joined).toBe(1);
    flight.push(Buffer.from("second"));
    flight.end();
    expect(await (await second).text()).toBe("first;second");
    expect(new TextDecoder().decode((await reader?.read())?.value)).toBe("second");
    expect(launched).toHaveLength(1);
  });

  it("stop the upstream request when the last client leaves, and the next request flies anew", async () => {
    const { launched, aborted, ask } = await stage();
    const leaving = [new AbortController(), new AbortController()];
    // The catch is attached at once because aborting rejects the fetch, and that rejection would
    // otherwise go unhandled while the test is still polling.
    const asked = leaving.map((controller) => ask("/b", controller.signal).catch(() => null));
    await expect.poll(() => launched[0]?.clients.size).toBe(2);
    const flight = launched[0] as Flight;
    leaving[0]?.abort();
    await expect.poll(() => flight.clients.size).toBe(1);
    // One of two clients is gone: the upstream request must go on for the one that remains.
    expect([aborted.length, flight.done]).toEqual([0, false]);
    leaving[1]?.abort();
    await expect.poll(() => aborted).toEqual([flight]);
    // `leave` lands the flight before it calls the abort callback, so `done` is already true once
    // the flight shows up in `aborted`.
    expect(flight.done).toBe(true);
    await Promise.all(asked);
    void ask("/b").catch(() => null);
    // Landing took the flight for this path out of the air, so the same path launches a second one
    // instead of joining the first.
    await expect.poll(() => launched.length).toBe(2);
  });

  it("run a background refresh to the end when the clients who joined it leave", async () => {
    const { flights, launched, joined, aborted, ask } = await stage();
    // A null client makes this a background flight: it takes off with nobody seated and does not
    // count as joined, so the count of 1 below is the fetch alone.
    flights.join("/c", null, (flight) => launched.push(flight));
    const leaving = new AbortController();
    const asked = ask("/c", leaving.signal).catch(() => null);
    await expect.poll(joined).toBe(1);
    const flight = launched[0] as Flight;
    leaving.abort();
    await asked;
    await expect.poll(() => flight.clients.size).toBe(0);
    // With no clients left an ordinary flight would have landed; `leave` spares a background one.
    expect([aborted.length, flight.done]).toEqual([0, false]);
  });

  it("answer waiting clients with the failure, and cut off answers already begun", async () => {
    const { launched, ask } = await stage();
    const waiting = ask("/d");
    const begun = ask("/e");
    await expect.poll(() => launched.length).toBe(2);
    const [refused, cut] = launched as [Flight, Flight];
    cut.answer(head);
    cut.push(Buffer.from("part"));
    // The head has to be out before the failure: `fail` on a response sends an error while no
    // headers are sent, and destroys the connection afterwards.
    const begunResponse = await begun;
    refused.fail({ status: 429, code: 25, message: "Over the limit.", retryAfterS: 3 });
    cut.fail({ status: 502, code: 43, message: "Gone." });
    const response = await waiting;
    expect([
      response.status,
      response.headers.get("retry-after"),
      response.headers.get("cache-control"),
    ]).toEqual([429, "3", "no-store"]);
    expect(await response.json()).toEqual({
      success: false,
      status_code: 25,
      status_message: "Over the limit.",
    });
    expect(begunResponse.status).toBe(200);
    // The status 200 had already gone out, so the failure can reach this client only as a body
    // that breaks off.
    await expect(begunResponse.text()).rejects.toThrow();
  });
});

/** A client the test drives: it takes chunks while `room` says so, and drains on demand. */
function fakeClient() {
  const taken: number[] = [];
  let drained: (() => void) | null = null;
  const client = {
    room: true,
    failed: null as string | null,
    ended: false,
    taken,
    begin: () => true,
    write: (chunk: Buffer, onDrain: () => void) => {
      taken.push(chunk.length);
      // The chunk counts as taken even when there is no room, as with a response whose `write`
      // returns false: it has accepted the data and asks for a pause.
      if (client.room) return true;
      drained = onDrain;
      return false;
    },
    end: () => {
      client.ended = true;
    },
    fail: (failure: { message: string }) => {
      client.failed = failure.message;
    },
    // Room comes first, since the callback sends the waiting chunks at once. The stored callback
    // is cleared before the call, so that one stored by a write during the call is not lost.
    drain: () => {
      client.room = true;
      const go = drained;
      drained = null;
      go?.();
    },
  };
  return client;
}

const MB = 1024 * 1024;

describe("a flight whose answer is not kept", () => {
  function released() {
    const flows: string[] = [];
    const flights = new Flights(() => {});
    const launched: Flight[] = [];
    const join = (client: ReturnType<typeof fakeClient>) =>
      flights.join("/big", client, (flight) => {
        flight.onFlow({ pause: () => flows.push("pause"), resume: () => flows.push("resume") });
        launched.push(flight);
      });
    /** Joins `clients` to one flight that has its head and streams its body. */
    const streaming = (...clients: ReturnType<typeof fakeClient>[]) => {
      for (const client of clients) join(client);
      const flight = launched[0] as Flight;
      flight.answer(head);
      // From here on chunks that all clients have taken are dropped and the flow is steered;
      // before it, `#progressed` returns at once and neither happens.
      flight.release();
      return flight;
    };
    return { flows, launched, join, streaming };
  }

  it("goes at its fastest client's pace, holds the upstream back only when every client is full", async () => {
    const { flows, streaming } = released();
    const fast = fakeClient();
    const slow = fakeClient();
    const flight = streaming(fast, slow);
    slow.room = false;
    for (let i = 0; i < 3; i++) flight.push(Buffer.alloc(MB));
    // The slow client took the first chunk and was then full, leaving 2 MB unread. The fast one
    // still has room, so the upstream is not paused.
    expect([fast.taken.length, slow.taken.length, flows]).toEqual([3, 1, []]);
    fast.room = false;
    flight.push(Buffer.alloc(MB));
    expect(flows).toEqual(["pause"]);
    fast.drain();
    expect(flows).toEqual(["pause", "resume"]);
    // The slow one catches up from what the flight kept for it alone.
    slow.drain();
    expect(slow.taken).toEqual([MB, MB, MB, MB]);
    flight.end();
    expect([fast.ended, slow.ended]).toEqual([true, true]);
  });

  it("cuts off a client that falls too far behind, and lets nobody join who missed its start", async () => {
    const { launched, join, streaming } = released();
    const fast = fakeClient();
    const stuck = fakeClient();
    const flight = streaming(fast, stuck);
    stuck.room = false;
    // It took the first chunk, then had no room: four behind is as far as it may fall.
    for (let i = 0; i < 5; i++) flight.push(Buffer.alloc(MB));
    expect(stuck.failed).toBeNull();
    // Five chunks left the stuck client exactly 4 MB behind, which the limit still allows; the
    // sixth makes it 5 MB.
    flight.push(Buffer.alloc(MB));
    expect(stuck.failed).toBe("The client fell behind.");
    expect(flight.clients.size).toBe(1);
    // The start of the body is gone: a new request makes a flight of its own.
    join(fakeClient());
    expect(launched).toHaveLength(2);
  });
});
