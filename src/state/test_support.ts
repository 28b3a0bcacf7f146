// Shared by the state tests: a container whose deferred dispose pass runs only when asked.
import { Container, type ContainerObserver } from "./container.ts";

export interface ManualContainer {
  readonly container: Container;
  /** Runs the tasks the container deferred (the auto-dispose pass), as the next task would. */
  runTasks(): void;
}

export function manualContainer(observers: readonly ContainerObserver[] = []): ManualContainer {
  const tasks: (() => void)[] = [];
  const container = new Container({ observers, scheduleTask: (task) => tasks.push(task) });
  return {
    container,
    runTasks() {
      while (tasks.length > 0) tasks.shift()?.();
    },
  };
}

/** A small record key: equal by fields, with a hash that the test can force to collide. */
export class Key {
  static equalsCalls = 0;
  constructor(
    readonly id: number,
    readonly lang: string,
    readonly hash: number = id * 31 + lang.length,
  ) {}
  equals(other: unknown): boolean {
    Key.equalsCalls++;
    return other instanceof Key && other.id === this.id && other.lang === this.lang;
  }
  hashCode(): number {
    return this.hash;
  }
  toString(): string {
    return `Key(id: ${this.id}, lang: ${this.lang})`;
  }
}

export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
