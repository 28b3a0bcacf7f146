// State container: updates through a chain of three holders, and family lookup cost at 1 000
// versus 100 000 distinct record keys. The main ratio probes the same number of distinct keys
// (1 000, spread over the whole family) in both cases, so it shows how lookup grows with the
// family's size (a scan would make it ~100); the second ratio probes every key, and so also
// measures the memory caches missing more often over a larger working set.
import { performance } from "node:perf_hooks";
import { Container, holder, holderFamily, type Ref, stateHolder } from "../src/state/index.ts";

class Params {
  constructor(
    readonly id: number,
    readonly language: string,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof Params && other.id === this.id && other.language === this.language;
  }
  hashCode(): number {
    let hash = Math.imul(this.id, 0x9e3779b1);
    for (let i = 0; i < this.language.length; i++) {
      hash = Math.imul(hash ^ this.language.charCodeAt(i), 0x01000193);
    }
    return hash | 0;
  }
}

function chainUpdatesPerSecond(updates: number): number {
  const source = stateHolder(() => 0);
  const doubled = holder((ref) => ref.watch(source) * 2);
  const shown = holder((ref) => `${ref.watch(doubled) + 1}`);
  const container = new Container();
  let last = "";
  container.listen(shown, (_, next) => {
    last = next;
  });
  const control = container.read(source.controller);
  const start = performance.now();
  for (let i = 1; i <= updates; i++) control.state = i;
  const seconds = (performance.now() - start) / 1000;
  if (last !== `${updates * 2 + 1}`) throw new Error(`chain ended at ${last}`);
  container.dispose();
  return updates / seconds;
}

// Fresh, equal key objects in a scattered order, as callers build them.
function probesOf(keys: number, lookups: number, probed: number): Params[] {
  const stride = keys / probed;
  return Array.from(
    { length: lookups },
    (_, i) => new Params(((i * 7919) % probed) * stride, "en-US"),
  );
}

function nanosecondsPer(probes: readonly Params[], lookup: (probe: Params) => number): number {
  globalThis.gc?.();
  let sum = 0;
  const start = performance.now();
  for (const probe of probes) sum += lookup(probe);
  const elapsed = performance.now() - start;
  if (sum < 0) throw new Error("unreachable");
  return (elapsed * 1e6) / probes.length;
}

function nanosecondsPerLookup(keys: number, lookups: number, probed: number): number {
  const family = holderFamily((_: Ref, key: Params) => key.id);
  const container = new Container();
  for (let i = 0; i < keys; i++) container.read(family(new Params(i, "en-US")));
  const result = nanosecondsPer(probesOf(keys, lookups, probed), (probe) =>
    container.read(family(probe)),
  );
  container.dispose();
  return result;
}

// The floor any hashed lookup pays: a built-in Map from the key's hash, same keys, same probes.
function nanosecondsPerMapLookup(keys: number, lookups: number, probed: number): number {
  const map = new Map<number, { id: number }>();
  for (let i = 0; i < keys; i++) map.set(new Params(i, "en-US").hashCode(), { id: i });
  return nanosecondsPer(
    probesOf(keys, lookups, probed),
    (probe) => map.get(probe.hashCode())?.id ?? 0,
  );
}

function median(runs: number[]): number {
  const sorted = [...runs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const updates = 100_000;
const lookups = 200_000;
chainUpdatesPerSecond(10_000);
const chain = median([1, 2, 3].map(() => chainUpdatesPerSecond(updates)));

// Interleaved runs after a warm-up, so JIT tiers and heap growth hit every case alike.
const cases = {
  small: [1_000, 1_000],
  large: [100_000, 1_000],
  largeAllProbed: [100_000, 100_000],
};
const runs: Record<keyof typeof cases, number[]> = { small: [], large: [], largeAllProbed: [] };
const mapRuns: Record<keyof typeof cases, number[]> = { small: [], large: [], largeAllProbed: [] };
for (let round = 0; round < 9; round++) {
  for (const [name, [keys, probed]] of Object.entries(cases) as [keyof typeof cases, number[]][]) {
    const ns = nanosecondsPerLookup(keys as number, lookups, probed as number);
    const mapNs = nanosecondsPerMapLookup(keys as number, lookups, probed as number);
    if (round >= 2) {
      runs[name].push(ns);
      mapRuns[name].push(mapNs);
    }
  }
}
const small = median(runs.small);
const large = median(runs.large);
const largeAllProbed = median(runs.largeAllProbed);

console.log(
  JSON.stringify({
    benchmark: "state",
    chainUpdates: updates,
    chainUpdatesPerSecond: Math.round(chain),
    lookupsPerSecondAt1000Keys: Math.round(1e9 / small),
    lookupsPerSecondAt100000Keys: Math.round(1e9 / large),
    lookupTimeRatio100000To1000: Number((large / small).toFixed(2)),
    lookupsPerSecondAt100000KeysAllProbed: Math.round(1e9 / largeAllProbed),
    lookupTimeRatioAllKeysProbed: Number((largeAllProbed / small).toFixed(2)),
    builtInMapTimeRatio100000To1000: Number(
      (median(mapRuns.large) / median(mapRuns.small)).toFixed(2),
    ),
    builtInMapTimeRatioAllKeysProbed: Number(
      (median(mapRuns.largeAllProbed) / median(mapRuns.small)).toFixed(2),
    ),
  }),
);
