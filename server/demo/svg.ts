/** Generated artwork: posters, backdrops, profile pictures and provider logos as SVG. */
import { createRandom } from "./prng.ts";

/**
 * The kind selects both the proportions in pixelSize and the drawing function in renderSvg. A logo
 * has no seed because nothing in its drawing is random.
 */
export type ImageSubject =
  | {
      readonly kind: "poster";
      readonly title: string;
      readonly year: string;
      readonly seed: number;
    }
  | { readonly kind: "backdrop"; readonly title: string; readonly seed: number }
  | { readonly kind: "profile"; readonly name: string; readonly seed: number }
  | { readonly kind: "logo"; readonly label: string; readonly colour: string };

/** Width over height of each kind, and its size for the "original" segment. */
const SHAPES = {
  poster: { ratio: 2 / 3, original: [1000, 1500] },
  backdrop: { ratio: 16 / 9, original: [1920, 1080] },
  profile: { ratio: 2 / 3, original: [800, 1200] },
  logo: { ratio: 1, original: [500, 500] },
} as const;

/** The size segments TMDB's image server knows; any of them works for any kind of image. */
const SIZES = new Set([
  "w45",
  "w92",
  "w154",
  "w185",
  "w300",
  "w342",
  "w500",
  "w780",
  "w1280",
  "h632",
]);

/** Pixel size for a size segment such as "w500", "h632" or "original"; null when unknown. */
export function pixelSize(kind: ImageSubject["kind"], segment: string): [number, number] | null {
  const shape = SHAPES[kind];
  // "original" is not in SIZES, so it has to be handled before that lookup. The spread returns a
  // fresh pair instead of the shared constant.
  if (segment === "original") return [...shape.original];
  if (!SIZES.has(segment)) return null;
  const match = /^([wh])(\d+)$/.exec(segment);
  if (match === null) return null;
  // The segment fixes one side and the ratio gives the other, rounded to whole pixels. A poster at
  // w500 becomes 500 by 750; a profile at h632 becomes 421 by 632, since 632 × 2/3 is 421.33.
  const value = Number(match[2]);
  return match[1] === "w"
    ? [value, Math.round(value / shape.ratio)]
    : [Math.round(value * shape.ratio), value];
}

/**
 * A single pass replaces each character with its numeric reference, so the ampersands it adds are
 * not escaped again.
 */
const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function hsl(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const a = s * Math.min(l, 1 - l);
  // The three channels read the same curve at different offsets: 0 for red, 8 for green, 4 for
  // blue. With hue 0, saturation 100 and lightness 50, red has k = 0 and gives 0.5 + 0.5 = 1, or
  // ff; green and blue give 0, so the colour is #ff0000.
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const value = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, "0");
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/** Splits text into at most `maxLines` lines of about `width` characters. */
function wrap(text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(/\s+/)) {
    // At width 13, "THE LIGHTHOUSE" would take 14 characters, so "THE" stands alone. Testing for
    // an empty line first lets a word longer than the width through unbroken.
    if (line !== "" && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line === "" ? word : `${line} ${word}`;
  }
  if (line !== "") lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = `${kept[maxLines - 1]}…`;
  return kept;
}

/**
 * The view box sets the coordinates the body is drawn in, whatever the pixel size. Rounding can
 * leave the two proportions slightly apart, as in 500 by 281 for 16:9; "slice" then crops a little
 * instead of leaving a bare strip. The body is inserted as it is, so its text must already be
 * escaped.
 */
function svg(width: number, height: number, viewW: number, viewH: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${viewW} ${viewH}" preserveAspectRatio="xMidYMid slice">${body}</svg>`
  );
}

function textLines(lines: string[], x: number, y: number, size: number, attrs: string): string {
  return lines
    .map(
      (line, i) =>
        `<text x="${x}" y="${y + i * size * 1.15}" font-size="${size}" ${attrs}>${escapeXml(line)}</text>`,
    )
    .join("");
}

const FONT = `font-family="Noto Sans, DejaVu Sans, Arial, sans-serif" fill="#ffffff"`;

function poster(subject: { title: string; year: string; seed: number }): string {
  const random = createRandom(subject.seed);
  const hue = random.int(0, 359);
  // The draws run in a fixed order from one seed, so a draw added or moved here changes the values
  // drawn after it.
  const top = hsl(hue, random.int(45, 75), random.int(30, 45));
  const bottom = hsl((hue + random.int(30, 90)) % 360, random.int(40, 70), random.int(8, 18));
  const accent = hsl((hue + 180) % 360, 70, 62);
  const shapes = Array.from({ length: random.int(2, 5) }, () => {
    const r = random.int(20, 90);
    return `<circle cx="${random.int(0, 200)}" cy="${random.int(30, 200)}" r="${r}" fill="${accent}" opacity="${(random.int(12, 35) / 100).toFixed(2)}"/>`;
  }).join("");
  const lines = wrap(subject.title.toUpperCase(), 13, 4);
  const size =
    lines.length === 4 ? 14 : lines.length === 3 || lines.some((l) => l.length > 11) ? 15 : 18;
  // The title block is centred in the band above the year, whatever its number of lines.
  const bandTop = 204;
  const bandRoom = 70;
  // SVG places text by its baseline, hence the last term. Two lines at size 18 take 41.4 units,
  // which leaves 14.3 above them; 15.3 more for the letters puts the first baseline at 233.6.
  const firstBaseline = bandTop + (bandRoom - lines.length * size * 1.15) / 2 + size * 0.85;
  return (
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/>` +
    `<stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="200" height="300" fill="url(#g)"/>${shapes}` +
    `<rect y="196" width="200" height="104" fill="#000000" opacity="0.35"/>` +
    textLines(lines, 100, firstBaseline, size, `${FONT} font-weight="700" text-anchor="middle"`) +
    textLines([subject.year], 100, 290, 11, `${FONT} text-anchor="middle" opacity="0.8"`)
  );
}

function backdrop(subject: { title: string; seed: number }): string {
  const random = createRandom(subject.seed);
  const hue = random.int(0, 359);
  const sky = hsl(hue, 55, 40);
  // Each hill starts 40 units lower, is 8 points darker and is painted over the one before. These
  // draws come before those for the circle, although the circle is painted first.
  const hills = Array.from({ length: 3 }, (_, i) => {
    const y = 200 + i * 40;
    return `<path d="M0 ${y} Q ${random.int(80, 240)} ${y - random.int(40, 110)} 320 ${y} T 640 ${y} V 360 H 0 Z" fill="${hsl((hue + 20 * (i + 1)) % 360, 45, 30 - i * 8)}"/>`;
  }).join("");
  return (
    `<rect width="640" height="360" fill="${sky}"/>` +
    `<circle cx="${random.int(80, 560)}" cy="${random.int(60, 140)}" r="38" fill="${hsl((hue + 40) % 360, 80, 75)}"/>` +
    hills +
    textLines([subject.title], 24, 340, 20, `${FONT} font-weight="700" opacity="0.85"`)
  );
}

function profile(subject: { name: string; seed: number }): string {
  const random = createRandom(subject.seed);
  const hue = random.int(0, 359);
  const initials = subject.name
    .split(" ")
    .map((part) => part.charAt(0))
    .join("")
    .slice(0, 2);
  return (
    `<rect width="200" height="300" fill="${hsl(hue, 35, 72)}"/>` +
    `<circle cx="100" cy="118" r="52" fill="${hsl(hue, 25, 45)}"/>` +
    `<path d="M20 300 C 20 210 60 185 100 185 C 140 185 180 210 180 300 Z" fill="${hsl(hue, 25, 45)}"/>` +
    textLines([initials], 100, 134, 40, `${FONT} font-weight="700" text-anchor="middle"`)
  );
}

function logo(subject: { label: string; colour: string }): string {
  const size = subject.label.length <= 2 ? 46 : subject.label.length <= 4 ? 30 : 20;
  return (
    `<rect width="100" height="100" rx="18" fill="${subject.colour}"/>` +
    textLines(
      [subject.label],
      50,
      50 + size * 0.35,
      size,
      `${FONT} font-weight="700" text-anchor="middle"`,
    )
  );
}

/** The picture for `subject` at the pixel size of a size segment. */
export function renderSvg(subject: ImageSubject, [width, height]: [number, number]): string {
  // Each view box has the ratio that SHAPES gives its kind, such as 640 by 360 for 16:9. Changing
  // one without the other would crop the picture.
  switch (subject.kind) {
    case "poster":
      return svg(width, height, 200, 300, poster(subject));
    case "backdrop":
      return svg(width, height, 640, 360, backdrop(subject));
    case "profile":
      return svg(width, height, 200, 300, profile(subject));
    case "logo":
      return svg(width, height, 100, 100, logo(subject));
  }
}
