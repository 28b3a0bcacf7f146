// Export and import of the saved list: loaded when the list menu is first used.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useSyncExternalStore } from "react";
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

/**
 * The value doubles as the file extension in the export's name, so a new kind needs a fitting name
 * here.
 */
export type ExportKind = "json" | "csv";

/** Saves the list as a file; resolves with its name, or null when the user cancelled. */
export async function exportList(
  kind: ExportKind,
  movies: readonly MovieResult[],
  now = new Date(),
): Promise<string | null> {
  // The same moment dates the file name and is handed to the backup writer, so the two cannot
  // disagree around midnight.
  const name = `reelscope-list-${localDate(now)}.${kind}`;
  const file =
    kind === "json"
      ? { name, text: writeListBackup(movies, now), type: "application/json" }
      : { name, text: writeListCsv(movies), type: "text/csv" };
  // Any outcome other than "saved" counts as no file and gives null.
  return (await saveTextFile(file)) === "saved" ? name : null;
}

/**
 * Rows are keyed by line number, so a line may appear only once within one list. Long lists scroll
 * inside 160px, which keeps the later sections within reach.
 */
function RowList({ rows }: { readonly rows: readonly { line: number; text: string }[] }) {
  const { t } = useTranslation();
  return (
    <Box component="ul" sx={{ m: 0, pl: 2.5, maxHeight: 160, overflowY: "auto" }}>
      {rows.map((row) => (
        <Typography component="li" variant="bodyMedium" key={row.line}>
          {t("list.transfer.line", row.line, row.text)}
        </Typography>
      ))}
    </Box>
  );
}

function Section({
  heading,
  count,
  rows,
  kind,
}: {
  readonly heading: MessageKey;
  readonly count: number;
  readonly rows: readonly { line: number; text: string }[];
  readonly kind: string;
}) {
  const { t } = useTranslation();
  // An empty group leaves out its heading too, so the preview shows only groups that have rows.
  if (count === 0) return null;
  return (
    <Box component="section" data-import-section={kind} sx={{ mt: 2 }}>
      <Typography variant="titleSmall" component="h3">
        {t(heading, count)}
      </Typography>
      <RowList rows={rows} />
    </Box>
  );
}

/**
 * Shows the outcome of the lookups before anything is written, one section per group. With nothing
 * to add, a message says so first, and the other groups still explain what became of the rows.
 */
function PreviewBody({ preview }: { readonly preview: ImportPreview }) {
  const { t } = useTranslation();
  const labelled = (rows: readonly RowResult[]) =>
    rows.map((row) => ({ line: row.line, text: row.label }));
  // An unreadable row has no film label, so its text is the reason. The message key is built from
  // the problem, so each problem value needs a message under "list.transfer.row.".
  const reasons = (rows: readonly UnreadableRow[]) =>
    rows.map((row) => ({ line: row.line, text: t(`list.transfer.row.${row.problem}`) }));
  return (
    <>
      {preview.toAdd.length === 0 && (
        <Typography variant="bodyLarge">{t("list.transfer.nothing")}</Typography>
      )}
      <Section
        kind="add"
        heading="list.transfer.to_add"
        count={preview.toAdd.length}
        rows={labelled(preview.toAdd)}
      />
      <Section
        kind="saved"
        heading="list.transfer.already_saved"
        count={preview.alreadySaved.length}
        rows={labelled(preview.alreadySaved)}
      />
      <Section
        kind="not-found"
        heading="list.transfer.not_found"
        count={preview.notFound.length}
        rows={labelled(preview.notFound)}
      />
      <Section
        kind="failed"
        heading="list.transfer.failed"
        count={preview.failed.length}
        rows={labelled(preview.failed)}
      />
      <Section
        kind="unreadable"
        heading="list.transfer.unreadable"
        count={preview.unreadable.length}
        rows={reasons(preview.unreadable)}
      />
    </>
  );
}

/**
 * A plain function rather than a component: it takes the translator as an argument and calls no
 * hooks, so the switch may return early for any phase.
 */
function body(state: ImportState, t: Translation["t"]) {
  switch (state.phase) {
    // The bar takes a percentage: 3 of 12 rows gives 25. A total of 0 is handled apart, since 0 /
    // 0 would give NaN.
    case "resolving":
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
    // No amount is known here, so the bar runs without a value and takes its accessible name from
    // the message.
    case "writing":
      return (
        <>
          <Typography variant="bodyLarge">{t("list.transfer.writing")}</Typography>
          <LinearProgress aria-label={t("list.transfer.writing")} sx={{ mt: 2 }} />
        </>
      );
    case "done":
      return <Typography variant="bodyLarge">{t("list.transfer.done", state.added)}</Typography>;
    // Two translations are nested: the problem with its detail is put into words first, then
    // placed in the sentence that names the line and column.
    case "malformed": {
      const { error } = state;
      const problem = t(`list.transfer.problem.${error.problem}`, error.detail);
      return (
        <Typography variant="bodyLarge" role="alert">
          {t("list.transfer.malformed", error.line, error.column, problem)}
        </Typography>
      );
    }
    case "writeFailed":
      return (
        <Typography variant="bodyLarge" role="alert">
          {t("list.transfer.write_failed")}
        </Typography>
      );
    // Nothing to draw: the dialog's effect closes it as soon as it sees this phase.
    case "cancelled":
      return null;
  }
}

const actionSx = { minHeight: 48, minWidth: 64 };

/**
 * Draws whatever phase the session is in and passes the buttons back to it. The session holds the
 * state, so the import does not depend on this component's renders.
 */
function ImportDialog({
  session,
  open,
  close,
  container,
}: OverlayProps<void> & { readonly session: ImportSession }) {
  const { t } = useTranslation();
  // React calls subscribe detached from the session, so it has to work without its receiver. The
  // state must stay the same object until it really changes, or React would keep rendering again.
  const state = useSyncExternalStore(session.subscribe, () => session.state);
  // Cancelling takes two steps: the button or a dismissal cancels the session, and the resulting
  // phase closes the dialog here.
  useEffect(() => {
    if (state.phase === "cancelled") close();
  }, [state.phase, close]);
  // Closed some other way (the back button): nothing is written, and the lookups stop.
  useEffect(() => {
    // This also runs after an ordinary close at the end, so cancelling has to be harmless for a
    // session that has already finished.
    if (!open) session.cancel();
  }, [open, session]);
  // In these two phases nothing has been written yet, so leaving means cancelling. It also decides
  // whether the first button reads as cancel or close.
  const busy = state.phase === "resolving" || state.phase === "preview";
  // Escape or a click outside cancels while busy, does nothing during writing, and simply closes
  // in the end phases. The disabled close button keeps the same rule for writing.
  const onClose = () => (busy ? session.cancel() : state.phase === "writing" ? undefined : close());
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
      <DialogContent>{body(state, t)}</DialogContent>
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

/** Imports the text of a chosen file: progress, preview and result in a dialog. */
export async function importList(
  navigator: ReactNavigator,
  container: Container,
  text: string,
): Promise<void> {
  // Each import gets its own session, so nothing carries over from an earlier file.
  const session = new ImportSession(container);
  // The dialog opens before the work starts, so progress is visible from the beginning. Its
  // promise is kept and awaited last.
  const shown = showDialog<void>(navigator, (props) => (
    <ImportDialog {...props} session={session} />
  ));
  await session.start(text);
  // The caller resumes only once the dialog is closed, not when the session's start returns.
  await shown;
}
