import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** Inputs of the client build; a newer file among them makes the build stale. */
const SOURCES = [
  "src",
  "public",
  "index.html",
  "vite.config.ts",
  // The build's precompression step.
  "server/compression.ts",
  "package.json",
  "package-lock.json",
];

function newestMtime(path: string): number {
  let info: ReturnType<typeof statSync>;
  try {
    info = statSync(path);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function buildIsStale(root: string, distDir: string): boolean {
  const built = newestMtime(join(distDir, "index.html"));
  if (built === 0) return true;
  return SOURCES.some((source) => newestMtime(join(root, source)) > built);
}

/** Runs `vite build` when the build is missing or older than its sources. */
export function ensureBuild(root: string, distDir: string): void {
  if (!buildIsStale(root, distDir)) return;
  console.log("Building the app…");
  const result = spawnSync(
    process.execPath,
    [join(root, "node_modules/vite/bin/vite.js"), "build"],
    {
      cwd: root,
      // A NODE_ENV inherited from the caller (Vitest sets "test") would make Vite bundle
      // React's development build.
      env: { ...process.env, NODE_ENV: "production" },
      stdio: ["ignore", "inherit", "inherit"],
    },
  );
  if (result.status !== 0) throw new Error("vite build failed");
}
