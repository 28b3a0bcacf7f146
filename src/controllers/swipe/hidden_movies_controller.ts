import type { HiddenMoviesService } from "../../services/swipe/hidden_movies_service.ts";
import { AsyncController, AsyncValue, type Ref } from "../../state/index.ts";
import { providers } from "../providers.ts";

/** The films marked "not interested", as the swipe card and the settings screen see them. */
export interface HiddenMoviesController {
  /** Hides the film from every later deck. */
  hide(id: number, title: string): Promise<void>;
  /** Takes a hide back (the undo of the snack bar). */
  unhide(id: number): Promise<void>;
  /** Brings every hidden film back. */
  clear(): Promise<void>;
}

/** Value: the hidden film ids, ascending. */
export class HiddenMoviesControllerImpl
  extends AsyncController<readonly number[]>
  implements HiddenMoviesController
{
  #service: HiddenMoviesService | null = null;

  async build(ref: Ref): Promise<readonly number[]> {
    const service = await ref.watch(providers.hiddenMoviesServiceProvider.future);
    this.#service = service;
    return service.ids();
  }

  hide(id: number, title: string): Promise<void> {
    return this.#change((service) => service.hide(id, title));
  }

  unhide(id: number): Promise<void> {
    return this.#change((service) => service.unhide(id));
  }

  clear(): Promise<void> {
    return this.#change((service) => service.clear());
  }

  async #change(write: (service: HiddenMoviesService) => Promise<void>): Promise<void> {
    const service =
      this.#service ?? (await this.ref.read(providers.hiddenMoviesServiceProvider.future));
    const written = write(service);
    // The box shows the change at once; publish it before the file write settles.
    this.state = AsyncValue.data(service.ids());
    try {
      await written;
    } finally {
      // A failed write was taken back out of the box: show what it holds.
      this.state = AsyncValue.data(service.ids());
    }
  }
}
