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

/** Where `vite build --ssr` writes the bundle that draws the landing screen on the server. */
export const RENDERER_DIR = "dist-server";

/** The server bundle's entry of the project at `root`. */
export const rendererFileOf = (root: string) => join(root, RENDERER_DIR, "landing_render.js");

function isStale(root: string, output: string): boolean {
  const built = newestMtime(output);
  if (built === 0) return true;
  return SOURCES.some((source) => newestMtime(join(root, source)) > built);
}

function viteBuild(root: string, args: readonly string[]): void {
  const result = spawnSync(
    process.execPath,
    [join(root, "node_modules/vite/bin/vite.js"), "build", ...args],
    {
      cwd: root,
      // A NODE_ENV inherited from the caller (Vitest sets "test") would make Vite bundle
      // React's development build.
      env: { ...process.env, NODE_ENV: "production" },
      stdio: ["ignore", "inherit", "inherit"],
    },
  );
  if (result.status !== 0) throw new Error(`vite build ${args.join(" ")} failed`);
}

/**
 * Runs `vite build` (the app) and `vite build --ssr` (the server's landing bundle) when
 * either is missing or older than its sources; `npm run build` runs the same two.
 */
export function ensureBuild(root: string, distDir: string): void {
  if (isStale(root, join(distDir, "index.html"))) {
    console.log("Building the app…");
    viteBuild(root, []);
  }
  if (isStale(root, rendererFileOf(root))) {
    console.log("Building the server's landing screen…");
    viteBuild(root, ["--ssr", "src/landing_render.tsx", "--outDir", RENDERER_DIR]);
  }
}
