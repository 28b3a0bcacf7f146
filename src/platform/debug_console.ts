// Diagnostics are printed when the page is idle: a landing start logs six full response bodies
// and every holder update, and printing them as they happen held up the first rows.

type IdleDeadline = { timeRemaining(): number };
type Schedule = (run: (deadline: IdleDeadline) => void) => void;

const budgetMs = 8;

const scheduleIdle: Schedule =
  typeof requestIdleCallback === "function"
    ? (run) => requestIdleCallback(run, { timeout: 1000 })
    : (run) => setTimeout(() => run({ timeRemaining: () => budgetMs }), 0);

/** A FIFO of console lines, printed in order, one `console.log` call per entry. */
export class DeferredConsole {
  readonly #queue: string[] = [];
  #scheduled = false;

  constructor(
    private readonly schedule: Schedule = scheduleIdle,
    private readonly print: (text: string) => void = (text) => console.log(text),
  ) {}

  readonly log = (text: string): void => {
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

/** The app's debug console. */
export const debugConsole = new DeferredConsole();
