// The list screen's notice that opening the saved list left films out it could not read: how
// many, a backup of the rest, and a way to let go of the unreadable bytes kept beside the list.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import { useContainer, useWatch } from "../../state/react.tsx";
import { icons } from "../common/icons.ts";
import { RemixIcon } from "../common/remix_icon.tsx";
import { useListMessage } from "./list_menu.tsx";

export function UnreadableNotice() {
  const { t, formatNumber } = useTranslation();
  const container = useContainer();
  const persistence = useWatch(providers.localPersistenceProvider);
  // Read once, at mount. The count is kept as state because discarding changes the same
  // persistence object in place, and only `setCount` makes the notice render again.
  const [count, setCount] = useState(() => persistence.unreadableCount());
  // Where the list menu says the same of its own exports.
  const say = useListMessage();
  const textId = useId();

  // The films are read at the click, so the backup holds the list as it is then and not as it was
  // when the notice was drawn.
  const backUp = async () => {
    const movies = container.read(providers.localPersistenceProvider).getAllMovies();
    try {
      // The transfer code is loaded only when needed. Loading it sits inside the `try`, so a
      // failed load is reported just like a failed export.
      const name = await (await import("./list_transfer.tsx")).exportList("json", movies);
      // Null means no file was saved because the user cancelled, and then no message is shown.
      if (name !== null) say("list.transfer.exported", name);
    } catch {
      say("list.transfer.export_failed");
    }
  };
  const discard = async () => {
    try {
      await persistence.discardUnreadable();
    } catch (error) {
      // A failed discard is only logged; the recount below runs in either case.
      console.error(error);
    }
    // Asks again instead of assuming zero: after a success the count drops to 0 and the notice
    // disappears, and while anything is still counted it stays with its buttons.
    setCount(persistence.unreadableCount());
  };

  // With a count of 0 only an empty fragment is returned, while the component stays mounted. The
  // colours fall back to the standard error palette where the theme's scheme has no container
  // colours.
  return (
    <>
      {count > 0 && (
        <Box
          component="section"
          aria-labelledby={textId}
          data-unreadable-notice={count}
          sx={(theme) => ({
            mx: 3,
            mt: 1.5,
            p: 2,
            borderRadius: 3,
            bgcolor: theme.palette.scheme.errorContainer ?? theme.palette.error.light,
            color: theme.palette.scheme.onErrorContainer ?? theme.palette.error.contrastText,
          })}
        >
          <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
            <RemixIcon icon={icons.unreadable} size={24} />
            <Typography id={textId} variant="bodyMedium" sx={{ overflowWrap: "anywhere" }}>
              {t("list.unreadable.text", formatNumber(count))}
            </Typography>
          </Box>
          <Box
            sx={{ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: 1, mt: 1 }}
          >
            <Button color="inherit" sx={{ minHeight: 48 }} onClick={() => void discard()}>
              {t("list.unreadable.discard")}
            </Button>
            <Button
              variant="contained"
              color="error"
              sx={{ minHeight: 48 }}
              onClick={() => void backUp()}
            >
              {t("list.unreadable.backup")}
            </Button>
          </Box>
        </Box>
      )}
    </>
  );
}
