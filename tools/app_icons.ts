// Renders the installed app's PNG icons from the logo (public/assets/images/logo.svg) in
// Chromium, into public/assets/icons/. Run it after a change of the logo and commit the PNGs:
//
//   npm run icons
//
// "any" icons are the logo as drawn, rounded corners and all. Maskable and Apple icons are
// masked or rounded by the system, so they get a square, full-bleed background and the mark
// shrunk into the safe zone (the centred circle of 80 % of the width that every mask keeps).
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { launchBrowser, projectRoot } from "../e2e/harness.ts";

export type IconVariant = "any" | "full-bleed";

export interface AppIcon {
  readonly file: string;
  readonly size: number;
  readonly variant: IconVariant;
}

/** Every icon the manifest and index.html name. */
export const appIcons: readonly AppIcon[] = [
  { file: "icon-192.png", size: 192, variant: "any" },
  { file: "icon-512.png", size: 512, variant: "any" },
  { file: "icon-maskable-192.png", size: 192, variant: "full-bleed" },
  { file: "icon-maskable-512.png", size: 512, variant: "full-bleed" },
  { file: "apple-touch-icon.png", size: 180, variant: "full-bleed" },
];

export const logoFile = join(projectRoot, "public/assets/images/logo.svg");
export const iconsDir = join(projectRoot, "public/assets/icons");

// The logo's mark reaches 232 px from the centre of its 512 px box (the handle's round end);
// at this scale it stays inside the safe zone's radius of 204.8 px.
const markScale = 0.8;

/**
 * Runs in the page: turns the inline logo into the full-bleed variant. The first <rect> is the
 * background tile; everything after it is the mark.
 */
function toFullBleed(scale: number): void {
  const svg = document.querySelector("svg");
  const tile = svg?.querySelector(":scope > rect");
  if (!svg || !tile) throw new Error("the logo has no background <rect>");
  tile.setAttribute("rx", "0");
  const mark = document.createElementNS("http://www.w3.org/2000/svg", "g");
  mark.setAttribute("transform", `translate(256 256) scale(${scale}) translate(-256 -256)`);
  while (tile.nextSibling) mark.append(tile.nextSibling);
  svg.append(mark);
}

async function main(): Promise<void> {
  const logo = readFileSync(logoFile, "utf8");
  mkdirSync(iconsDir, { recursive: true });
  const browser = await launchBrowser();
  try {
    for (const icon of appIcons) {
      const page = await browser.newPage({
        viewport: { width: icon.size, height: icon.size },
        deviceScaleFactor: 1,
      });
      await page.setContent(
        `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${icon.size}px;height:${icon.size}px}</style>${logo}`,
      );
      if (icon.variant === "full-bleed") await page.evaluate(toFullBleed, markScale);
      const png = await page.locator("svg").screenshot({ omitBackground: true, type: "png" });
      writeFileSync(join(iconsDir, icon.file), png);
      console.log(`${icon.file} ${icon.size}x${icon.size} ${icon.variant} (${png.length} bytes)`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main();
}
