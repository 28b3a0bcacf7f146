// Route patterns such as "/details/:id" and the locations they match.

export type Parameters = Readonly<Record<string, string>>;

export interface ParsedLocation {
  /** Path and query, normalised: "/details/550?category=x". */
  readonly location: string;
  /** Path only, without a trailing slash (except the root "/"). */
  readonly path: string;
  /** First value of each query parameter. */
  readonly queryParameters: Parameters;
}

// Any origin does: only path and query are read back.
const BASE = "http://reelscope.invalid";

export function parseLocation(location: string): ParsedLocation {
  const url = new URL(location, BASE);
  const path = trimTrailingSlash(url.pathname);
  const queryParameters: Record<string, string> = {};
  for (const [name, value] of url.searchParams) {
    if (!Object.hasOwn(queryParameters, name)) queryParameters[name] = value;
  }
  return { location: path + url.search, path, queryParameters };
}

function trimTrailingSlash(path: string): string {
  // Runs of slashes collapse: "//host" written back into history would name another origin.
  const trimmed = path.replace(/\/{2,}/g, "/").replace(/\/$/, "");
  return trimmed === "" ? "/" : trimmed;
}

type Segment = { readonly literal: string } | { readonly parameter: string };

export class RoutePattern {
  readonly pattern: string;
  readonly parameterNames: readonly string[];
  readonly #segments: readonly Segment[];

  constructor(pattern: string) {
    if (!pattern.startsWith("/")) {
      throw new Error(`Route path "${pattern}" must start with "/"`);
    }
    this.pattern = pattern;
    this.#segments = splitPath(trimTrailingSlash(pattern)).map((part) => {
      if (!part.startsWith(":")) return { literal: part };
      const parameter = part.slice(1);
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(parameter)) {
        throw new Error(`Route path "${pattern}" has a bad parameter name "${part}"`);
      }
      return { parameter };
    });
    this.parameterNames = this.#segments.flatMap((s) => ("parameter" in s ? [s.parameter] : []));
    if (new Set(this.parameterNames).size !== this.parameterNames.length) {
      throw new Error(`Route path "${pattern}" repeats a parameter name`);
    }
  }

  /** The decoded path parameters when `path` matches, else null. */
  match(path: string): Parameters | null {
    const parts = splitPath(path);
    if (parts.length !== this.#segments.length) return null;
    const parameters: Record<string, string> = {};
    for (const [index, segment] of this.#segments.entries()) {
      const part = parts[index] ?? "";
      if ("literal" in segment) {
        if (part !== segment.literal) return null;
        continue;
      }
      const value = decodeSegment(part);
      // An empty or undecodable segment is no value: the location matches nothing.
      if (value === null || value === "") return null;
      parameters[segment.parameter] = value;
    }
    return parameters;
  }

  /** The path with each parameter encoded into its segment. */
  build(pathParameters: Parameters): string {
    const parts = this.#segments.map((segment) => {
      if ("literal" in segment) return segment.literal;
      const value = pathParameters[segment.parameter];
      if (value === undefined || value === "") {
        throw new Error(`Route "${this.pattern}" needs the path parameter "${segment.parameter}"`);
      }
      return encodeURIComponent(value);
    });
    return `/${parts.join("/")}`;
  }
}

function splitPath(path: string): string[] {
  return path === "/" ? [] : path.slice(1).split("/");
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** "?a=1&b=2" from the defined entries, "" when there are none. */
export function queryString(queryParameters: Readonly<Record<string, string | undefined>>): string {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(queryParameters)) {
    if (value !== undefined) search.append(name, value);
  }
  const text = search.toString();
  return text === "" ? "" : `?${text}`;
}
