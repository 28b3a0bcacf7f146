/*
 * Checks how loadConfig turns environment entries into settings or a ConfigError, and what
 * clientEnvText then hands to the browser. The cases go through the `load` helper, except the
 * last, which feeds parseEnvText directly. They share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { ConfigError, clientEnvText, loadConfig, parseEnvText } from "./config.ts";

/**
 * Null as the file path keeps a .env in the working directory out of the result, so only the
 * entries given here count.
 */
const load = (env: Record<string, string>) => loadConfig(env, null);

describe("server configuration", () => {
  it.each([
    [{}, "demo"],
    [{ API_KEY: "eyJtoken" }, "proxy"],
    [{ API_KEY: "eyJtoken", TMDB_MODE: "direct" }, "direct"],
    [{ API_KEY: "eyJtoken", TMDB_MODE: "demo" }, "demo"],
  ])("%j gives %s mode", (env, mode) => {
    expect(load(env).mode).toBe(mode);
  });

  it.each([
    [{ TMDB_MODE: "live" }, /^TMDB_MODE: unknown mode "live"/],
    [{ TMDB_MODE: "direct" }, /^API_KEY: /],
    [{ TMDB_MODE: "proxy" }, /^API_KEY: /],
    [{ PORT: "eighty" }, /^PORT: /],
    [{ ALLOWED_HOSTS: "films.example:443" }, /^ALLOWED_HOSTS: "films.example:443" is not/],
    [{ ALLOWED_HOSTS: "https://films.example" }, /^ALLOWED_HOSTS: /],
    [{ PROXY_CACHE_MB: "-1" }, /^PROXY_CACHE_MB: "-1" is not a number/],
    [{ UPSTREAM_RPS: "fast" }, /^UPSTREAM_RPS: /],
    [{ UPSTREAM_CLIENT_RPS: "-2" }, /^UPSTREAM_CLIENT_RPS: /],
    [{ PROXY_MAX_ANSWER_MB: "0" }, /^PROXY_MAX_ANSWER_MB: /],
    [{ TRUSTED_PROXIES: "10.0.0.1, nginx.local" }, /^TRUSTED_PROXIES: "nginx.local" is not/],
    [{ MAX_CONNECTIONS: "1.5" }, /^MAX_CONNECTIONS: /],
    [{ MAX_CONNECTIONS: "0" }, /^MAX_CONNECTIONS: /],
    [{ REDIS_URL: "localhost:6379" }, /^REDIS_URL: not a redis:\/\/ or rediss:\/\/ address$/],
    [{ REDIS_URL: "http://:hunter2@cache" }, /^REDIS_URL: not a redis:/],
  ])("%j is refused naming the entry", (env, message) => {
    expect(() => load(env)).toThrow(ConfigError);
    // The patterns are anchored with ^, so the message has to open with the name of the refused
    // entry.
    expect(() => load(env)).toThrow(message);
  });

  it("reads the extra host names as a list, lower-cased", () => {
    // Spaces, commas and tabs all separate names, and the trailing dot of "cdn.example." is
    // dropped.
    expect(load({ ALLOWED_HOSTS: " Films.example, cdn.example.\tx " }).allowedHosts).toEqual([
      "films.example",
      "cdn.example",
      "x",
    ]);
    expect(load({}).allowedHosts).toEqual([]);
  });

  it("shares a quarter of the upstream rate per client unless told otherwise", () => {
    // The default rate is 40, and 40 / 4 = 10.
    expect(load({}).upstreamClientRps).toBe(10);
    expect(load({ UPSTREAM_RPS: "8" }).upstreamClientRps).toBe(2);
    // A client's share is capped at the whole upstream rate: min(8, 20) = 8.
    expect(load({ UPSTREAM_RPS: "8", UPSTREAM_CLIENT_RPS: "20" }).upstreamClientRps).toBe(8);
    expect(load({ TRUSTED_PROXIES: "127.0.0.1 10.0.0.0/8,::1" }).trustedProxies).toEqual([
      "127.0.0.1",
      "10.0.0.0/8",
      "::1",
    ]);
  });

  it("takes a Redis address and never repeats a bad one, which may hold a password", () => {
    expect(load({}).redisUrl).toBe("");
    expect(load({ REDIS_URL: " rediss://:pw@cache.example:6380/2 " }).redisUrl).toBe(
      "rediss://:pw@cache.example:6380/2",
    );
    // This would also pass if nothing were thrown; the table of refused entries above is what
    // holds this address to an error.
    expect(() => load({ REDIS_URL: "http://:hunter2@cache" })).not.toThrow(/hunter2/);
  });

  it("keeps the token off the browser unless direct mode is asked for", () => {
    // With a key and no TMDB_MODE the mode is proxy, so the text carries API_KEY=proxy instead of
    // the token.
    const proxy = clientEnvText(load({ API_KEY: "eyJsecret" }));
    expect(proxy).not.toContain("eyJsecret");
    expect(proxy).toContain("API_BASE_URL=/tmdb/3\n");
    const direct = clientEnvText(load({ API_KEY: "eyJsecret", TMDB_MODE: "direct" }));
    expect(direct).toContain("API_KEY=eyJsecret\n");
    expect(direct).toContain("API_BASE_URL=https://api.themoviedb.org/3\n");
  });

  it("parses key=value lines, skipping comments and blanks", () => {
    // "broken" has no "=" and is dropped, while D splits at its first "=" and keeps "x=y".
    const entries = parseEnvText("# c\n\nA=1\r\nB = two words \nC='q'\nbroken\nD=x=y\n");
    expect([...entries]).toEqual([
      ["A", "1"],
      ["B", "two words"],
      ["C", "q"],
      ["D", "x=y"],
    ]);
  });
});
