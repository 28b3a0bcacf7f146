import type { EnvEntries } from "../../platform/env_file.ts";
import { holder } from "../../state/index.ts";

/** A container whose environment entries were not handed in: start-up or a test forgot them. */
export class EnvNotProvidedError extends Error {
  override name = "EnvNotProvidedError";
  constructor() {
    super(
      "The environment entries are not in this container: start-up overrides envProvider with " +
        "the loaded /.env (tests with a map of their own).",
    );
  }
}

/**
 * The entries of the environment asset. Start-up loads the file and overrides this holder with
 * them (`envProvider.overrideWithValue(await loadEnvFile())`), so nothing reads a module global.
 */
export const envProvider = holder<EnvEntries>(
  () => {
    throw new EnvNotProvidedError();
  },
  { valueType: "Map<String, String>" },
);
