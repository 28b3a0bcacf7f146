import type { ListenOptions } from "./container.ts";
import type { AnyHolder } from "./holder.ts";
import type { Watchable } from "./source.ts";

/**
 * What a build (and a controller, as `this.ref`) uses to reach other holders. A ref belongs to one
 * build: once that build is replaced (rebuild, invalidate, dispose) `mounted` turns false, `watch`
 * acts like `read`, `keepAlive` does nothing and `onDispose` runs its callback at once.
 */
export interface Ref {
  /** The value now, and a rebuild from scratch of this holder when it changes. */
  watch<T>(source: Watchable<T>): T;
  /** The value now, once; records nothing. */
  read<T>(source: Watchable<T>): T;
  /**
   * Listens as outside code does (`Container.listen`): keeps `source` alive and hears its
   * changes without making them rebuild this holder. Open until the returned function is
   * called, whatever happens to this build: for an operation that must hold a holder for a
   * while, such as awaiting an auto-disposing request.
   */
  listen<T>(
    source: Watchable<T>,
    listener: (previous: T | undefined, next: T) => void,
    options?: ListenOptions,
  ): () => void;
  /** Discards a holder's value: rebuilt at once if watched, else on its next use. */
  invalidate(holder: AnyHolder): void;
  /** Invalidates the holder this ref builds. */
  invalidateSelf(): void;
  /** Keeps this auto-disposing holder alive without watchers until it is invalidated. */
  keepAlive(): void;
  /** Runs before the next build of this holder and when it is disposed. */
  onDispose(callback: () => void): void;
  /** False once this build has been replaced or the holder disposed. */
  readonly mounted: boolean;
}
