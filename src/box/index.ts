// The box store: an embedded key-value store whose boxes live in memory and are mirrored by an
// append-only file of checksummed frames. See README.md for the file format.
export { BinaryReader, type TypedValue } from "./binary_reader.ts";
export { BinaryWriter } from "./binary_writer.ts";
export { Box, type BoxFiles, COMPACTION_MIN_DELETED, COMPACTION_MIN_RATIO } from "./box.ts";
export { crc32 } from "./crc32.ts";
export { BoxError, BoxFormatError, BoxLockedError, BoxNotOpenError } from "./errors.ts";
export type { FileHandle, FileLock, FileSystemPort, OpenOptions } from "./fs/port.ts";
export { type BoxKey, compareKeys, MAX_INT_KEY } from "./keys.ts";
export { RECOVERING_MESSAGE, RESTORING_MESSAGE } from "./loader.ts";
export {
  BoxStore,
  type BoxStoreOptions,
  boxFiles,
  COMPACTION_EXTENSION,
  DATA_EXTENSION,
  LOCK_EXTENSION,
} from "./store.ts";
export {
  AdapterRegistry,
  MAX_ADAPTER_TYPE_ID,
  type TypeAdapter,
  ValueType,
} from "./value_types.ts";
