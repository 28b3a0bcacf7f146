// The controllers of the screens that load on demand are not part of the start-up bundle: their
// holders are defined in providers.ts like every other, but each builds its controller from a
// module that the screen's route loads together with the screen. A holder built before its
// module has loaded is a fault of the route table, and says so.
import { LoadOnce } from "../platform/load_once.ts";

/** A module of controllers, loaded once, on first need. */
export class ControllerCode<M> extends LoadOnce<M> {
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
