import { debugConsole } from "../../platform/debug_console.ts";
import { envEntries } from "../../platform/env_file.ts";
import { holder } from "../../state/index.ts";
import { createHttpClient, type HttpClient } from "./http_client.ts";

export { apiBaseUrl } from "./base_urls.ts";
export type { HttpClient, HttpResponse } from "./http_client.ts";
export { HttpRequestError, isHttpRequestError } from "./http_error.ts";

/**
 * The one HTTP client of the app, shared by every endpoint service. Built at first use, which
 * is when the token is read: later changes of the environment entries do not reach it. Without
 * an API_KEY entry the header is "Bearer " alone and the API answers 401.
 */
export const httpClientProvider = holder<HttpClient>(
  () => createHttpClient({ apiKey: envEntries().get("API_KEY") ?? "", log: debugConsole.log }),
  { valueType: "HttpClient" },
);
