// Shared-element transitions through the View Transitions API, used only when an element of the
// page being left pairs up with one of the page being shown.

/** Marks an element as a shared element; the value is its tag. */
export const SHARED_ELEMENT_ATTRIBUTE = "data-shared-element";

/**
 * Marks what a page shows while its screen's code is still arriving. A destination that shows it
 * cannot show a partner yet, so the wait for one starts once the code is in.
 */
export const SCREEN_LOADING_ATTRIBUTE = "data-screen-loading";

/** Spread onto the stand-in of a screen whose code is on its way. */
export function screenLoading(): { [SCREEN_LOADING_ATTRIBUTE]: "" } {
  return { [SCREEN_LOADING_ATTRIBUTE]: "" };
}

/** Set on the root element while one of our transitions runs, to scope its CSS. */
export const SHARED_TRANSITION_CLASS = "reelscope-shared-transition";

/** Spread onto the element that should move: `<img {...sharedElement(tag)} />`. */
export function sharedElement(tag: string): { [SHARED_ELEMENT_ATTRIBUTE]: string } {
  return { [SHARED_ELEMENT_ATTRIBUTE]: tag };
}

/**
 * A valid, distinct view-transition-name for a tag. Names are set only while a transition runs,
 * so covered pages never hold a duplicate.
 */
export function viewTransitionName(tag: string): string {
  return `shared-${tag.replace(/[^A-Za-z0-9-]/g, (c) => `_${c.codePointAt(0)?.toString(16)}_`)}`;
}

/**
 * The page fade stays as it is (the new root is shown live, the old one not at all); only the
 * shared elements fly, over the same 300 ms.
 */
export const sharedElementTransitionCss = `
:root.${SHARED_TRANSITION_CLASS}::view-transition-old(root) { display: none; }
:root.${SHARED_TRANSITION_CLASS}::view-transition-new(root) { animation: none; }
:root.${SHARED_TRANSITION_CLASS}::view-transition-group(*) { animation-duration: 300ms; }
`;

/** False without the API or when the user prefers reduced motion. */
export function sharedElementTransitionsAvailable(doc: Document): boolean {
  if (typeof doc.startViewTransition !== "function") return false;
  const reduced = doc.defaultView?.matchMedia?.("(prefers-reduced-motion: reduce)").matches;
  return reduced !== true;
}

/** The first element of each tag under `root`. */
export function sharedElementsIn(root: ParentNode | null): Map<string, HTMLElement> {
  const found = new Map<string, HTMLElement>();
  if (root === null) return found;
  for (const element of root.querySelectorAll<HTMLElement>(`[${SHARED_ELEMENT_ATTRIBUTE}]`)) {
    const tag = element.getAttribute(SHARED_ELEMENT_ATTRIBUTE);
    if (tag !== null && tag !== "" && !found.has(tag)) found.set(tag, element);
  }
  return found;
}

/** Tags present under both roots. */
export function pairedTags(from: ParentNode | null, to: ParentNode | null): string[] {
  const there = sharedElementsIn(to);
  return [...sharedElementsIn(from).keys()].filter((tag) => there.has(tag));
}

export interface SharedElementTransition {
  readonly document: Document;
  /** The page being left. */
  readonly source: ParentNode | null;
  /** The page shown after `update`. */
  readonly destination: () => ParentNode | null;
  /** Tags expected to pair up; only those present on the source are tried. */
  readonly tags: readonly string[];
  /** The navigation itself; always runs, exactly once. */
  readonly update: () => void;
  /** Makes the view render `update` synchronously inside the transition (React's flushSync). */
  readonly flush?: (update: () => void) => void;
  /** How long a destination may take to show its partner before the move is skipped. */
  readonly partnerWaitMs?: number;
  /** How long a destination whose screen's code is still arriving may hold the old picture. */
  readonly codeWaitMs?: number;
}

/** Long enough for a cached or quick answer, short enough not to feel like a stall. */
export const partnerWaitMs = 350;
/**
 * The code of a screen comes from our own server or the service worker's cache, and is normally
 * fetched ahead; this covers a first tap made before that, on a busy device. The browser gives
 * up on an update that takes 4 s, so both waits together stay well inside that.
 */
export const codeWaitMs = 1500;
const pollMs = 16;

function waitUntil(check: () => boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  return new Promise((resolve) => {
    const poll = () => {
      if (check()) resolve(true);
      else if (Date.now() >= deadline) resolve(false);
      else setTimeout(poll, pollMs);
    };
    setTimeout(poll, pollMs);
  });
}

/**
 * Runs `update` inside `document.startViewTransition` when a tagged element of the source has a
 * partner on the destination; otherwise (no API, reduced motion, no pair) simply runs it.
 */
export function runSharedElementTransition(transition: SharedElementTransition): void {
  const { document: doc, update } = transition;
  if (!sharedElementTransitionsAvailable(doc)) {
    update();
    return;
  }
  const onSource = sharedElementsIn(transition.source);
  const moving = new Map(
    transition.tags.flatMap((tag) => {
      const element = onSource.get(tag);
      return element === undefined ? [] : [[tag, element] as const];
    }),
  );
  if (moving.size === 0) {
    update();
    return;
  }
  const named: HTMLElement[] = [];
  const name = (element: HTMLElement, tag: string) => {
    element.style.viewTransitionName = viewTransitionName(tag);
    named.push(element);
  };
  const clear = () => {
    for (const element of named.splice(0)) element.style.viewTransitionName = "";
    doc.documentElement.classList.remove(SHARED_TRANSITION_CLASS);
  };
  for (const [tag, element] of moving) name(element, tag);
  doc.documentElement.classList.add(SHARED_TRANSITION_CLASS);

  let updated = false;
  let paired = true;
  const flush = transition.flush ?? ((run: () => void) => run());
  const codeArriving = (): boolean =>
    transition.destination()?.querySelector(`[${SCREEN_LOADING_ATTRIBUTE}]`) != null;
  const pairUp = (): boolean => {
    const onDestination = sharedElementsIn(transition.destination());
    let count = 0;
    for (const tag of moving.keys()) {
      const element = onDestination.get(tag);
      if (element === undefined) continue;
      name(element, tag);
      count++;
    }
    return count > 0;
  };
  let started: ViewTransition;
  try {
    started = doc.startViewTransition(async () => {
      clear();
      doc.documentElement.classList.add(SHARED_TRANSITION_CLASS);
      updated = true;
      flush(update);
      // A screen whose code is still arriving has had no chance to show anything: its partner's
      // time starts once it is in (a first open before the code was fetched ahead).
      if (codeArriving()) {
        await waitUntil(() => !codeArriving(), transition.codeWaitMs ?? codeWaitMs);
      }
      // A screen that is still loading shows its partner a moment later (the details of a film
      // arrive after the page); the old picture stays frozen while we wait that long.
      paired = pairUp() || (await waitUntil(pairUp, transition.partnerWaitMs ?? partnerWaitMs));
      if (!paired) started?.skipTransition();
    });
  } catch {
    clear();
    if (!updated) update();
    return;
  }
  if (!paired) started.skipTransition();
  // Skipped or aborted transitions reject these; the navigation has happened all the same.
  started.ready.catch(() => {});
  started.updateCallbackDone.catch(() => {});
  started.finished.catch(() => {}).finally(clear);
}
