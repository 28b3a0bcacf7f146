import { join } from "node:path";
import { ensureBuild } from "../server/build.ts";
import { findChromium, projectRoot } from "./harness.ts";

export default function setup(): void {
  // Fail before any test runs, with the install hint, rather than once per file.
  findChromium();
  ensureBuild(projectRoot, join(projectRoot, "dist"));
}
