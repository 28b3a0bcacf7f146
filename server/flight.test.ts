// The coalescing stage on loopback: each request to the test server is a client seated on the
// flight for its path; the tests play the upstream's part through the flight.
import { afterEach, describe, expect, it } from "vitest";
import { type Client, type Flight, Flights, type LocalClient, type WholeAnswer } from "./flight.ts";
import { type Listening, listen } from "./test_support.ts";

const open: Listening[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((server) => server.close()));
});

async function stage() {
  let joined = 0;
  const flights = new Flights(() => joined++);
  const launched: Flight[] = [];
  const aborted: Flight[] = [];
  const server = await listen((req, res) => {
    const client: Client = { req, res };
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
    const asked = leaving.map((controller) => ask("/b", controller.signal).catch(() => null));
    await expect.poll(() => launched[0]?.clients.size).toBe(2);
    const flight = launched[0] as Flight;
    leaving[0]?.abort();
    await expect.poll(() => flight.clients.size).toBe(1);
    expect([aborted.length, flight.done]).toEqual([0, false]);
    leaving[1]?.abort();
    await expect.poll(() => aborted).toEqual([flight]);
    expect(flight.done).toBe(true);
    await Promise.all(asked);
    void ask("/b").catch(() => null);
    await expect.poll(() => launched.length).toBe(2);
  });

  it("run a background refresh to the end when the clients who joined it leave", async () => {
    const { flights, launched, joined, aborted, ask } = await stage();
    flights.join("/c", null, (flight) => launched.push(flight));
    const leaving = new AbortController();
    const asked = ask("/c", leaving.signal).catch(() => null);
    await expect.poll(joined).toBe(1);
    const flight = launched[0] as Flight;
    leaving.abort();
    await asked;
    await expect.poll(() => flight.clients.size).toBe(0);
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
    await expect(begunResponse.text()).rejects.toThrow();
  });

  it("give a request of this process the whole answer beside the clients streaming it, or the failure", async () => {
    const { flights, launched, ask } = await stage();
    const settled: WholeAnswer[] = [];
    const local: LocalClient = { settle: (answer) => settled.push(answer) };
    const streaming = ask("/f");
    await expect.poll(() => launched.length).toBe(1);
    flights.join("/f", local, () => {
      throw new Error("a second flight for /f");
    });
    const flight = launched[0] as Flight;
    flight.answer(head);
    flight.push(Buffer.from("whole "));
    expect(settled).toEqual([]);
    flight.push(Buffer.from("body"));
    flight.end();
    expect(await (await streaming).text()).toBe("whole body");
    expect(settled).toEqual([{ head, body: Buffer.from("whole body") }]);

    const failing: WholeAnswer[] = [];
    flights.join("/g", { settle: (answer) => failing.push(answer) }, (next) => launched.push(next));
    (launched[1] as Flight).fail({ status: 504, code: 24, message: "Timed out." });
    expect(failing).toEqual([{ failure: { status: 504, code: 24, message: "Timed out." } }]);
  });
});
