// The controllers of the screens that load on demand are not part of the start-up bundle: their
// holders are defined in providers.ts like every other, but each builds its controller from a
// module that the screen's route loads together with the screen. A holder built before its
// module has loaded is a fault of the route table, and says so.

/** A module of controllers, loaded once, on first need. */
export class ControllerCode<M> {
  readonly #name: string;
  readonly #load: () => Promise<M>;
  #module: M | undefined;
  #pending: Promise<M> | undefined;

  constructor(name: string, load: () => Promise<M>) {
    this.#name = name;
    this.#load = load;
  }

  /** Starts the load once; a failed load (offline) is started again by the next call. */
  load(): Promise<M> {
    this.#pending ??= this.#load().then(
      (module) => {
        this.#module = module;
        return module;
      },
      (error: unknown) => {
        this.#pending = undefined;
        throw error;
      },
    );
    return this.#pending;
  }

  /** The loaded module, for a holder's build. */
  get module(): M {
    if (this.#module === undefined) {
      throw new Error(
        `The ${this.#name} controllers are used before their code has loaded: ` +
          "the route of the screen that uses them must load them.",
      );
    }
    return this.#module;
  }
}

/** A screen's module once it and the controller code it uses have loaded. */
export async function withControllers<M>(
  screen: Promise<M>,
  ...code: readonly ControllerCode<unknown>[]
): Promise<M> {
  const [module] = await Promise.all([screen, ...code.map((each) => each.load())]);
  return module;
}
