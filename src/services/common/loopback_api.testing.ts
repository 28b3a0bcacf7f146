/**
 * A small movie-API stand-in on loopback for client and endpoint tests: real sockets, so
 * timeouts, stalls and broken bodies behave as they do on the wire.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

export type Route = (res: ServerResponse, seen: SeenRequest) => void;

export const tmdbErrors = {
  unauthorized: {
    status_code: 7,
    status_message: "Invalid API key: You must be granted a valid key.",
    success: false,
  },
  notFound: {
    status_code: 34,
    status_message: "The resource you requested could not be found.",
    success: false,
  },
};

export function json(status: number, body: unknown): Route {
  return (res) => {
    const text = JSON.stringify(body);
    res.writeHead(status, {
      "content-type": "application/json;charset=utf-8",
      "content-length": Buffer.byteLength(text),
    });
    res.end(text);
  };
}

export function raw(status: number, text: string): Route {
  return (res) => {
    res.writeHead(status, { "content-type": "application/json" });
    res.end(text);
  };
}

/** Accepts the request and never answers. */
export const silent: Route = () => undefined;

/** Sends the headers and the first half of the body, then nothing more. */
export function stallMidway(body: unknown): Route {
  return (res) => {
    const text = JSON.stringify(body);
    res.writeHead(200, { "content-type": "application/json", "content-length": text.length });
    res.write(text.slice(0, text.length >> 1));
  };
}

/** Sends half of the body, then drops the connection. */
export function dropMidway(body: unknown): Route {
  return (res) => {
    const text = JSON.stringify(body);
    res.writeHead(200, { "content-type": "application/json", "content-length": text.length });
    res.write(text.slice(0, text.length >> 1), () => res.socket?.destroy());
  };
}

export function redirect(location: string): Route {
  return (res) => {
    res.writeHead(302, { location });
    res.end();
  };
}

export interface LoopbackApi {
  readonly origin: string;
  readonly requests: SeenRequest[];
  /** Routes by path and query exactly as requested; an unknown address answers 404. */
  route(pathAndQuery: string, route: Route): void;
  /** Routes every address starting with `prefix` that has no exact route (longest wins). */
  routePrefix(prefix: string, route: Route): void;
  close(): Promise<void>;
}

export async function startLoopbackApi(): Promise<LoopbackApi> {
  const routes = new Map<string, Route>();
  const prefixes = new Map<string, Route>();
  const find = (url: string): Route | undefined => {
    const exact = routes.get(url);
    if (exact !== undefined) return exact;
    let best: string | undefined;
    for (const prefix of prefixes.keys()) {
      if (url.startsWith(prefix) && prefix.length > (best?.length ?? -1)) best = prefix;
    }
    return best === undefined ? undefined : prefixes.get(best);
  };
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const seen = { method: req.method ?? "", url: req.url ?? "", headers: req.headers };
    requests.push(seen);
    (find(seen.url) ?? json(404, tmdbErrors.notFound))(res, seen);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    route: (pathAndQuery, route) => routes.set(pathAndQuery, route),
    routePrefix: (prefix, route) => prefixes.set(prefix, route),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
