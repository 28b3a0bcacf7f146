import type { Ref } from "../../state/index.ts";
import { apiBaseUrlProvider } from "./base_urls.ts";
import { httpClientProvider } from "./http_service.ts";
import { percentEncode } from "./percent_encode.ts";

/**
 * A query string from name and value pairs, in their order, every value percent-encoded: what a
 * value holds (a typed query, a stored language tag) can never end it or add a parameter.
 */
export function queryString(params: readonly (readonly [string, string | number | boolean])[]) {
  return params.map(([name, value]) => `${name}=${percentEncode(String(value))}`).join("&");
}

/**
 * The body of every endpoint holder: one GET of `address` (given the API's base address, both
 * from their holders), then `read` on the decoded body.
 * The holder is marked kept alive only once the response is in, so a failed request is
 * forgotten with its last watcher and sent again on the next watch, while a body that fails
 * to decode keeps its error for the key. A holder disposed mid-request aborts it.
 */
export async function requestEndpoint<T>(
  ref: Ref,
  address: (apiBaseUrl: string) => string,
  read: (body: unknown) => T,
  priority?: RequestPriority,
): Promise<T> {
  const client = ref.watch(httpClientProvider);
  const url = address(ref.watch(apiBaseUrlProvider));
  const abandoned = new AbortController();
  ref.onDispose(() => abandoned.abort());
  const response = await client.get(url, {
    signal: abandoned.signal,
    ...(priority === undefined || priority === "auto" ? {} : { priority }),
  });
  ref.keepAlive();
  return read(response.data);
}

/** Endpoint holders: one per key, discarded without watchers until answered. */
export const endpointOptions = { autoDispose: true } as const;
