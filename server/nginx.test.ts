// deploy/nginx.conf as it stands, run by a real nginx in front of two real server instances in
// proxy mode, all on loopback, with a fake TMDB: nginx answers a repeated landing request from
// its cache, and requests still work when one instance is stopped.
import { spawn } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { projectRoot, type RunningServer, startServer } from "../e2e/harness.ts";
import { type Listening, listen } from "./test_support.ts";

function findNginx(): string | null {
  // The two sbin directories come after PATH, which often lacks them for ordinary users.
  const dirs = [...(process.env.PATH ?? "").split(delimiter), "/usr/sbin", "/usr/local/sbin"];
  const found = dirs.map((dir) => join(dir, "nginx")).find((path) => existsSync(path));
  // NGINX_PATH wins over a binary found in the directories, and is taken without checking that it
  // exists.
  return process.env.NGINX_PATH ?? found ?? null;
}

const nginx = findNginx();
if (nginx === null) {
  const install = "Debian: `apt-get install -y nginx`; .ci/run installs it";
  // CI installs nginx, so there its absence is a fault, not a reason to skip.
  if (process.env.CI) throw new Error(`nginx not found, and CI must run this test (${install})`);
  console.warn(`nginx not found: the nginx test is skipped (${install})`);
}

function freePort(): Promise<number> {
  // Binding to port 0 makes the system pick a port. The promise resolves only once the probe has
  // closed, so that nginx can bind the same number.
  return new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The deployment's configuration with this test's ports and paths, inside a main config. */
function nginxConfig(prefix: string, port: number, instances: readonly string[]): string {
  // Each replace changes the first match only and does nothing if the text is absent, so these
  // strings must stay in step with deploy/nginx.conf.
  let site = readFileSync(join(projectRoot, "deploy/nginx.conf"), "utf8")
    .replace("/var/cache/nginx/reelscope", join(prefix, "cache"))
    .replace("listen 80;", `listen 127.0.0.1:${port};`);
  // Collected before any address is replaced, so index n still names the n-th server line of the
  // file. The count check fails early when the file lists more or fewer servers than there are
  // instances.
  const servers = [...site.matchAll(/server 127\.0\.0\.1:\d+/g)];
  expect(servers).toHaveLength(instances.length);
  instances.forEach((address, index) => {
    site = site.replace(`${servers[index]?.[0]} `, `server ${address} `);
  });
  // Gives nginx scratch directories under the prefix: "proxy" becomes "proxy_temp_path", followed
  // by the directory's path and a semicolon.
  const temp = (name: string) => `${name}_temp_path ${join(prefix, name)};`;
  // With the daemon off, nginx stays the spawned child, so its exit event and the signals sent to
  // it concern the real server.
  return `daemon off;
worker_processes 1;
pid ${join(prefix, "nginx.pid")};
error_log ${join(prefix, "error.log")} warn;
events { worker_connections 256; }
http {
  access_log off;
  ${["client_body", "proxy", "fastcgi", "uwsgi", "scgi"].map(temp).join("\n  ")}
  ${site}
}
`;
}

describe.skipIf(nginx === null)("nginx in front of two instances", () => {
  const upstreamSeen: string[] = [];
  let upstream: Listening;
  const instances: RunningServer[] = [];
  let prefix = "";
  let base = "";
  // Does nothing until nginx is spawned, so afterAll can call it even when beforeAll failed
  // earlier.
  let stopNginx: () => Promise<void> = async () => {};

  beforeAll(async () => {
    // Records every request that gets past nginx and the instances, and echoes its address in a
    // small fixed answer.
    upstream = await listen((req, res) => {
      upstreamSeen.push(req.url ?? "");
      res.writeHead(200, { "content-type": "application/json;charset=utf-8" });
      res.end(JSON.stringify({ page: 1, results: [{ id: 550 }], url: req.url }));
    });
    const env = {
      TMDB_MODE: "proxy",
      API_KEY: "eyJnginx.test",
      TMDB_UPSTREAM_API: upstream.url,
      TMDB_UPSTREAM_IMAGES: upstream.url,
      REELSCOPE_TEST_FAULTS: "0",
      // nginx must be what answers repeats, so the instances keep nothing themselves.
      PROXY_CACHE_MB: "0",
    };
    instances.push(...(await Promise.all([startServer(env), startServer(env)])));
    prefix = mkdtempSync(join(tmpdir(), "reelscope-nginx-"));
    // Workers run as an unprivileged user when nginx starts as root.
    chmodSync(prefix, 0o755);
    for (const dir of ["cache", "client_body", "proxy", "fastcgi", "uwsgi", "scgi"])
      mkdirSync(join(prefix, dir), { mode: 0o777 });
    // The mode given to mkdir is narrowed by the process's umask; chmod is not, so this second
    // pass is what really opens the directories to the workers.
    for (const dir of ["cache", "client_body", "proxy", "fastcgi", "uwsgi", "scgi"])
      chmodSync(join(prefix, dir), 0o777);
    const port = await freePort();
    writeFileSync(
      join(prefix, "nginx.conf"),
      nginxConfig(
        prefix,
        port,
        instances.map((instance) => new URL(instance.url).host),
      ),
    );
    const child = spawn(
      nginx as string,
      ["-p", prefix, "-c", join(prefix, "nginx.conf"), "-e", join(prefix, "error.log")],
      {
        stdio: ["ignore", "inherit", "inherit"],
      },
    );
    // Registered right after the spawn, so an early exit is not missed and stopNginx cannot wait
    // for an event already past.
    const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
    stopNginx = async () => {
      // SIGQUIT asks nginx to shut down gracefully; a child that has already exited is not
      // signalled.
      if (child.exitCode === null) child.kill("SIGQUIT");
      await exited;
    };
    base = `http://127.0.0.1:${port}`;
    // Ready once it answers; nginx started on a busy machine may take a moment.
    const deadline = Date.now() + 15_000;
    for (;;) {
      // A refused connection counts as status 0, so the loop tries again instead of throwing.
      const status = await fetch(`${base}/healthz`).then(
        (response) => response.status,
        () => 0,
      );
      if (status === 200) break;
      // Gives up as soon as nginx has exited, not just at the deadline, and puts its error log in
      // the message because the prefix is deleted afterwards.
      if (child.exitCode !== null || Date.now() > deadline)
        throw new Error(`nginx did not start:\n${readFileSync(join(prefix, "error.log"), "utf8")}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }, 60_000);

  afterAll(async () => {
    // Stops from the front to the back, so nothing is still sending requests to a server that is
    // being closed. The prefix goes last, once nginx no longer writes there.
    await stopNginx();
    await Promise.all(instances.map((instance) => instance.stop()));
    await upstream?.close();
    if (prefix !== "") rmSync(prefix, { recursive: true, force: true });
  });

  /** Landing requests each instance answered, from its own metrics. */
  const answered = () =>
    Promise.all(
      instances.map(async (instance) => {
        // A stopped instance yields empty text, which is counted as 0 below.
        const text = await fetch(`${instance.url}/metrics`).then(
          (r) => r.text(),
          () => "",
        );
        // The m flag lets the pattern match one whole line of the metrics text. The row is missing
        // until the first such answer, and that too reads as 0.
        const row = /^reelscope_http_requests_total\{route="tmdb_api",status="200"\} (\d+)$/m.exec(
          text,
        );
        return Number(row?.[1] ?? 0);
      }),
    );

  const landing = (path: string) =>
    fetch(`${base}/tmdb/3${path}`, {
      headers: { authorization: "Bearer proxy", "accept-encoding": "gzip" },
    });

  it("answers a repeated landing request from its cache, reaching neither instance", async () => {
    const path = "/movie/popular?page=1&language=en-US";
    const first = await landing(path);
    expect([first.status, first.headers.get("x-cache-status")]).toEqual([200, "MISS"]);
    expect(first.headers.get("cache-control")).toBe(
      "public, max-age=600, stale-while-revalidate=3600",
    );
    const counted = await answered();
    // Summed, because it does not matter which of the two instances nginx chose.
    expect(counted.reduce((a, b) => a + b, 0)).toBe(1);
    for (let i = 0; i < 5; i++) {
      const repeat = await landing(path);
      expect([repeat.status, repeat.headers.get("x-cache-status")]).toEqual([200, "HIT"]);
      expect(await repeat.json()).toMatchObject({ page: 1, results: [{ id: 550 }] });
    }
    // Compared per instance: unchanged counters show that the five repeats reached neither of
    // them.
    expect(await answered()).toEqual(counted);
    expect(upstreamSeen.filter((url) => url.startsWith("/3/movie/popular"))).toHaveLength(1);
  });

  it("keeps answering when one instance is stopped", async () => {
    await instances[0]?.stop();
    const statuses = [];
    // Six different pages, none requested before, so a cached answer cannot hide a failure to
    // reach the remaining instance.
    for (let page = 2; page <= 7; page++)
      statuses.push((await landing(`/movie/top_rated?page=${page}`)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
    // At least 6 rather than exactly 6, since this instance may also have answered the first
    // test's request.
    expect((await answered())[1]).toBeGreaterThanOrEqual(6);
  });
});

it("is the configuration the README shows", () => {
  // Captures the first nginx block of the README up to its closing fence. The comparison is exact,
  // so whitespace and the final newline count too.
  const shown = /```nginx\n([\s\S]*?)```/.exec(
    readFileSync(join(projectRoot, "README.md"), "utf8"),
  );
  expect(shown?.[1]).toBe(readFileSync(join(projectRoot, "deploy/nginx.conf"), "utf8"));
});
