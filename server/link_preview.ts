// The head of a film's page as messengers, social sites and search engines read it: the title,
// the description, and the Open Graph and Twitter card tags, every value escaped for its place.
import type { IncomingMessage } from "node:http";
import type { FilmPreview } from "../src/details_render.tsx";
import { escapeHtml } from "./drawn_page.ts";
import { hostName } from "./hosts.ts";

const meta = (attribute: "name" | "property", key: string, value: string) =>
  `<meta ${attribute}="${key}" content="${escapeHtml(value)}">`;

/** An address on this origin (a path) made absolute; an absolute one stays as it is. */
function absolute(address: string, origin: string): string {
  return new URL(address, origin).href;
}

/**
 * The tags of a film's page at `path` ("/details/550") on `origin`: replaces the template's
 * title and description. `locale` is the page's language tag ("de-DE").
 */
export function filmPreviewTags(
  preview: FilmPreview,
  { origin, path, locale }: { origin: string; path: string; locale: string },
): string {
  const url = absolute(path, origin);
  const tags = [
    `<title>${escapeHtml(preview.title)}</title>`,
    `<link rel="canonical" href="${escapeHtml(url)}">`,
    meta("property", "og:type", "video.movie"),
    meta("property", "og:site_name", "reelscope"),
    meta("property", "og:locale", locale.replace("-", "_")),
    meta("property", "og:url", url),
    meta("property", "og:title", preview.title),
    meta("name", "twitter:card", "summary_large_image"),
    meta("name", "twitter:title", preview.title),
  ];
  if (preview.description !== null) {
    tags.push(
      meta("name", "description", preview.description),
      meta("property", "og:description", preview.description),
      meta("name", "twitter:description", preview.description),
    );
  }
  if (preview.image !== null) {
    const image = absolute(preview.image.url, origin);
    tags.push(
      meta("property", "og:image", image),
      meta("property", "og:image:width", String(preview.image.width)),
      meta("property", "og:image:height", String(preview.image.height)),
      meta("property", "og:image:alt", preview.image.alt),
      meta("name", "twitter:image", image),
      meta("name", "twitter:image:alt", preview.image.alt),
    );
  }
  return tags.join("");
}

/**
 * The template's head with `tags` in place of its title, and of its description where `tags`
 * bring their own.
 */
export function withHeadTags(head: string, tags: string): string {
  let out = head;
  if (tags.includes('<meta name="description"'))
    out = out.replace(/<meta name="description" content="[^"]*"\s*\/?>\s*/, "");
  // A function, so that no "$" in a title is read as a replacement pattern.
  return out.replace(/<title>[^<]*<\/title>/, () => tags);
}

/**
 * The page's own origin as the visitor reached it, for the absolute addresses of a preview: its
 * Host (a name and port, nothing else), https where the proxy in front says so.
 */
export function originOf(req: IncomingMessage): string {
  const forwarded = req.headers["x-forwarded-proto"];
  const proto = (Array.isArray(forwarded) ? forwarded[0] : forwarded)?.split(",")[0]?.trim();
  const host = req.headers.host ?? "";
  return `${proto?.toLowerCase() === "https" ? "https" : "http"}://${hostName(host) === null ? "localhost" : host}`;
}
