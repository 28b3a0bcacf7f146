// The service worker's answer to page loads. The build (vite.config.ts) hands these two functions
// to the worker's generator, which writes their source text into sw.js: each must stand alone,
// naming nothing of this module or any other, only what a worker has (caches, fetch, setTimeout).

/** Page loads, but not the API, the environment file or the test hooks, which have routes of their own. */
export function isPageLoad({ request, url }: { request: Request; url: URL }): boolean {
  return request.mode === "navigate" && !/^\/(tmdb\/|\.env$|__test\/)/.test(url.pathname);
}

/**
 * The server's page, handed on as it comes rather than through a strategy, which would tee its
 * body through the worker while the worker is busy with the page's own requests. The precached
 * app shell answers instead when there is no network, on a proxy's 5xx error page for a server
 * that is down, and after 3 seconds without headers (a network that takes requests and answers
 * nothing, where the app gives up on its own requests after the same 3 seconds). A page the
 * server drew holds the data of its own visit: it is never kept.
 */
export async function answerPageLoad({
  event,
  request,
}: {
  event: Event;
  request: Request;
}): Promise<Response> {
  const shell = () => caches.match("/index.html", { ignoreSearch: true });
  // Navigation preload: the browser started the request while the worker itself started up.
  const preload = (event as Event & { preloadResponse?: Promise<Response | undefined> })
    .preloadResponse;
  const network = (async () => (await preload) ?? fetch(request))();
  // Its failure is answered below, or after the shell has answered the silence.
  network.catch(() => undefined);
  const silence = new Promise<undefined>((resolve) => setTimeout(resolve, 3000));
  try {
    const response = await Promise.race([network, silence]);
    if (response !== undefined && response.status < 500) return response;
    return (await shell()) ?? response ?? (await network);
  } catch (error) {
    const cached = await shell();
    if (cached === undefined) throw error;
    return cached;
  }
}
