import type { StackEntry } from "../types.ts";
import type { OverlayContent, ReactRoute } from "./types.ts";

export type Entry = StackEntry<ReactRoute, OverlayContent>;

/** entering: animating in; idle: at rest; exiting: popped, animating out before it unmounts. */
export type Phase = "entering" | "idle" | "exiting";

export interface Layer {
  readonly entry: Entry;
  readonly phase: Phase;
}

export interface Durations {
  enterMs(entry: Entry): number;
  exitMs(entry: Entry): number;
}

/**
 * The layers to render for a new stack: entries still on it keep their phase, new ones enter,
 * removed ones stay where they were while they exit. New entries are only ever added on top.
 */
export function nextLayers(
  previous: readonly Layer[],
  entries: readonly Entry[],
  durations: Durations,
): Layer[] {
  const onStack = new Map(entries.map((entry) => [entry.key, entry]));
  const layers: Layer[] = [];
  for (const layer of previous) {
    const entry = onStack.get(layer.entry.key);
    if (entry !== undefined) layers.push({ entry, phase: layer.phase });
    else if (layer.phase === "exiting") layers.push(layer);
    else if (durations.exitMs(layer.entry) > 0)
      layers.push({ entry: layer.entry, phase: "exiting" });
  }
  const rendered = new Set(previous.map((layer) => layer.entry.key));
  for (const entry of entries) {
    if (rendered.has(entry.key)) continue;
    layers.push({ entry, phase: durations.enterMs(entry) > 0 ? "entering" : "idle" });
  }
  return layers;
}

export interface LayerView {
  /** Hidden under an opaque page that has finished entering. */
  readonly covered: boolean;
  /** The top entry that is not leaving: the only one that takes input. */
  readonly active: boolean;
}

export function layerViews(layers: readonly Layer[], isOpaquePage: (entry: Entry) => boolean) {
  const views: LayerView[] = new Array(layers.length);
  let covering = false;
  let activeFound = false;
  for (let index = layers.length - 1; index >= 0; index--) {
    const layer = layers[index];
    if (layer === undefined) continue;
    const leaving = layer.phase === "exiting";
    const active = !leaving && !activeFound;
    if (active) activeFound = true;
    views[index] = { covered: covering, active };
    // The page below stays visible under a page that is still fading in or already fading out.
    if (layer.phase === "idle" && isOpaquePage(layer.entry)) covering = true;
  }
  return views;
}
