/*
 * The top-level await finishes loading every controller module before importers run.
 */
import { loadAllControllerCode } from "./providers.ts";

await loadAllControllerCode();
