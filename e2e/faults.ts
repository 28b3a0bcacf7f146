/**
 * Test faults for browser tests: rules that make the server's answers slow, failing, malformed,
 * stalled or dropped. Only a server started by `startServer` (REELSCOPE_TEST_FAULTS=1) has them.
 *
 *   await setFaults(server.url, [{ match: "/tmdb/3/movie/popular", status: 500, times: 1 }]);
 *   ...
 *   await clearFaults(server.url);
 *
 * `match` is a prefix of the path and query ("/tmdb/3/movie/550"), or, when it holds "*", a
 * pattern over all of it ("/tmdb/3/movie/*append_to_response=videos*"). The first matching rule
 * applies; setting rules replaces the ones before.
 */
import type { ActiveFaultRule, FaultRule } from "../server/faults.ts";

export type { ActiveFaultRule, FaultRule };

const endpoint = (serverUrl: string) => new URL("/__test/faults", serverUrl).href;

async function checked(response: Response): Promise<Response> {
  if (response.ok) return response;
  throw new Error(`fault control answered ${response.status}: ${await response.text()}`);
}

/** Replaces the server's fault rules; returns them as the server holds them. */
export async function setFaults(
  serverUrl: string,
  rules: readonly FaultRule[],
): Promise<ActiveFaultRule[]> {
  const response = await checked(
    await fetch(endpoint(serverUrl), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(rules),
    }),
  );
  return ((await response.json()) as { rules: ActiveFaultRule[] }).rules;
}

/** The active rules, with the number of requests each still applies to. */
export async function listFaults(serverUrl: string): Promise<ActiveFaultRule[]> {
  const response = await checked(await fetch(endpoint(serverUrl)));
  return ((await response.json()) as { rules: ActiveFaultRule[] }).rules;
}

export async function clearFaults(serverUrl: string): Promise<void> {
  await checked(await fetch(endpoint(serverUrl), { method: "DELETE" }));
}
