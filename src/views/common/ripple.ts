// The press feedback of the plain buttons (`data-ripple`): a circle of the button's own colour
// that grows from the touch point (from the centre for `data-ripple="centre"`) and fades when the
// press ends, as the toolkit's buttons do. One listener on the document serves every button.
import "./ripple.css";

/** How long a ripple grows, and how long it takes to fade. */
const RIPPLE_MS = 550;

function rippleBox(host: HTMLElement, event: PointerEvent) {
  const rect = host.getBoundingClientRect();
  if (host.dataset.ripple === "centre") {
    const size = Math.sqrt((2 * rect.width ** 2 + rect.height ** 2) / 3);
    return { x: rect.width / 2, y: rect.height / 2, size };
  }
  const x = event.clientX - rect.left;
  const y = event.clientY - rect.top;
  const reachX = Math.max(Math.abs(rect.width - x), x) * 2 + 2;
  const reachY = Math.max(Math.abs(rect.height - y), y) * 2 + 2;
  return { x, y, size: Math.sqrt(reachX ** 2 + reachY ** 2) };
}

function startRipple(event: PointerEvent): void {
  if (event.button !== 0) return;
  const host = (event.target as Element | null)?.closest?.("[data-ripple]");
  if (!(host instanceof HTMLElement)) return;
  const doc = host.ownerDocument;
  let layer = host.querySelector(":scope > .rs-ripples");
  if (layer === null) {
    layer = doc.createElement("span");
    layer.className = "rs-ripples";
    layer.setAttribute("aria-hidden", "true");
    host.append(layer);
  }
  const { x, y, size } = rippleBox(host, event);
  const ripple = doc.createElement("span");
  ripple.className = "rs-ripple";
  Object.assign(ripple.style, {
    width: `${size}px`,
    height: `${size}px`,
    left: `${x - size / 2}px`,
    top: `${y - size / 2}px`,
  });
  layer.append(ripple);
  const view = doc.defaultView ?? window;
  const release = () => {
    view.removeEventListener("pointerup", release, true);
    view.removeEventListener("pointercancel", release, true);
    ripple.classList.add("rs-ripple-out");
    setTimeout(() => ripple.remove(), RIPPLE_MS);
  };
  view.addEventListener("pointerup", release, true);
  view.addEventListener("pointercancel", release, true);
}

let installed = false;

/** Turns on the ripples of the plain buttons, once. */
export function installRipples(doc: Document = document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener("pointerdown", startRipple, { capture: true, passive: true });
}
