// Saving a file the app made: through the File System Access API's save dialog where the browser
// has it, else as a download.

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

export interface TextFile {
  readonly name: string;
  readonly text: string;
  /** "text/csv" or "application/json". */
  readonly type: string;
}

/** "saved", or "cancelled" when the user closed the save dialog. Other failures reject. */
export async function saveTextFile(
  file: TextFile,
  win: Window & SaveFilePickerWindow = window,
): Promise<"saved" | "cancelled"> {
  const blob = new Blob([file.text], { type: `${file.type};charset=utf-8` });
  const extension = file.name.slice(file.name.lastIndexOf("."));
  if (typeof win.showSaveFilePicker === "function") {
    let handle: Awaited<ReturnType<NonNullable<SaveFilePickerWindow["showSaveFilePicker"]>>>;
    try {
      handle = await win.showSaveFilePicker({
        suggestedName: file.name,
        types: [{ description: file.name, accept: { [file.type]: [extension] } }],
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
      throw error;
    }
    const writable = await handle.createWritable();
    await writable.write(blob);
    await writable.close();
    return "saved";
  }
  const url = URL.createObjectURL(blob);
  const link = win.document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  win.document.body.append(link);
  link.click();
  link.remove();
  // Some browsers read the blob only after the click returns; a minute is ample for a small file.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return "saved";
}

/** The local date as YYYY-MM-DD, for file names. */
export function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
