// The layering rules of src/, checked over the import graph (tools/layers.test.ts runs them):
// - the cores (state/, navigation/, box/) import neither React nor the UI toolkit, nor their
//   own React bindings, except inside those bindings (a file or folder named "react");
// - models/ imports nothing from services/, controllers/ or views/.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const cores = ["state", "navigation", "box"];
const uiPackages = /^(react|react-dom|@mui\/[^/]+|@emotion\/[^/]+)(\/|$)/;
const aboveModels = ["services", "controllers", "views"];

/** A file's top folder under src/ ("state"), or null outside src/. */
function layerOf(srcPath: string): string | null {
  const [top, ...rest] = srcPath.split("/");
  return rest.length === 0 ? null : (top ?? null);
}

/** Whether a path under src/ is part of its core's React bindings. */
function isBinding(srcPath: string): boolean {
  return /(^|\/)react(\.[a-z.]+|\/)/.test(srcPath.split("/").slice(1).join("/"));
}

/**
 * Why importing `specifier` from the file at `srcPath` (relative to src/, "/"-separated) breaks
 * a rule, or null when it does not.
 */
export function layerViolation(srcPath: string, specifier: string): string | null {
  const layer = layerOf(srcPath);
  if (layer === null) return null;
  const relativeImport = specifier.startsWith(".");
  const target = relativeImport
    ? relative("/src", resolve("/src", dirname(srcPath), specifier))
        .split("\\")
        .join("/")
    : null;
  if (cores.includes(layer) && !isBinding(srcPath)) {
    if (!relativeImport && uiPackages.test(specifier)) {
      return `${layer}/ is framework-free outside its React bindings, but imports ${specifier}`;
    }
    if (target !== null && layerOf(target) === layer && isBinding(target)) {
      return `${layer}/ core code imports its own React bindings (${target})`;
    }
  }
  if (layer === "models" && target !== null) {
    const targetLayer = layerOf(target);
    if (targetLayer !== null && aboveModels.includes(targetLayer)) {
      return `models/ is below ${targetLayer}/, but imports ${target}`;
    }
  }
  return null;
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
