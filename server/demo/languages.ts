/** The six request languages the catalogue is translated into, and TMDB's genre names in each. */

export const LANGS = ["en", "de", "fr", "es", "it", "ja"] as const;
export type Lang = (typeof LANGS)[number];

/** One text per language, in the order of LANGS. */
export type Texts = readonly [string, string, string, string, string, string];

/** Texts a film has: English always, other languages where a translation exists. */
export type Localized = { readonly en: string } & Partial<Record<Lang, string>>;

export function textsOf(texts: Texts): Record<Lang, string> {
  const [en, de, fr, es, it, ja] = texts;
  return { en, de, fr, es, it, ja };
}

/** Missing translations fall back to English, as TMDB does for its demo-relevant fields. */
export function localized(texts: Localized, lang: Lang): string {
  return texts[lang] ?? texts.en;
}

/** "de-DE", "de" and "DE-at" all ask for German; an unknown or missing language gets English. */
export function requestLanguage(tag: string | null): Lang {
  const code = (tag ?? "").split("-")[0]?.toLowerCase() ?? "";
  return (LANGS as readonly string[]).includes(code) ? (code as Lang) : "en";
}

/** The country whose release and videos go with each original language. */
export const HOME_COUNTRY: Record<Lang, string> = {
  en: "US",
  de: "DE",
  fr: "FR",
  es: "ES",
  it: "IT",
  ja: "JP",
};

export const SPOKEN_LANGUAGE: Record<Lang, { english_name: string; name: string }> = {
  en: { english_name: "English", name: "English" },
  de: { english_name: "German", name: "Deutsch" },
  fr: { english_name: "French", name: "Français" },
  es: { english_name: "Spanish", name: "Español" },
  it: { english_name: "Italian", name: "Italiano" },
  ja: { english_name: "Japanese", name: "日本語" },
};

export const COUNTRY_NAMES: Record<string, string> = {
  US: "United States of America",
  GB: "United Kingdom",
  DE: "Germany",
  FR: "France",
  ES: "Spain",
  IT: "Italy",
  JP: "Japan",
  CA: "Canada",
};

export interface GenreInfo {
  readonly id: number;
  readonly names: Texts;
}

/** TMDB's nineteen film genres in its own order. */
// biome-ignore format: one row per genre reads better as a table
export const GENRES: readonly GenreInfo[] = [
  { id: 28, names: ["Action", "Action", "Action", "Acción", "Azione", "アクション"] },
  { id: 12, names: ["Adventure", "Abenteuer", "Aventure", "Aventura", "Avventura", "アドベンチャー"] },
  { id: 16, names: ["Animation", "Animation", "Animation", "Animación", "Animazione", "アニメーション"] },
  { id: 35, names: ["Comedy", "Komödie", "Comédie", "Comedia", "Commedia", "コメディ"] },
  { id: 80, names: ["Crime", "Krimi", "Crime", "Crimen", "Crime", "犯罪"] },
  { id: 99, names: ["Documentary", "Dokumentarfilm", "Documentaire", "Documental", "Documentario", "ドキュメンタリー"] },
  { id: 18, names: ["Drama", "Drama", "Drame", "Drama", "Dramma", "ドラマ"] },
  { id: 10751, names: ["Family", "Familie", "Familial", "Familia", "Famiglia", "ファミリー"] },
  { id: 14, names: ["Fantasy", "Fantasy", "Fantastique", "Fantasía", "Fantasy", "ファンタジー"] },
  { id: 36, names: ["History", "Historie", "Histoire", "Historia", "Storia", "履歴"] },
  { id: 27, names: ["Horror", "Horror", "Horreur", "Terror", "Horror", "ホラー"] },
  { id: 10402, names: ["Music", "Musik", "Musique", "Música", "Musica", "音楽"] },
  { id: 9648, names: ["Mystery", "Mystery", "Mystère", "Misterio", "Mistero", "謎"] },
  { id: 10749, names: ["Romance", "Liebesfilm", "Romance", "Romance", "Romance", "ロマンス"] },
  { id: 878, names: ["Science Fiction", "Science Fiction", "Science-Fiction", "Ciencia ficción", "Fantascienza", "サイエンスフィクション"] },
  { id: 10770, names: ["TV Movie", "TV-Film", "Téléfilm", "Película de TV", "televisione film", "テレビ映画"] },
  { id: 53, names: ["Thriller", "Thriller", "Thriller", "Suspense", "Thriller", "スリラー"] },
  { id: 10752, names: ["War", "Kriegsfilm", "Guerre", "Bélica", "Guerra", "戦争"] },
  { id: 37, names: ["Western", "Western", "Western", "Western", "Western", "西洋"] },
];

const GENRE_BY_ID = new Map(GENRES.map((genre) => [genre.id, genre]));

export function genreName(id: number, lang: Lang): string {
  const genre = GENRE_BY_ID.get(id);
  if (genre === undefined) throw new Error(`unknown genre ${id}`);
  return genre.names[LANGS.indexOf(lang)] ?? genre.names[0];
}
