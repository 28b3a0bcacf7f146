// One import, from the chosen file to the films written: the state the import dialog shows.
import { checkImportSize, readImportBytes, readImportFile } from "../../models/list/import_file.ts";
import type { ImportFile } from "../../models/list/import_rows.ts";
import { ListFileError } from "../../models/list/list_file_error.ts";
import { type HolderReader, isAbortError } from "../../services/common/pool.ts";
import { providers } from "../providers.ts";
import { type ImportPreview, resolveImport } from "./list_import.ts";

/** How often, at most, the progress of one import is published. */
const PROGRESS_STEPS = 200;

export type ImportState =
  | { readonly phase: "resolving"; readonly done: number; readonly total: number }
  | { readonly phase: "preview"; readonly preview: ImportPreview }
  | { readonly phase: "writing"; readonly preview: ImportPreview }
  | { readonly phase: "done"; readonly added: number }
  /** The file could not be read: nothing was imported. */
  | { readonly phase: "malformed"; readonly error: ListFileError }
  /** A write failed: that film is not saved, the others are. */
  | { readonly phase: "writeFailed"; readonly error: unknown }
  | { readonly phase: "cancelled" };

/**
 * Reads the file, resolves its rows (progress in `state`), waits in "preview" for `confirm` or
 * `cancel`. Nothing is written before `confirm`; `cancel` while resolving lets go of the requests.
 */
export class ImportSession {
  #state: ImportState = { phase: "resolving", done: 0, total: 0 };
  readonly #listeners = new Set<() => void>();
  readonly #abort = new AbortController();

  constructor(private readonly reader: HolderReader) {}

  get state(): ImportState {
    return this.#state;
  }

  /** For `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #set(state: ImportState): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener();
  }

  /** A chosen file, refused unread when it is larger than the import takes; or its text. */
  async start(source: Blob | string): Promise<void> {
    let file: ImportFile;
    try {
      if (typeof source === "string") {
        file = readImportFile(source);
      } else {
        checkImportSize(source.size);
        file = readImportBytes(new Uint8Array(await source.arrayBuffer()));
      }
    } catch (error) {
      if (!(error instanceof ListFileError)) throw error;
      this.#set({ phase: "malformed", error });
      return;
    }
    const saved = this.reader.read(providers.localPersistenceProvider);
    try {
      const preview = await resolveImport(this.reader, file, {
        language: this.reader.read(providers.settingsLanguageControllerProvider).language,
        isSaved: (id) => saved.contains(id),
        signal: this.#abort.signal,
        onProgress: (done, total) => {
          // Rows that need no request (a backup's) come in by the thousand: a few hundred
          // steps are all a progress bar can show.
          const step = Math.max(1, Math.floor(total / PROGRESS_STEPS));
          if (this.#abort.signal.aborted || (done % step !== 0 && done !== total)) return;
          this.#set({ phase: "resolving", done, total });
        },
      });
      this.#set({ phase: "preview", preview });
    } catch (error) {
      if (!isAbortError(error)) throw error;
    }
  }

  async confirm(): Promise<void> {
    const state = this.#state;
    if (state.phase !== "preview") return;
    this.#set({ phase: "writing", preview: state.preview });
    const movies = state.preview.toAdd.flatMap((row) => (row.movie === null ? [] : [row.movie]));
    // Held while writing: a list controller that is only read would be dropped at once.
    const close = this.reader.listen(providers.listControllerProvider, () => {});
    try {
      const list = this.reader.read(providers.listControllerProvider.controller);
      this.#set({ phase: "done", added: await list.addMovies(movies) });
    } catch (error) {
      this.#set({ phase: "writeFailed", error });
    } finally {
      close();
    }
  }

  cancel(): void {
    if (this.#state.phase !== "resolving" && this.#state.phase !== "preview") return;
    this.#abort.abort();
    this.#set({ phase: "cancelled" });
  }
}
