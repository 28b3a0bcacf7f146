/**
 * Error subclasses that override `name`, so printed errors show their class.
 */
export class CircularDependencyError extends Error {
  override name = "CircularDependencyError";
}

export class HolderDisposedError extends Error {
  override name = "HolderDisposedError";
}
