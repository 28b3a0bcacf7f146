// The layering rules of src/, checked over the import graph (tools/layers.test.ts runs them).
//
// The layers, top to bottom; a file may import its own layer and any layer below it, never one
// above it:
//   composition  the files at the top of src/ (main.tsx, start_app.tsx, app_router.tsx,
//                my_app.tsx, app_root.tsx, landing_render.tsx, launch_screen.ts): they put the
//                app together and may import everything; nothing in a folder imports them
//   views/       screens and shared views; they may use controllers (to read and load them)
//   controllers/ the composition root (providers.ts) and the features' controllers
//   services/    endpoints and stores
//   models/      the records; a record may name a platform port's type or a core's constant
//   platform/    thin adapters over the browser; they may use the cores
//   the cores    state/, navigation/, box/, localization/: each stands alone, importing no
//                other folder of src/
// Besides the order:
// - React, react-dom, MUI and Emotion belong to the views and the composition: below views/ only
//   a core's own React bindings (a file or folder named "react") import them. The framework-free
//   cores (state/, navigation/, box/) keep their bindings apart: their other code does not import
//   them. localization/ offers its bindings from its index, for the views.
// Tests are held to the same rules as the code beside them. Imports that leave src/ (the demo
// server in a test, the English catalogue) are not layers and are not checked.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const cores = ["state", "navigation", "box", "localization"];
const frameworkFree = ["state", "navigation", "box"];
/** Each folder's place in the order: a higher rank may import a lower one. */
const ranks = new Map<string, number>([
  ["views", 5],
  ["controllers", 4],
  ["services", 3],
  ["models", 2],
  ["platform", 1],
  ...cores.map((core) => [core, 0] as const),
]);
const composition = "composition";
const uiPackages = /^(react|react-dom|@mui\/[^/]+|@emotion\/[^/]+)(\/|$)/;

/** A file's layer: its top folder under src/ ("state"), or the composition for a top file. */
function layerOf(srcPath: string): string {
  const [top, ...rest] = srcPath.split("/");
  return rest.length === 0 ? composition : (top ?? composition);
}

/** Whether a path under src/ is part of its core's React bindings. */
function isBinding(srcPath: string): boolean {
  return /(^|\/)react(\.[a-z.]+|\/)/.test(srcPath.split("/").slice(1).join("/"));
}

/** Why `layer` may not import `target`'s layer, or null when it may. */
function orderViolation(layer: string, target: string): string | null {
  const targetLayer = layerOf(target);
  if (targetLayer === layer) return null;
  const where = `${layer}/`;
  if (targetLayer === composition) {
    return `${where} is below the composition at the top of src/, but imports ${target}`;
  }
  const rank = ranks.get(layer);
  const targetRank = ranks.get(targetLayer);
  // A folder outside the order is reported rather than let through unchecked.
  if (rank === undefined) return `${where} has no place in the layer order`;
  if (targetRank === undefined) return `${targetLayer}/ has no place in the layer order`;
  if (rank === 0) return `${where} is a core and imports no other folder, but imports ${target}`;
  if (targetRank >= rank) return `${where} is below ${targetLayer}/, but imports ${target}`;
  return null;
}

/**
 * Why importing `specifier` from the file at `srcPath` (relative to src/, "/"-separated) breaks
 * a rule, or null when it does not.
 */
export function layerViolation(srcPath: string, specifier: string): string | null {
  const layer = layerOf(srcPath);
  if (layer === composition) return null;
  if (!specifier.startsWith(".")) {
    const rank = ranks.get(layer);
    const allowed = layer === "views" || (cores.includes(layer) && isBinding(srcPath));
    if (rank !== undefined && !allowed && uiPackages.test(specifier)) {
      return cores.includes(layer)
        ? `${layer}/ is framework-free outside its React bindings, but imports ${specifier}`
        : `${layer}/ is below the views and framework-free, but imports ${specifier}`;
    }
    return null;
  }
  const target = relative("/src", resolve("/src", dirname(srcPath), specifier))
    .split("\\")
    .join("/");
  if (target.startsWith("../")) return null;
  if (frameworkFree.includes(layer) && !isBinding(srcPath) && layerOf(target) === layer) {
    return isBinding(target)
      ? `${layer}/ core code imports its own React bindings (${target})`
      : null;
  }
  return orderViolation(layer, target);
}

const importPattern =
  /(?:^|[\s;])(?:import|export)\s[^"']*?from\s*["']([^"']+)["']|(?:^|[\s;(])import\s*\(\s*["']([^"']+)["']\s*\)|(?:^|[\s;])import\s*["']([^"']+)["']/g;

/** Every module specifier a source text imports or re-exports, static or dynamic. */
export function importsOf(text: string): string[] {
  return [...text.matchAll(importPattern)].map((match) => match[1] ?? match[2] ?? match[3] ?? "");
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) ? [path] : [];
  });
}

/** Every broken rule under `srcDir`, one line each. */
export function layerViolations(srcDir: string): string[] {
  return sourceFiles(srcDir).flatMap((file) => {
    const srcPath = relative(srcDir, file).split("\\").join("/");
    return importsOf(readFileSync(file, "utf8")).flatMap((specifier) => {
      const problem = layerViolation(srcPath, specifier);
      return problem === null ? [] : [`${srcPath}: ${problem}`];
    });
  });
}
