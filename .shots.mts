/*
 * Walks the app through a search, three saves, the list tab and a tap on a save button there,
 * taking four screenshots for each language and colour scheme. The pairs share one server and
 * browser but run in turn, each in its own context, so one pair's localStorage does not reach the
 * next.
 */
import { launchBrowser, newPhoneContext, startServer } from "./e2e/harness.ts";

const server = await startServer();
const browser = await launchBrowser();
const out = "/tmp/screens-shots";
try {
  for (const [lang, scheme] of [
    ["en-US", "light"],
    ["de-DE", "dark"],
    ["ja-JP", "light"],
    ["de-DE", "light"],
    ["ja-JP", "dark"],
  ] as const) {
    const context = await newPhoneContext(browser, { locale: lang, colorScheme: scheme });
    // Init scripts run before the page's own, so both settings are stored before the app starts.
    await context.addInitScript(
      ([l, dark]) => {
        localStorage.setItem("reelscope.Language", JSON.stringify(l));
        localStorage.setItem("reelscope.Dark Theme", JSON.stringify(dark));
      },
      [lang, scheme === "dark"] as const,
    );
    const page = await context.newPage();
    page.on("pageerror", (e) => console.log("pageerror", e.message));
    const tag = `${lang}-${scheme}`;
    await page.goto(`${server.url}/search`);
    await page.locator("#splash").waitFor({ state: "detached" });
    const input = page.locator("input").first();
    await input.fill(lang === "de-DE" ? "die" : lang === "ja-JP" ? "の" : "the");
    await input.press("Enter");
    await page.waitForSelector("[data-result-card]");
    await page.waitForTimeout(900);
    await page.screenshot({ path: `${out}/b-results-${tag}.png` });
    const saves = page.locator("[data-save-button]");
    // Indexes count from zero: the third result is saved first, then the first and second.
    for (const i of [2, 0, 1]) {
      await saves.nth(i).tap();
      await page.waitForTimeout(150);
    }
    // Wheel events go to whatever lies under the pointer.
    await page.mouse.move(200, 600);
    await page.mouse.wheel(0, 60000);
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${out}/b-snack-${tag}.png` });
    // Skips matches inside an aria-hidden subtree.
    await page.locator("[data-tab=list]:not([aria-hidden] *)").tap();
    await page.waitForTimeout(1200);
    await page.screenshot({ path: `${out}/b-list-${tag}.png` });
    // A failed tap is only logged, so the last screenshot and remaining pairs still run.
    await page
      .locator("[data-save-button]:not([aria-hidden] *)")
      .first()
      .tap()
      .catch((e) => console.log(String(e).slice(0, 200)));
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${out}/b-remove-${tag}.png` });
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
