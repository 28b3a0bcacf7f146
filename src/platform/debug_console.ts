// Diagnostics are printed when the page is idle: a landing start logs six full response bodies
// and every holder update, and printing them as they happen held up the first rows.
//
// They are printed in development builds. A production build prints them only when the user
// asks: `?debug` in the address (for that load) or the stored flag `reelscope.debug` = `true`.
// Hundreds of request and state dumps on every load cost memory and time for nobody.

type IdleDeadline = { timeRemaining(): number };
type Schedule = (run: (deadline: IdleDeadline) => void) => void;

const budgetMs = 8;

const scheduleIdle: Schedule =
  typeof requestIdleCallback === "function"
    ? (run) => requestIdleCallback(run, { timeout: 1000 })
    : (run) => setTimeout(() => run({ timeRemaining: () => budgetMs }), 0);

/** The localStorage entry that turns diagnostics on in a production build. */
export const debugStorageKey = "reelscope.debug";

const offWords = new Set(["0", "false", "off", "no"]);

export interface DiagnosticsSwitches {
  /** A development build. */
  readonly development: boolean;
  /** The address's query string, "?debug" and the like. */
  readonly search: string;
  /** The stored flag's raw text, or null. */
  readonly stored: string | null;
}

/** Whether the debug console prints: always in development, else when the user turned it on. */
export function diagnosticsWanted({ development, search, stored }: DiagnosticsSwitches): boolean {
  if (development) return true;
  const asked = new URLSearchParams(search).get("debug");
  if (asked !== null) return !offWords.has(asked.trim().toLowerCase());
  const flag = stored?.trim().toLowerCase() ?? "";
  return flag !== "" && !offWords.has(flag);
}

function storedFlag(): string | null {
  try {
    return globalThis.localStorage?.getItem(debugStorageKey) ?? null;
  } catch {
    // Storage can be refused (a locked-down profile); then the flag is simply not set.
    return null;
  }
}

/** A FIFO of console lines, printed in order, one `console.log` call per entry. */
export class DeferredConsole {
  readonly #queue: string[] = [];
  #scheduled = false;

  /** @param enabled false: every line is dropped at once, nothing is queued or scheduled */
  constructor(
    private readonly schedule: Schedule = scheduleIdle,
    private readonly print: (text: string) => void = (text) => console.log(text),
    readonly enabled = true,
  ) {}

  readonly log = (text: string): void => {
    if (!this.enabled) return;
    this.#queue.push(text);
    if (!this.#scheduled) {
      this.#scheduled = true;
      this.schedule(this.#drain);
    }
  };

  /** Prints everything still waiting, now. */
  flush(): void {
    while (this.#queue.length > 0) this.print(this.#queue.shift() as string);
  }

  readonly #drain = (deadline: IdleDeadline): void => {
    // At least one line per turn, so a page that is never idle still makes progress.
    do this.print(this.#queue.shift() as string);
    while (this.#queue.length > 0 && deadline.timeRemaining() > 1);
    if (this.#queue.length > 0) this.schedule(this.#drain);
    else this.#scheduled = false;
  };
}

/** The app's debug console, switched once at start-up. */
export const debugConsole = new DeferredConsole(
  scheduleIdle,
  (text) => console.log(text),
  diagnosticsWanted({
    // No `env` outside Vite: the benchmarks run this module in Node.
    development: import.meta.env?.DEV === true,
    search: globalThis.location?.search ?? "",
    stored: storedFlag(),
  }),
);
