// The controllers of the screens that load on demand are not part of the start-up bundle: their
// holders are defined in providers.ts like every other, but each builds its controller from a
// module that the screen's route loads together with the screen. A holder built before its
// module has loaded is a fault of the route table, and says so.

/** A module fetched once, on first need; a failed fetch (offline) is tried again by the next. */
export class OnDemandModule<M> {
  readonly #load: () => Promise<M>;
  #module: M | undefined;
  #pending: Promise<M> | undefined;

  constructor(load: () => Promise<M>) {
    this.#load = load;
  }

  /** Starts the load once; a failed load is started again by the next call. */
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

  /** The module once it has arrived, else undefined. */
  get loaded(): M | undefined {
    return this.#module;
  }
}

/** A module of controllers, loaded once, on first need. */
export class ControllerCode<M> extends OnDemandModule<M> {
  readonly #name: string;

  constructor(name: string, load: () => Promise<M>) {
    super(load);
    this.#name = name;
  }

  /** The loaded module, for a holder's build. */
  get module(): M {
    const module = this.loaded;
    if (module === undefined) {
      throw new Error(
        `The ${this.#name} controllers are used before their code has loaded: ` +
          "the route of the screen that uses them must load them.",
      );
    }
    return module;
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
