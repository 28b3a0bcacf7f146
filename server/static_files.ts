import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { pipeline } from "node:stream/promises";
import { acceptedEncodings, isCompressibleFile, VARIANTS } from "./compression.ts";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html;charset=utf-8",
  ".js": "text/javascript;charset=utf-8",
  ".mjs": "text/javascript;charset=utf-8",
  ".css": "text/css;charset=utf-8",
  ".json": "application/json;charset=utf-8",
  ".webmanifest": "application/manifest+json;charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".eot": "application/vnd.ms-fontobject",
  ".txt": "text/plain;charset=utf-8",
  ".map": "application/json;charset=utf-8",
};

/** Vite writes content-hashed files here (see vite.config.ts), so they may be cached forever. */
export const HASHED_DIR = "static";

export function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

async function fileAt(path: string) {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/**
 * Serves the built app from `distDir`. A path without an extension is a page of the app
 * and gets index.html (the client router decides what it shows); a missing path with an
 * extension is a 404.
 */
export function createStaticHandler(distDir: string) {
  const root = normalize(distDir + sep);
  return async (req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      decoded = "\0";
    }
    const candidate = normalize(join(root, decoded));
    const inside = candidate.startsWith(root) && !decoded.includes("\0");
    let file = inside ? candidate : null;
    let info = file !== null ? await fileAt(file) : null;
    if (info === null && extname(decoded) === "" && inside) {
      file = join(root, "index.html");
      info = await fileAt(file);
    }
    if (file === null || info === null) {
      const body = "Not found\n";
      res.writeHead(404, { "content-type": "text/plain;charset=utf-8" });
      res.end(req.method === "HEAD" ? undefined : body);
      return;
    }
    const isHashed = decoded.startsWith(`/${HASHED_DIR}/`);
    const etag = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
    const headers: Record<string, string | number> = {
      "content-type": contentType(file),
      "cache-control": isHashed ? "public, max-age=31536000, immutable" : "no-cache",
      "last-modified": info.mtime.toUTCString(),
    };
    // The build wrote FILE.br and FILE.gz beside text assets; send the best one accepted.
    let body = file;
    let size = info.size;
    if (isCompressibleFile(file)) {
      headers.vary = "accept-encoding";
      for (const encoding of acceptedEncodings(req.headers["accept-encoding"])) {
        const suffix = VARIANTS.find((variant) => variant.encoding === encoding)?.suffix;
        const variant = await fileAt(`${file}${suffix}`);
        if (variant === null) continue;
        body = `${file}${suffix}`;
        size = variant.size;
        headers["content-encoding"] = encoding;
        break;
      }
    }
    // Each encoding is its own representation, so it has its own tag.
    headers.etag = `W/"${etag}${headers["content-encoding"] === undefined ? "" : `-${headers["content-encoding"]}`}"`;
    const tags = (req.headers["if-none-match"] ?? "").split(",").map((tag) => tag.trim());
    if (tags.includes(headers.etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    headers["content-length"] = size;
    res.writeHead(200, headers);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    // pipeline closes the file when the client goes away and turns a read error into a
    // cut-off answer instead of an unhandled "error" event.
    await pipeline(createReadStream(body), res).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== "ERR_STREAM_PREMATURE_CLOSE")
        console.error(`static ${body}: ${error.message}`);
      res.destroy();
    });
  };
}
