/** Streaming providers of the six watch regions and the offers each film has there. */
import { type ImageIndex, imagePath } from "./images.ts";
import type { Random } from "./prng.ts";

export const WATCH_REGIONS = ["US", "DE", "FR", "ES", "IT", "JP"] as const;
export type WatchRegion = (typeof WATCH_REGIONS)[number];

export type Monetization = "flatrate" | "free" | "ads" | "rent" | "buy";
/** The order in which TMDB writes the offer lists. */
export const MONETIZATIONS: readonly Monetization[] = ["flatrate", "free", "ads", "rent", "buy"];

export interface Provider {
  readonly id: number;
  readonly name: string;
  readonly logoPath: string;
  /** How the provider sells: subscription, rental and purchase, free with or without ads. */
  readonly offers: readonly Monetization[];
  /** Display priority per region where the provider is available. */
  readonly priorities: Readonly<Partial<Record<WatchRegion, number>>>;
}

// Each row: id, name, logo label, logo colour, offers, priority per region (US DE FR ES IT JP; - when absent).
// biome-ignore format: one row per provider reads better as a table
const TABLE: readonly (readonly [number, string, string, string, string, string])[] = [
  [8, "Netflix", "N", "#b20710", "flatrate", "0 0 0 0 0 0"],
  [9, "Amazon Prime Video", "prime", "#00a8e1", "flatrate", "1 1 - - - 1"],
  [119, "Amazon Prime Video", "prime", "#00a8e1", "flatrate", "- - 1 1 1 -"],
  [337, "Disney Plus", "D+", "#113ccf", "flatrate", "2 2 2 2 2 2"],
  [350, "Apple TV Plus", "tv+", "#1d1d1f", "flatrate", "3 3 3 3 3 3"],
  [2, "Apple TV", "tv", "#555555", "rent buy", "4 4 4 4 4 4"],
  [10, "Amazon Video", "a", "#232f3e", "rent buy", "5 5 5 5 5 5"],
  [3, "Google Play Movies", "GP", "#01875f", "rent buy", "6 6 6 6 6 6"],
  [384, "HBO Max", "HBO", "#5822b4", "flatrate", "7 - - - - -"],
  [192, "YouTube", "YT", "#ff0000", "rent buy", "8 8 8 8 8 8"],
  [15, "Hulu", "hulu", "#1ce783", "flatrate", "9 - - - - 7"],
  [386, "Peacock", "P", "#000000", "flatrate", "10 - - - - -"],
  [531, "Paramount Plus", "P+", "#0064ff", "flatrate", "11 - - - - -"],
  [283, "Crunchyroll", "CR", "#f47521", "flatrate", "12 12 12 12 12 9"],
  [73, "Tubi TV", "tubi", "#7408ff", "ads", "13 - - - - -"],
  [7, "Fandango At Home", "FaH", "#3399ff", "rent buy", "14 - - - - -"],
  [30, "WOW", "WOW", "#2e1a47", "flatrate", "- 9 - - - -"],
  [29, "Sky Go", "sky", "#0072c9", "flatrate", "- 10 - - - -"],
  [304, "Joyn", "J", "#21d1d2", "flatrate ads", "- 11 - - - -"],
  [298, "RTL+", "RTL+", "#e30613", "flatrate", "- 13 - - - -"],
  [178, "MagentaTV", "M", "#e20074", "flatrate", "- 14 - - - -"],
  [35, "Rakuten TV", "R", "#bf0000", "rent buy", "- 15 9 9 9 -"],
  [234, "Arte", "arte", "#fa481c", "free", "- 16 10 - - -"],
  [537, "ZDF", "ZDF", "#fa7d19", "free", "- 17 - - - -"],
  [381, "Canal+", "C+", "#000000", "flatrate", "- - 11 - - -"],
  [236, "France TV", "ftv", "#1e3288", "free", "- - 13 - - -"],
  [149, "Movistar Plus+", "M+", "#019df4", "flatrate", "- - - 10 - -"],
  [63, "Filmin", "F", "#e6007e", "flatrate", "- - - 11 - -"],
  [541, "rtve", "rtve", "#e6501e", "free", "- - - 13 - -"],
  [39, "Now TV", "NOW", "#00818a", "flatrate", "- - - - 10 -"],
  [109, "Timvision", "TIM", "#004691", "flatrate", "- - - - 11 -"],
  [222, "Rai Play", "Rai", "#0a4b9b", "free", "- - - - 13 -"],
  [84, "U-NEXT", "U", "#111111", "flatrate", "- - - - - 8"],
];

export function createProviders(images: ImageIndex): Provider[] {
  return TABLE.map(([id, name, label, colour, offers, priorities]) => {
    const logoPath = imagePath("logo", id);
    images.add(logoPath, { kind: "logo", label, colour });
    const byRegion: Partial<Record<WatchRegion, number>> = {};
    priorities.split(" ").forEach((value, i) => {
      const region = WATCH_REGIONS[i];
      if (value !== "-" && region !== undefined) byRegion[region] = Number(value);
    });
    return {
      id,
      name,
      logoPath,
      offers: offers.split(" ") as Monetization[],
      priorities: byRegion,
    };
  });
}

/** One film's offers in one region: provider ids per monetization type. */
export type RegionOffers = Readonly<Partial<Record<Monetization, readonly Provider[]>>>;
export type FilmOffers = Readonly<Partial<Record<WatchRegion, RegionOffers>>>;

/**
 * What a released film can be watched with, region by region: some regions without any offer,
 * some with rent and buy only, subscriptions for most. `everywhere` gives every region a
 * subscription offer.
 */
export function inventOffers(
  random: Random,
  providers: readonly Provider[],
  everywhere = false,
): FilmOffers {
  const offers: Partial<Record<WatchRegion, RegionOffers>> = {};
  for (const region of WATCH_REGIONS) {
    if (!everywhere && random.chance(0.14)) continue;
    const here = providers.filter((p) => p.priorities[region] !== undefined);
    const sellers = here.filter((p) => p.offers.includes("rent"));
    const streams = here.filter((p) => p.offers.includes("flatrate"));
    const free = here.filter((p) => p.offers.includes("free") || p.offers.includes("ads"));
    const lists: Partial<Record<Monetization, Provider[]>> = {};
    const rentBuyOnly = !everywhere && random.chance(0.15);
    if (!rentBuyOnly)
      lists.flatrate = random.sample(
        streams,
        random.weighted([
          [1, 5],
          [2, 3],
          [3, 1],
        ]),
      );
    if (rentBuyOnly || random.chance(0.7)) {
      const chosen = random.sample(sellers, random.int(1, Math.min(4, sellers.length)));
      lists.rent = chosen;
      lists.buy = random.chance(0.85) ? chosen : chosen.slice(0, 1);
    }
    if (free.length > 0 && random.chance(0.18)) {
      const provider = random.pick(free);
      const type: Monetization = provider.offers.includes("ads") ? "ads" : "free";
      lists[type] = [provider];
    }
    const byPriority = (a: Provider, b: Provider) =>
      (a.priorities[region] ?? 0) - (b.priorities[region] ?? 0) || a.id - b.id;
    for (const type of MONETIZATIONS) lists[type]?.sort(byPriority);
    offers[region] = lists;
  }
  return offers;
}
