/** Trailers and other videos, with the untidy parts of real data (other sites, letter case). */
import { addDays } from "./dates.ts";
import { HOME_COUNTRY, LANGS, type Lang, type Texts } from "./languages.ts";
import type { Random } from "./prng.ts";

export interface Video {
  readonly iso_639_1: string;
  readonly iso_3166_1: string;
  readonly name: string;
  readonly key: string;
  readonly site: string;
  readonly size: number;
  readonly type: string;
  readonly official?: boolean;
  readonly published_at?: string;
  readonly id: string;
}

type Kind =
  "Trailer" | "Trailer 2" | "Teaser" | "Clip" | "Featurette" | "Behind the Scenes" | "Bloopers";

// biome-ignore format: one row per video kind reads better as a table
const NAMES: Readonly<Record<Kind, Texts>> = {
  Trailer: ["Official Trailer", "Offizieller Trailer", "Bande-annonce officielle", "Tráiler oficial", "Trailer ufficiale", "予告編"],
  "Trailer 2": ["Official Trailer 2", "Trailer 2", "Bande-annonce 2", "Tráiler 2", "Trailer 2", "予告編2"],
  Teaser: ["Teaser Trailer", "Teaser", "Teaser", "Teaser", "Teaser", "特報"],
  Clip: ["Clip", "Filmclip", "Extrait", "Clip", "Clip", "本編映像"],
  Featurette: ["Featurette", "Featurette", "Making-of", "Featurette", "Featurette", "特別映像"],
  "Behind the Scenes": ["Behind the Scenes", "Hinter den Kulissen", "Dans les coulisses", "Detrás de las cámaras", "Dietro le quinte", "メイキング"],
  Bloopers: ["Bloopers", "Outtakes", "Bêtisier", "Tomas falsas", "Papere", "NG集"],
};

const EXTRAS: readonly Kind[] = ["Teaser", "Clip", "Featurette", "Behind the Scenes", "Bloopers"];
const YOUTUBE_ID = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
/**
 * Starts every demo YouTube key, so the app plays its own stand-in clip instead of asking
 * YouTube for a video that does not exist. "." is outside YouTube's id alphabet, so no real
 * id can look like this; the key keeps YouTube's length of 11.
 */
export const DEMO_VIDEO_KEY_PREFIX = "demo.";

function demoKey(random: Random): string {
  // The full draw, then the prefix over its start: the film's later random values stay put.
  return DEMO_VIDEO_KEY_PREFIX + random.token(11, YOUTUBE_ID).slice(DEMO_VIDEO_KEY_PREFIX.length);
}

export interface VideoPlan {
  /** Languages with a translation; English comes first. */
  readonly languages: readonly Lang[];
  /** The release date or, when there is none, today. */
  readonly around: string;
  /** Gives the film a full set: several trailers in every language. */
  readonly showcase?: boolean;
}

function video(
  random: Random,
  plan: VideoPlan,
  lang: Lang,
  kind: Kind,
  overrides: { site?: string; type?: string } = {},
): Video {
  const site = overrides.site ?? "YouTube";
  const vimeo = site.toLowerCase() === "vimeo";
  const published = `${addDays(plan.around, -random.int(5, 240))}T${String(random.int(0, 23)).padStart(2, "0")}:${String(random.int(0, 59)).padStart(2, "0")}:${String(random.int(0, 59)).padStart(2, "0")}.000Z`;
  const name = NAMES[kind][LANGS.indexOf(lang)] ?? NAMES[kind][0];
  const result: Video = {
    iso_639_1: lang,
    iso_3166_1: HOME_COUNTRY[lang],
    name,
    key: vimeo ? String(random.int(100_000_000, 999_999_999)) : demoKey(random),
    site,
    size: random.weighted([
      [1080, 6],
      [720, 2],
      [2160, 1],
      [480, 1],
      [360, 0.5],
    ]),
    type: overrides.type ?? (kind === "Trailer 2" ? "Trailer" : kind),
    official: random.chance(0.85),
    published_at: published,
    id: random.token(24, "0123456789abcdef"),
  };
  // Older entries lack these keys.
  if (random.chance(0.08)) {
    const { official: _o, published_at: _p, ...rest } = result;
    return rest;
  }
  return result;
}

export function inventVideos(random: Random, plan: VideoPlan): Video[] {
  const roll = random.next();
  if (!plan.showcase) {
    if (roll < 0.05) return [];
    if (roll < 0.11)
      return random.sample(EXTRAS, random.int(1, 3)).map((kind) => video(random, plan, "en", kind));
    if (roll < 0.14) return [video(random, plan, "en", "Trailer", { site: "Vimeo" })];
    if (roll < 0.17) {
      const variant = random.pick([{ type: "trailer" }, { site: "youtube" }, { type: "TRAILER" }]);
      return [video(random, plan, "en", "Trailer", variant), video(random, plan, "en", "Teaser")];
    }
  }
  const videos = [video(random, plan, "en", "Trailer")];
  if (plan.showcase || random.chance(0.25)) videos.push(video(random, plan, "en", "Trailer 2"));
  if (random.chance(0.05)) videos.push(video(random, plan, "en", "Trailer", { site: "Vimeo" }));
  const extras = plan.showcase
    ? (["Teaser", "Clip"] as const)
    : random.sample(EXTRAS, random.int(0, 3));
  for (const kind of extras) videos.push(video(random, plan, "en", kind));
  for (const lang of plan.languages) {
    if (lang === "en") continue;
    if (plan.showcase || random.chance(0.7)) videos.push(video(random, plan, lang, "Trailer"));
    if (random.chance(0.15)) videos.push(video(random, plan, lang, "Teaser"));
  }
  // TMDB lists videos in no particular order; the client must not rely on the first one.
  return random.sample(videos, videos.length);
}
