// Loaded instead of the app's entry on a screen the server drew: runs the entry (its address is
// this script's data-entry) once the first posters in view have been painted (the images in
// the element data-first names: the landing screen's first row by default, a film's poster),
// so that running the app's code does not hold their paint up. A page whose code is not to be
// fetched before then names it in data-preload (addresses, space-separated): fetched together
// as the entry runs. Plain script, no build step: it must be tiny and run as soon as the
// document is parsed.
(() => {
  const { entry, first = "#root [data-row]", preload = "" } = document.currentScript?.dataset ?? {};
  if (!entry) return;
  // Long enough for the posters of a slow network; the app does not wait for them beyond it.
  const waitMs = 1500;
  // The launch screen is up over a screen drawn for other settings: no posters are on show.
  const covered = document.getElementById("splash")?.hidden === false;
  const strip = covered ? null : document.querySelector(first);
  const all = strip === null ? [] : [...strip.querySelectorAll("img")];
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const href of preload.split(" ").filter(Boolean)) {
      const link = document.createElement("link");
      link.rel = "modulepreload";
      link.crossOrigin = "";
      link.href = href;
      document.head.append(link);
    }
    import(entry);
  };
  // The frame after the one that drew them.
  const afterPaint = () => requestAnimationFrame(() => setTimeout(start, 0));
  /** Starts the app once the images in view have loaded (or failed) and been painted. */
  const waitFor = (images) => {
    let waiting = images.filter((image) => !image.complete).length;
    if (waiting === 0) afterPaint();
    for (const image of images) {
      if (image.complete) continue;
      const done = () => {
        waiting -= 1;
        if (waiting === 0) afterPaint();
      };
      image.addEventListener("load", done, { once: true });
      image.addEventListener("error", done, { once: true });
    }
  };
  // Which of them are in view, told once the browser has laid the page out for its first
  // frame: asking it here would lay the page out an extra time before that frame.
  if (all.length === 0 || typeof IntersectionObserver !== "function") waitFor(all);
  else {
    const seen = new IntersectionObserver((entries) => {
      seen.disconnect();
      waitFor(entries.filter((entry) => entry.isIntersecting).map((entry) => entry.target));
    });
    for (const image of all) seen.observe(image);
  }
  setTimeout(start, waitMs);
})();
