/** Base of every failure the box store raises on its own account. */
export class BoxError extends Error {
  override name = "BoxError";
}

/** A frame whose checksum matches but whose key or value cannot be decoded. */
export class BoxFormatError extends BoxError {
  override name = "BoxFormatError";
  constructor(
    readonly file: string,
    readonly offset: number,
    detail: string,
    options?: ErrorOptions,
  ) {
    super(`${file}: frame at offset ${offset}: ${detail}`, options);
  }
}

/** Another tab, worker or process holds the box's lock. */
export class BoxLockedError extends BoxError {
  override name = "BoxLockedError";
  constructor(
    readonly lockFile: string,
    detail = "it is open in another tab, worker or process",
  ) {
    super(`Cannot open the box locked by ${lockFile}: ${detail}.`);
  }
}

/** Operation on a box that was never opened, or was closed. */
export class BoxNotOpenError extends BoxError {
  override name = "BoxNotOpenError";
}

/** The device has no room for the write (the browser's storage quota, or a full disk). */
export class StorageFullError extends BoxError {
  override name = "StorageFullError";
}

/** Whether a failed write failed for want of room, whichever backend it came from. */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  return name === "QuotaExceededError" || code === "ENOSPC" || code === "EDQUOT";
}
