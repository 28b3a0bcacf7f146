/*
 * Provides the list screen's menu for exporting and importing the list, and the toast that reports
 * on it. Each choice closes the menu first; an export then reads the films and hands them to the
 * transfer module, while an import goes through a hidden file input whose change event passes the
 * chosen file on. The transfer module is imported on demand in both paths.
 */
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { type ChangeEvent, useId, useRef, useState } from "react";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import type { MessageKey } from "../../localization/message_key.ts";
import { useNavigator } from "../../navigation/react.tsx";
import { useContainer } from "../../state/react.tsx";
import { type IconCode, icons } from "../common/icons.ts";
import { RemixIcon } from "../common/remix_icon.tsx";
import { toastDurationMs, usePageToast } from "../common/toast_host.tsx";

// Export and import are seldom used: their code (file formats, the import dialog) loads on the
// first choice from this menu.
const transfer = () => import("./list_transfer.tsx");

const itemSx = { minHeight: 48 };

/**
 * Takes a message key, not finished text, and translates it here.
 */
function Item({
  icon,
  label,
  onClick,
}: {
  readonly icon: IconCode;
  readonly label: MessageKey;
  readonly onClick: () => void;
}) {
  const { t } = useTranslation();
  return (
    <MenuItem sx={itemSx} onClick={onClick}>
      <ListItemIcon>
        <RemixIcon icon={icon} />
      </ListItemIcon>
      {t(label)}
    </MenuItem>
  );
}

/** Says how an export or import went, at the list screen's bottom start, above its bar. */
export function useListMessage(): (message: MessageKey, ...args: string[]) => void {
  const toast = usePageToast();
  // Arguments after the key are collected into an array and handed to the toast with it, such as
  // the file name after an export.
  return (message, ...args) => {
    toast({
      message,
      args,
      place: "bottomStart",
      bottom: "96px",
      durationMs: toastDurationMs,
      closesOnTapElsewhere: true,
    });
  };
}

/** The list screen's app-bar menu: back up, export for film sites, import. */
export function ListMenu() {
  const { t } = useTranslation();
  const container = useContainer();
  const navigator = useNavigator();
  const menuId = useId();
  // Doubles as the open state: the button that was clicked while the menu is open, null while it
  // is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const say = useListMessage();
  const fileInput = useRef<HTMLInputElement>(null);

  // The films are read before the first await, so the export starts from the list as it was when
  // the choice was made.
  const exportAs = async (kind: "json" | "csv") => {
    setAnchor(null);
    const movies = container.read(providers.localPersistenceProvider).getAllMovies();
    try {
      const name = await (await transfer()).exportList(kind, movies);
      // A null name gives no message at all, neither success nor failure. Loading the module
      // happens inside the try too, so a failed load is reported as a failed export.
      if (name !== null) say("list.transfer.exported", name);
    } catch {
      say("list.transfer.export_failed");
    }
  };

  // The click on the input is made directly in the handler, without awaiting anything, because
  // browsers open a file picker only in response to a user's action.
  const chooseFile = () => {
    setAnchor(null);
    fileInput.current?.click();
  };

  const imported = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // Taken before the input is cleared, since clearing it empties its file list; the File object
    // itself stays usable.
    const file = input.files?.[0];
    // Cleared, so choosing the same file again is a change too.
    input.value = "";
    // Nothing was chosen, so the transfer module is not loaded.
    if (file === undefined) return;
    // The bytes, not the text: the import checks the size before reading and the encoding.
    await (await transfer()).importList(navigator, container, file);
  };

  return (
    <>
      <IconButton
        aria-label={t("list.transfer.menu")}
        aria-haspopup="menu"
        aria-controls={anchor === null ? undefined : menuId}
        aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ width: 48, height: 48 }}
        data-list-menu=""
      >
        <RemixIcon icon={icons.listMenu} />
      </IconButton>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <Item
          icon={icons.exportFile}
          label="list.transfer.export_json"
          onClick={() => void exportAs("json")}
        />
        <Item
          icon={icons.exportFile}
          label="list.transfer.export_csv"
          onClick={() => void exportAs("csv")}
        />
        <Item icon={icons.importFile} label="list.transfer.import" onClick={chooseFile} />
      </Menu>
      <input
        ref={fileInput}
        type="file"
        accept=".json,.csv,application/json,text/csv"
        hidden
        aria-hidden="true"
        tabIndex={-1}
        data-list-import-file=""
        onChange={(event) => void imported(event)}
      />
    </>
  );
}
