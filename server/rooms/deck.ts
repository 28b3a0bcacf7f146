// The films of a room's deck. A room fixes its discover query (its filters, sorted by
// popularity, from page 1 on) and every member pages through the same discover pages; a vote
// names its film and the page the member found it on, and the server asks its own /tmdb route
// for that page (the demo catalogue, or the proxy with its answer cache, which the members'
// own requests for the page have filled already), so a vote for any other film is refused
// without trusting what a member says.
import { request } from "node:http";
import { brotliDecompress, gunzip } from "node:zlib";
import { LRUCache } from "lru-cache";
import { roomDeckParams } from "../../src/models/rooms/room_filters.ts";
import { discoverAddress } from "../../src/services/common/discover_service.ts";
import type { RoomFilters } from "./protocol.ts";

/** Where this server listens, as the socket a member came on says. */
export interface SelfAddress {
  readonly address: string;
  readonly port: number;
}

export interface DeckSource {
  /** The film ids on page `page` of the deck of `filters`; rejects when it cannot be had. */
  page(filters: RoomFilters, page: number, via: SelfAddress): Promise<ReadonlySet<number>>;
}

/**
 * The discover address of a deck page, built by the app's own code, so that a proxy's cached
 * answer for the members serves the server as well.
 */
export function deckPagePath(filters: RoomFilters, page: number): string {
  return discoverAddress("/tmdb/3", roomDeckParams(filters, page));
}

/** Pages as long as a list answer is fresh (cache_policy.ts), and as many as fit in ~2 MB. */
const PAGE_TTL_MS = 600_000;
const PAGES_KEPT = 5000;
const ASK_TIMEOUT_MS = 10_000;

/** A deck source that asks this server's own discover route and keeps the pages it got. */
export function selfDeckSource(timeoutMs = ASK_TIMEOUT_MS): DeckSource {
  // Shared by every room: rooms with the same filters share their pages. A failed page is
  // not kept, so the next vote asks again.
  const pages = new LRUCache<string, Promise<ReadonlySet<number>>>({
    max: PAGES_KEPT,
    ttl: PAGE_TTL_MS,
  });
  return {
    page(filters, page, via) {
      const path = deckPagePath(filters, page);
      let found = pages.get(path);
      if (found === undefined) {
        const asked = askPage(path, via, timeoutMs);
        asked.catch(() => {
          if (pages.peek(path) === asked) pages.delete(path);
        });
        pages.set(path, asked);
        found = asked;
      }
      return found;
    },
  };
}

function askPage(path: string, via: SelfAddress, timeoutMs: number): Promise<ReadonlySet<number>> {
  return new Promise((resolve, reject) => {
    const asked = request(
      {
        host: via.address,
        port: via.port,
        path,
        // A loopback name passes the host rule; the token is the proxy's own business.
        headers: {
          host: `localhost:${via.port}`,
          accept: "application/json",
          authorization: "Bearer rooms",
          "accept-encoding": "br",
        },
        timeout: timeoutMs,
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("error", reject);
        answer.on("end", () => {
          if (answer.statusCode !== 200) {
            reject(new Error(`deck page answered ${answer.statusCode}`));
            return;
          }
          const body = Buffer.concat(chunks);
          const encoding = answer.headers["content-encoding"];
          const done = (error: Error | null, text: Buffer) => {
            if (error !== null) reject(error);
            else {
              try {
                resolve(filmsOf(JSON.parse(text.toString("utf8"))));
              } catch (failure) {
                reject(failure);
              }
            }
          };
          if (encoding === "br") brotliDecompress(body, done);
          else if (encoding === "gzip") gunzip(body, done);
          else done(null, body);
        });
      },
    );
    asked.on("timeout", () => asked.destroy(new Error("deck page timed out")));
    asked.on("error", reject);
    asked.end();
  });
}

function filmsOf(body: unknown): ReadonlySet<number> {
  const results = (body as { results?: unknown } | null)?.results;
  if (!Array.isArray(results)) throw new Error("deck page without results");
  const ids = new Set<number>();
  for (const film of results) {
    const id = (film as { id?: unknown } | null)?.id;
    if (typeof id === "number") ids.add(id);
  }
  return ids;
}
