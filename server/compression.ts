/**
 * Compression on the wire: which encoding a request accepts, the variants that the build
 * writes beside the text assets (FILE.br, FILE.gz), and compression on the fly for answers
 * made at run time.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { promisify } from "node:util";
import { brotliCompress, constants, createBrotliCompress, createGzip, gzip } from "node:zlib";

export type Encoding = "br" | "gzip";

/** The file-name suffix of each precompressed variant, in order of preference. */
export const VARIANTS: readonly { encoding: Encoding; suffix: string }[] = [
  { encoding: "br", suffix: ".br" },
  { encoding: "gzip", suffix: ".gz" },
];

/** Files worth compressing: text, and the font formats that are not compressed already. */
const COMPRESSIBLE_FILE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|map|xml|ico|ttf|eot)$/i;
const COMPRESSIBLE_TYPE =
  /^(?:text\/|application\/(?:json|javascript|manifest\+json|xml)|image\/svg\+xml)/i;

/** Answers smaller than this are sent as they are: the encoding would cost more than it saves. */
export const MIN_COMPRESS_BYTES = 1024;

export const isCompressibleFile = (path: string) => COMPRESSIBLE_FILE.test(extname(path));
export const isCompressibleType = (type: string) => COMPRESSIBLE_TYPE.test(type);

/**
 * The encodings the request accepts, best first: by q-value, then br before gzip. "*" stands
 * for every encoding the header does not name; q=0 refuses one.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",")) {
    const [name = "", ...params] = part.split(";").map((piece) => piece.trim().toLowerCase());
    if (name === "") continue;
    const q = params.find((param) => param.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (encoding: Encoding) => weights.get(encoding) ?? weights.get("*") ?? 0;
  return VARIANTS.map(({ encoding }) => encoding)
    .filter((encoding) => weightOf(encoding) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes FILE.br and FILE.gz beside every compressible file under `dir` (at the highest
 * settings: this runs once per build), wherever the variant is smaller. Returns how many it
 * wrote.
 */
export async function precompressDirectory(dir: string): Promise<number> {
  let written = 0;
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  await Promise.all(
    entries
      .filter((entry) => entry.isFile() && isCompressibleFile(entry.name))
      .map(async (entry) => {
        const path = join(entry.parentPath, entry.name);
        const bytes = await readFile(path);
        const variants = await Promise.all([
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        for (const [index, { suffix }] of VARIANTS.entries()) {
          const variant = variants[index] as Buffer;
          if (variant.length >= bytes.length) continue;
          await writeFile(`${path}${suffix}`, variant);
          written++;
        }
      }),
  );
  return written;
}

/**
 * A compressor for a body made at run time, of about `size` bytes: fast settings, and a brotli
 * window no bigger than the body (the default one is 4 MB per stream, and setting it up costs
 * tens of milliseconds before anything goes out).
 */
function runTimeCompressor(encoding: Encoding, size: number) {
  if (encoding === "gzip") return createGzip({ level: 6 });
  return createBrotliCompress({
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
      [constants.BROTLI_PARAM_LGWIN]: Math.max(
        constants.BROTLI_MIN_WINDOW_BITS,
        Math.min(constants.BROTLI_DEFAULT_WINDOW, Math.ceil(Math.log2(size))),
      ),
    },
  });
}

/**
 * Sends a body made at run time, compressed when the request accepts it, the type is text
 * and the body is big enough. Fast settings: this runs per request.
 */
export async function sendBody(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string>,
): Promise<void> {
  const bytes = typeof body === "string" ? Buffer.from(body) : body;
  const type = headers["content-type"] ?? "";
  if (!isCompressibleType(type)) {
    res.writeHead(status, { ...headers, "content-length": bytes.length });
    res.end(req.method === "HEAD" ? undefined : bytes);
    return;
  }
  const encoding =
    bytes.length >= MIN_COMPRESS_BYTES
      ? acceptedEncodings(req.headers["accept-encoding"])[0]
      : undefined;
  if (encoding === undefined) {
    res.writeHead(status, { ...headers, vary: "accept-encoding", "content-length": bytes.length });
    res.end(req.method === "HEAD" ? undefined : bytes);
    return;
  }
  res.writeHead(status, { ...headers, vary: "accept-encoding", "content-encoding": encoding });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const compress = runTimeCompressor(encoding, bytes.length);
  await pipeline(Readable.from([bytes]), compress, res).catch(() => {
    // The client went away; nothing is left to answer.
    res.destroy();
  });
}

/** A body written in parts, each sent on as it comes; compressed when the request accepts it. */
export interface StreamedBody {
  /** Settles once the part is on its way (past the compressor). */
  write(text: string): Promise<void>;
  end(text?: string): Promise<void>;
}

/**
 * Starts an answer whose body is written in parts (a page whose head goes out before its
 * content is ready): each part is flushed through the compressor as it is written.
 */
export function streamBody(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
): StreamedBody {
  const encoding = acceptedEncodings(req.headers["accept-encoding"])[0];
  res.writeHead(status, {
    ...headers,
    vary: "accept-encoding",
    ...(encoding === undefined ? {} : { "content-encoding": encoding }),
  });
  if (req.method === "HEAD") {
    res.end();
    return { write: async () => {}, end: async () => {} };
  }
  if (encoding === undefined) {
    return {
      write: (text) => new Promise((resolve) => res.write(text, () => resolve())),
      end: (text) => new Promise((resolve) => res.end(text ?? "", () => resolve())),
    };
  }
  // A page is far smaller than 128 KB.
  const compress = runTimeCompressor(encoding, 128 * 1024);
  const done = pipeline(compress, res).catch(() => {
    // The client went away; nothing is left to answer.
    res.destroy();
  });
  return {
    write(text) {
      compress.write(text);
      return new Promise((resolve) => compress.flush(() => resolve()));
    },
    async end(text) {
      compress.end(text ?? "");
      await done;
    },
  };
}
