// The image the Dockerfile describes cannot be built here; what it relies on can be checked.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { projectRoot } from "../e2e/harness.ts";

/**
 * Resolves against the project root, so the result does not depend on the folder the tests start
 * in. A missing file throws and fails the test that asked for it.
 */
const read = (path: string) => readFileSync(join(projectRoot, path), "utf8");

describe("the Dockerfile", () => {
  it("copies only files that exist", () => {
    // The greedy group takes every word but the last, which is the destination: "COPY a.json
    // b.json ./" gives "a.json" and "b.json". Lines with --from are skipped, since their sources
    // lie in another stage or image and not in the project.
    const sources = [...read("Dockerfile").matchAll(/^COPY (?!--from)(.+) \S+$/gm)].flatMap(
      (match) => (match[1] ?? "").split(/\s+/),
    );
    // Without this, a pattern that matched nothing would let the loop below pass without checking
    // a file.
    expect(sources.length).toBeGreaterThan(3);
    for (const source of sources) expect(existsSync(join(projectRoot, source)), source).toBe(true);
  });

  it("can leave out the dev dependencies: the server imports production packages only", () => {
    const { dependencies } = JSON.parse(read("package.json")) as {
      dependencies: Record<string, string>;
    };
    const files = readdirSync(join(projectRoot, "server"), {
      recursive: true,
      encoding: "utf8",
    }).filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts"));
    const packages = new Set(
      files.flatMap((file) =>
        [...read(`server/${file}`).matchAll(/^import [^"]*"([^"./][^"]*)"/gm)]
          .map((match) => match[1] ?? "")
          .filter((name) => !name.startsWith("node:"))
          .map((name) =>
            name
              .split("/")
              .slice(0, name.startsWith("@") ? 2 : 1)
              .join("/"),
          ),
      ),
    );
    expect([...packages].sort()).toEqual([
      "ioredis",
      "lru-cache",
      "p-queue",
      "prom-client",
      "ws",
      "zod",
    ]);
    // No server file imports tsx, but the start command loads it, so it must survive the install
    // without dev dependencies.
    for (const name of [...packages, "tsx"]) expect(dependencies, name).toHaveProperty(name);
    expect(read("Dockerfile")).toMatch(/npm ci --omit=dev/);
    expect(read("Dockerfile")).toMatch(/CMD \["node", "--import", "tsx", "server\/main\.ts"\]/);
  });
});

describe("the compose example", () => {
  const compose = read("deploy/compose.yaml");

  it("runs the two instances nginx.conf balances, on the one Redis it starts", () => {
    const ports = [...compose.matchAll(/^ {6}PORT: (\d+)$/gm)].map((match) => match[1]);
    const balanced = [...read("deploy/nginx.conf").matchAll(/server 127\.0\.0\.1:(\d+)/g)].map(
      (match) => match[1],
    );
    expect(ports).toEqual(balanced);
    // If the command is not found, the address below ends in "undefined" and the check fails.
    const redisPort = /"redis-server", "--bind", "127\.0\.0\.1", "--port", "(\d+)"/.exec(compose);
    expect(compose).toContain(`REDIS_URL: redis://127.0.0.1:${redisPort?.[1]}`);
  });

  it("mounts files that exist and builds the Dockerfile", () => {
    const mounts = [...compose.matchAll(/^ {6}- \.\/([^:]+):/gm)].map((match) => match[1]);
    expect(mounts).toEqual(["nginx.conf"]);
    for (const mount of mounts)
      expect(existsSync(join(projectRoot, "deploy", mount ?? ""))).toBe(true);
    expect(compose).toMatch(/^ {2}build: \.\.$/m);
    expect(existsSync(join(projectRoot, "Dockerfile"))).toBe(true);
  });
});
