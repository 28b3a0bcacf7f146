/*
 * Runs the real server entry in a child process and checks how a failed start ends: by exit status
 * and by a single line on stderr. Status 2 stands for a bad configuration, 1 for a port that
 * cannot be listened on.
 */
import { spawnSync } from "node:child_process";
import { once } from "node:events";
import { createServer } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Blocks until the child exits, so it suits starts that fail; one that came up would be killed
 * after 20 seconds and have no exit status. The caller's env is spread last and so overrides the
 * defaults, PORT included.
 */
function start(env: Record<string, string>) {
  return spawnSync(
    process.execPath,
    [join(root, "node_modules/tsx/dist/cli.mjs"), join(root, "server/main.ts")],
    {
      cwd: root,
      env: { ...process.env, PORT: "0", REELSCOPE_SKIP_BUILD: "1", ...env },
      encoding: "utf8",
      timeout: 20_000,
    },
  );
}

describe("npm start with a bad configuration", () => {
  it.each([
    [{ TMDB_MODE: "live" }, "TMDB_MODE"],
    [{ TMDB_MODE: "direct", API_KEY: "" }, "API_KEY"],
  ])("%j stops at once with one line naming %s", (env, entry) => {
    const result = start(env);
    expect(result.status).toBe(2);
    const lines = result.stderr.trim().split("\n");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^reelscope: bad configuration: ${entry}: `));
  });
});

describe("npm start on a port that is taken", () => {
  it("stops with one line naming the port instead of a stack trace", async () => {
    // Port 0 lets the system pick a free port, known once "listening" has fired. The kernel keeps
    // it taken even while spawnSync blocks this process.
    const holder = createServer();
    holder.listen(0, "127.0.0.1");
    await once(holder, "listening");
    const { port } = holder.address() as { port: number };
    try {
      const result = start({ PORT: String(port), HOST: "127.0.0.1" });
      expect(result.status).toBe(1);
      expect(result.stderr.trim().split("\n")).toEqual([
        `reelscope: cannot listen: port ${port} on 127.0.0.1 is already in use`,
      ]);
    } finally {
      holder.close();
    }
  });
});
