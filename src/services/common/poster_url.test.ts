import { describe, expect, it } from "vitest";
import { loadEnvFile } from "../../platform/env_file.ts";
import { apiBaseUrl, defaultApiBaseUrl, defaultImageBaseUrl } from "./base_urls.ts";
import { imageBaseUrl, posterUrl } from "./poster_url.ts";

const envAsset = (text: string) => loadEnvFile(`data:text/plain,${encodeURIComponent(text)}`);

describe("base addresses", () => {
  it("are TMDB's own before the environment is loaded and when it names none", async () => {
    expect([apiBaseUrl(), imageBaseUrl()]).toEqual([defaultApiBaseUrl, defaultImageBaseUrl]);
    await envAsset("API_KEY=k\nAPI_BASE_URL=\n");
    expect([apiBaseUrl(), imageBaseUrl()]).toEqual([
      "https://api.themoviedb.org/3",
      "https://image.tmdb.org/t/p",
    ]);
  });

  it("come from the environment entries, without a trailing slash", async () => {
    await envAsset("API_BASE_URL=/tmdb/3\nIMAGE_BASE_URL=/tmdb/t/p/\n");
    expect([apiBaseUrl(), imageBaseUrl()]).toEqual(["/tmdb/3", "/tmdb/t/p"]);
  });
});

describe("posterUrl", () => {
  it.each([
    ["an API path keeps two slashes before the file name", "/abc.jpg", "/tmdb/t/p/w500//abc.jpg"],
    ["an empty path ends in the size and a slash", "", "/tmdb/t/p/w500/"],
    ["nothing is trimmed or encoded", " a b.jpg", "/tmdb/t/p/w500/ a b.jpg"],
  ])("%s", async (_case, path, address) => {
    await envAsset("IMAGE_BASE_URL=/tmdb/t/p\n");
    expect(posterUrl(path, "w500")).toBe(address);
  });
});
