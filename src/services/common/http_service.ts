import { debugConsole } from "../../platform/debug_console.ts";
import type { EnvEntries } from "../../platform/env_file.ts";
import { holder } from "../../state/index.ts";
import { envProvider } from "./env_provider.ts";
import { createHttpClient, type HttpClient } from "./http_client.ts";

/**
 * The one HTTP client of the app, shared by every endpoint service, with the token of the
 * environment entry API_KEY. Without that entry the header is "Bearer " alone and the API
 * answers 401. Tests override it with a fake, or point the environment at a local server.
 */
export const httpClientProvider = holder<HttpClient>(
  (ref) => appHttpClient(ref.watch(envProvider)),
  {
    valueType: "HttpClient",
  },
);

/** The app's client for these environment entries; start-up hands in a fetch of its own. */
export function appHttpClient(env: EnvEntries, fetcher?: typeof fetch): HttpClient {
  return createHttpClient({
    apiKey: env.get("API_KEY") ?? "",
    // Off, nothing is written out: a body is not turned into text for nobody.
    log: debugConsole.enabled ? debugConsole.log : null,
    ...(fetcher === undefined ? {} : { fetch: fetcher }),
  });
}
