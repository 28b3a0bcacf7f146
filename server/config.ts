import { existsSync, readFileSync } from "node:fs";
import { isAddressRange } from "./client_address.ts";
import { hostName } from "./hosts.ts";
import { loadRoomsConfig, type RoomsConfig } from "./rooms/config.ts";

export type TmdbMode = "demo" | "proxy" | "direct";

export interface ServerConfig {
  readonly mode: TmdbMode;
  /** TMDB read access token; empty in demo mode. Never log it. */
  readonly apiKey: string;
  readonly port: number;
  readonly host: string;
  /** Host names served besides the loopback names (lower case, without port). */
  readonly allowedHosts: readonly string[];
  /** Enables the fault-injection control endpoint. Only browser tests set it. */
  readonly testFaults: boolean;
  /** Upstream addresses for proxy and direct mode (tests point them at a fake upstream). */
  readonly upstreamApi: string;
  readonly upstreamImages: string;
  /** Bound of the proxy's in-process answer cache in bytes; 0 turns it off. */
  readonly proxyCacheBytes: number;
  /** Requests per second the proxy sends to each TMDB host at most; 0 for no limit. */
  readonly upstreamRps: number;
  /**
   * Requests per second one client may count on when the upstream budget runs short (its fair
   * share); 0 shares nothing out.
   */
  readonly upstreamClientRps: number;
  /** The longest API answer the proxy passes on, in bytes; a longer one is answered 502. */
  readonly maxAnswerBytes: number;
  /** Addresses and ranges of proxies in front of us, whose X-Forwarded-For names the client. */
  readonly trustedProxies: readonly string[];
  /** Open connections at most; null for the default, which the descriptor limit sets. */
  readonly maxConnections: number | null;
  /** The limits of the rooms members swipe together in. */
  readonly rooms: RoomsConfig;
  /**
   * The Redis the instances share answers, flights and the upstream limit through; empty when
   * this instance keeps them itself. It may hold a password: never log it.
   */
  readonly redisUrl: string;
}

export class ConfigError extends Error {
  override name = "ConfigError";
}

/** Parses key=value lines; blank lines and lines starting with # are skipped. */
export function parseEnvText(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const raw of text.split("\n")) {
    const line = raw.replace(/\r$/, "");
    if (line.trim() === "" || line.trimStart().startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && /^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    entries.set(line.slice(0, eq).trim(), value);
  }
  return entries;
}

/**
 * Configuration from the project's `.env` file, overridden by the process environment,
 * so a deployment can set entries without writing a file.
 */
export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  envFile: string | null = ".env",
): ServerConfig {
  const fromFile =
    envFile !== null && existsSync(envFile)
      ? parseEnvText(readFileSync(envFile, "utf8"))
      : new Map<string, string>();
  const get = (key: string): string => (env[key] ?? fromFile.get(key) ?? "").trim();

  const apiKey = get("API_KEY");
  const modeText = get("TMDB_MODE");
  let mode: TmdbMode;
  if (modeText === "") mode = apiKey === "" ? "demo" : "proxy";
  else if (modeText === "demo" || modeText === "proxy" || modeText === "direct") mode = modeText;
  else
    throw new ConfigError(`TMDB_MODE: unknown mode "${modeText}" (expected demo, proxy or direct)`);
  if (mode !== "demo" && apiKey === "")
    throw new ConfigError(`API_KEY: TMDB_MODE=${mode} needs a TMDB read access token`);

  const portText = get("PORT");
  const port = portText === "" ? 8080 : Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new ConfigError(`PORT: "${portText}" is not a port number`);

  const number = (key: string, fallback: number): number => {
    const text = get(key);
    const value = text === "" ? fallback : Number(text);
    if (!Number.isFinite(value) || value < 0)
      throw new ConfigError(`${key}: "${text}" is not a number of 0 or more`);
    return value;
  };

  const allowedHosts = get("ALLOWED_HOSTS")
    .split(/[\s,]+/)
    .filter((entry) => entry !== "")
    .map((entry) => {
      const name = hostName(entry);
      if (name === null || name !== entry.toLowerCase().replace(/\.$/, ""))
        throw new ConfigError(`ALLOWED_HOSTS: "${entry}" is not a host name (no scheme or port)`);
      return name;
    });

  const trustedProxies = get("TRUSTED_PROXIES")
    .split(/[\s,]+/)
    .filter((entry) => entry !== "");
  for (const entry of trustedProxies)
    if (!isAddressRange(entry))
      throw new ConfigError(
        `TRUSTED_PROXIES: "${entry}" is not an IP address or range (such as 10.0.0.0/8)`,
      );

  const connectionsText = get("MAX_CONNECTIONS");
  const maxConnections = connectionsText === "" ? null : Number(connectionsText);
  if (maxConnections !== null && (!Number.isInteger(maxConnections) || maxConnections < 1))
    throw new ConfigError(
      `MAX_CONNECTIONS: "${connectionsText}" is not a whole number of 1 or more`,
    );

  const upstreamRps = number("UPSTREAM_RPS", 40);
  const answerMegabytes = number("PROXY_MAX_ANSWER_MB", 4);
  if (answerMegabytes === 0)
    throw new ConfigError(`PROXY_MAX_ANSWER_MB: "0" would refuse every answer`);

  const redisUrl = get("REDIS_URL");
  if (redisUrl !== "" && !/^rediss?:\/\/[^\s/]/.test(redisUrl))
    // Not echoed: the address may carry a password.
    throw new ConfigError("REDIS_URL: not a redis:// or rediss:// address");

  return {
    mode,
    apiKey: mode === "demo" ? "" : apiKey,
    port,
    host: get("HOST") || "127.0.0.1",
    allowedHosts,
    testFaults: get("REELSCOPE_TEST_FAULTS") === "1",
    upstreamApi: get("TMDB_UPSTREAM_API") || "https://api.themoviedb.org",
    upstreamImages: get("TMDB_UPSTREAM_IMAGES") || "https://image.tmdb.org",
    proxyCacheBytes: Math.round(number("PROXY_CACHE_MB", 64) * 1024 * 1024),
    upstreamRps,
    upstreamClientRps: Math.min(upstreamRps, number("UPSTREAM_CLIENT_RPS", upstreamRps / 4)),
    maxAnswerBytes: Math.round(answerMegabytes * 1024 * 1024),
    trustedProxies,
    maxConnections,
    rooms: loadRoomsConfig(get, (message) => new ConfigError(message)),
    redisUrl,
  };
}

/**
 * The environment asset the client loads at start-up. In demo and proxy mode the browser
 * never sees the real token: it sends a placeholder that the server replaces or ignores.
 */
export function clientEnvText(config: ServerConfig): string {
  const lines =
    config.mode === "direct"
      ? [
          `API_KEY=${config.apiKey}`,
          `API_BASE_URL=${config.upstreamApi}/3`,
          `IMAGE_BASE_URL=${config.upstreamImages}/t/p`,
        ]
      : [`API_KEY=${config.mode}`, "API_BASE_URL=/tmdb/3", "IMAGE_BASE_URL=/tmdb/t/p"];
  return `${lines.join("\n")}\n`;
}
