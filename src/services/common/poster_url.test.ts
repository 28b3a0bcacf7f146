/*
 * Checks how the API and image base addresses follow from the environment entries, and how a
 * poster address is joined from base, size and path. The address cases read both providers through
 * a container built for that one call, so no environment carries over between them.
 */
import { describe, expect, it } from "vitest";
import { Container } from "../../state/index.ts";
import {
  apiBaseUrlProvider,
  defaultApiBaseUrl,
  defaultImageBaseUrl,
  imageBaseUrlProvider,
} from "./base_urls.ts";
import { testContainer } from "./effects.testing.ts";
import { EnvNotProvidedError } from "./env_provider.ts";
import { posterUrl } from "./poster_url.ts";

const baseUrls = (env: Record<string, string>) => {
  const container = testContainer({ env });
  return [container.read(apiBaseUrlProvider), container.read(imageBaseUrlProvider)];
};

describe("base addresses", () => {
  it("fail clearly in a container that was not handed the environment", () => {
    // A plain Container gets no environment override, unlike the one from testContainer, so the
    // read has to fail.
    expect(() => new Container().read(apiBaseUrlProvider)).toThrow(EnvNotProvidedError);
  });

  it("are TMDB's own when the environment names none", () => {
    expect(baseUrls({})).toEqual([defaultApiBaseUrl, defaultImageBaseUrl]);
    // An empty entry counts as absent. The expected addresses are spelled out so that a changed
    // default constant fails here.
    expect(baseUrls({ API_KEY: "k", API_BASE_URL: "" })).toEqual([
      "https://api.themoviedb.org/3",
      "https://image.tmdb.org/t/p",
    ]);
  });

  it("come from the environment entries, without a trailing slash", () => {
    expect(baseUrls({ API_BASE_URL: "/tmdb/3", IMAGE_BASE_URL: "/tmdb/t/p/" })).toEqual([
      "/tmdb/3",
      "/tmdb/t/p",
    ]);
  });
});

describe("posterUrl", () => {
  it.each([
    ["an API path keeps two slashes before the file name", "/abc.jpg", "/tmdb/t/p/w500//abc.jpg"],
    ["an empty path ends in the size and a slash", "", "/tmdb/t/p/w500/"],
    ["nothing is trimmed or encoded", " a b.jpg", "/tmdb/t/p/w500/ a b.jpg"],
  ])("%s", (_case, path, address) => {
    expect(posterUrl("/tmdb/t/p", path, "w500")).toBe(address);
  });
});
