// Export and import of the saved list: loaded when the list menu is first used.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useState, useSyncExternalStore } from "react";
import { ImportSession, type ImportState } from "../../controllers/list/import_session.ts";
import type { ImportPreview, RowResult } from "../../controllers/list/list_import.ts";
import { type Translation, useTranslation } from "../../localization/index.ts";
import type { MessageKey } from "../../localization/message_key.ts";
import type { MovieResult } from "../../models/common/movie_result.ts";
import type { UnreadableRow } from "../../models/list/import_rows.ts";
import { writeListBackup } from "../../models/list/list_backup.ts";
import { writeListCsv } from "../../models/list/list_csv.ts";
import { type OverlayProps, type ReactNavigator, showDialog } from "../../navigation/react.tsx";
import { localDate, saveTextFile } from "../../platform/file_save.ts";
import type { Container } from "../../state/index.ts";

export type ExportKind = "json" | "csv";

/** Saves the list as a file; resolves with its name, or null when the user cancelled. */
export async function exportList(
  kind: ExportKind,
  movies: readonly MovieResult[],
  now = new Date(),
): Promise<string | null> {
  // The kind doubles as the file extension. The same `now` goes into the JSON backup, so the name
  // and the content come from one moment even around midnight.
  const name = `reelscope-list-${localDate(now)}.${kind}`;
  const file =
    kind === "json"
      ? { name, text: writeListBackup(movies, now), type: "application/json" }
      : { name, text: writeListCsv(movies), type: "text/csv" };
  // Any outcome other than "saved" becomes null, which callers take as nothing to report. A
  // rejection is passed on to the caller.
  return (await saveTextFile(file)) === "saved" ? name : null;
}

/** Rows shown of each kind at first, and how many more each "show more" adds. */
export const FIRST_ROWS = 20;
export const MORE_ROWS = 100;

/**
 * The least a row needs to be listed. The line number is also the React key, so it must be unique
 * within a section.
 */
interface Line {
  readonly line: number;
}

// A file may hold a hundred thousand rows: only the first of each kind are drawn, the rest on
// demand, and only the drawn ones are turned into text.
function Section<R extends Line>({
  heading,
  rows,
  text,
  kind,
}: {
  readonly heading: MessageKey;
  readonly rows: readonly R[];
  readonly text: (row: R) => string;
  readonly kind: string;
}) {
  const { t, formatNumber } = useTranslation();
  // Each section keeps its own count, so expanding one leaves the others as they were.
  const [shown, setShown] = useState(FIRST_ROWS);
  // This return has to stay below the hooks: React needs the same hooks to run on every render,
  // whether or not there are rows.
  if (rows.length === 0) return null;
  // With 50,000 rows and 20 shown this is 100; with 23 rows it is 3. With fewer rows than the
  // first step, say 5, it is -15, which is why the button is tested with `more > 0`.
  const more = Math.min(MORE_ROWS, rows.length - shown);
  // The heading counts all the rows, while `text` is called only for the slice that is drawn.
  return (
    <Box component="section" data-import-section={kind} sx={{ mt: 2 }}>
      <Typography variant="titleSmall" component="h3">
        {t(heading, formatNumber(rows.length))}
      </Typography>
      <Box component="ul" sx={{ m: 0, pl: 2.5, maxHeight: 160, overflowY: "auto" }}>
        {rows.slice(0, shown).map((row) => (
          <Typography component="li" variant="bodyMedium" key={row.line}>
            {t("list.transfer.line", row.line, text(row))}
          </Typography>
        ))}
      </Box>
      {more > 0 && (
        <Button sx={{ minHeight: 48 }} onClick={() => setShown(shown + more)}>
          {t("list.transfer.show_more", formatNumber(more))}
        </Button>
      )}
    </Box>
  );
}

const label = (row: RowResult) => row.label;

/**
 * The message that there is nothing to add does not replace the sections: they still follow and
 * show why each row was left out.
 */
function PreviewBody({ preview }: { readonly preview: ImportPreview }) {
  const { t } = useTranslation();
  // The problem's name becomes part of the message key, so a new kind of problem needs a message
  // under `list.transfer.row.` too.
  const reason = (row: UnreadableRow) => t(`list.transfer.row.${row.problem}`);
  return (
    <>
      {preview.encoding === "windows-1252" && (
        <Typography variant="bodyMedium" role="note" data-import-encoding={preview.encoding}>
          {t("list.transfer.legacy_encoding")}
        </Typography>
      )}
      {preview.toAdd.length === 0 && (
        <Typography variant="bodyLarge">{t("list.transfer.nothing")}</Typography>
      )}
      <Section kind="add" heading="list.transfer.to_add" rows={preview.toAdd} text={label} />
      <Section
        kind="saved"
        heading="list.transfer.already_saved"
        rows={preview.alreadySaved}
        text={label}
      />
      <Section
        kind="not-found"
        heading="list.transfer.not_found"
        rows={preview.notFound}
        text={label}
      />
      <Section kind="failed" heading="list.transfer.failed" rows={preview.failed} text={label} />
      <Section
        kind="unreadable"
        heading="list.transfer.unreadable"
        rows={preview.unreadable}
        text={reason}
      />
    </>
  );
}

/**
 * A plain function and not a component, so it must not call hooks; the dialog passes its
 * translation in.
 */
function body(state: ImportState, { t, formatNumber }: Translation) {
  switch (state.phase) {
    case "resolving":
      // The bar is a percentage: 30 of 120 gives 25. A total of zero is handled apart, because 0 /
      // 0 would be NaN. The text doubles as the bar's accessible label through its id.
      return (
        <>
          <Typography variant="bodyLarge" id="import-progress-label">
            {t("list.transfer.resolving", state.done, state.total)}
          </Typography>
          <LinearProgress
            variant="determinate"
            aria-labelledby="import-progress-label"
            value={state.total === 0 ? 0 : (state.done / state.total) * 100}
            sx={{ mt: 2 }}
          />
        </>
      );
    case "preview":
      return <PreviewBody preview={state.preview} />;
    // There is no count to report while writing, so the bar has no value and runs as
    // indeterminate.
    case "writing":
      return (
        <>
          <Typography variant="bodyLarge">{t("list.transfer.writing")}</Typography>
          <LinearProgress aria-label={t("list.transfer.writing")} sx={{ mt: 2 }} />
        </>
      );
    case "done":
      return <Typography variant="bodyLarge">{t("list.transfer.done", state.added)}</Typography>;
    case "malformed": {
      const { error } = state;
      // For too many rows the detail is a number and gets the language's digit grouping; any other
      // detail is shown as it is.
      const detail =
        error.problem === "tooManyRows" ? formatNumber(Number(error.detail)) : error.detail;
      const problem = t(`list.transfer.problem.${error.problem}`, detail);
      // An error with a place names its line and column; one without, where those would mean
      // nothing, only says why the file was refused.
      return (
        <Typography variant="bodyLarge" role="alert">
          {error.hasPlace
            ? t("list.transfer.malformed", error.line, error.column, problem)
            : t("list.transfer.refused", problem)}
        </Typography>
      );
    }
    case "writeFailed":
      return (
        <Typography variant="bodyLarge" role="alert">
          {t("list.transfer.write_failed")}
        </Typography>
      );
    // The dialog closes itself in this phase, so there is nothing left to say.
    case "cancelled":
      return null;
  }
}

const actionSx = { minHeight: 48, minWidth: 64 };

/**
 * Holds no import state of its own: it draws what the session reports and sends cancel and confirm
 * back to it.
 */
function ImportDialog({
  session,
  open,
  close,
  container,
}: OverlayProps<void> & { readonly session: ImportSession }) {
  const translation = useTranslation();
  const { t } = translation;
  // `subscribe` is passed without its object, so it must work unbound. `session.state` must stay
  // the same object until something changes, because React compares snapshots by identity and
  // would otherwise keep rendering.
  const state = useSyncExternalStore(session.subscribe, () => session.state);
  // Cancelling goes through the session first, and the dialog closes only when the phase says so.
  // Every cancel button and dismissal during a lookup or preview relies on this effect.
  useEffect(() => {
    if (state.phase === "cancelled") close();
  }, [state.phase, close]);
  // Closed some other way (the back button): nothing is written, and the lookups stop.
  useEffect(() => {
    // This also runs when a finished or failed import is closed, and again after a cancel that
    // closed the dialog, so `cancel()` gets called in those phases as well.
    if (!open) session.cancel();
  }, [open, session]);
  const busy = state.phase === "resolving" || state.phase === "preview";
  // Escape or a click outside cancels during lookup and preview, does nothing while the films are
  // being written, and simply closes once there is a result.
  const onClose = () => (busy ? session.cancel() : state.phase === "writing" ? undefined : close());
  // The confirm button needs a preview with at least one film to add; a file that brings nothing
  // new leaves only Cancel.
  return (
    <Dialog
      open={open}
      container={container}
      onClose={onClose}
      fullWidth
      aria-labelledby="import-title"
      data-import-phase={state.phase}
    >
      <DialogTitle id="import-title">{t("list.transfer.title")}</DialogTitle>
      <DialogContent>{body(state, translation)}</DialogContent>
      <DialogActions>
        {busy ? (
          <Button sx={actionSx} onClick={() => session.cancel()}>
            {t("list.transfer.cancel")}
          </Button>
        ) : (
          <Button sx={actionSx} disabled={state.phase === "writing"} onClick={() => close()}>
            {t("list.transfer.close")}
          </Button>
        )}
        {state.phase === "preview" && state.preview.toAdd.length > 0 && (
          <Button sx={actionSx} variant="contained" onClick={() => void session.confirm()}>
            {t("list.transfer.confirm", state.preview.toAdd.length)}
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}

/** Imports a chosen file: progress, preview and result in a dialog. */
export async function importList(
  navigator: ReactNavigator,
  container: Container,
  file: Blob,
): Promise<void> {
  // One session per import, created outside the dialog so that it exists before the first render
  // and is the same on every later one.
  const session = new ImportSession(container);
  // Not awaited yet: the dialog has to be open while the file is read and looked up, or no
  // progress could be seen.
  const shown = showDialog<void>(navigator, (props) => (
    <ImportDialog {...props} session={session} />
  ));
  await session.start(file);
  // The caller gets control back only when the session's start has finished and the dialog has
  // been closed.
  await shown;
}
