// The filter sheet's switch that leaves the saved films out of the deck. Unlike the panels it
// needs no apply: a move reloads the deck at once.
import ListItemButton from "@mui/material/ListItemButton";
import Switch from "@mui/material/Switch";
import { useId } from "react";
import { providers } from "../../controllers/providers.ts";
import { useContainer, useWatch } from "../../state/react.tsx";
import { IconName } from "../common/icon_name.tsx";
import { icons } from "../common/icons.ts";

export function HideSavedSwitch() {
  const container = useContainer();
  const labelId = useId();
  const hide = useWatch(
    providers.deckSettingsControllerProvider.select((settings) => settings.hideSavedMovies),
  );
  const set = (value: boolean) =>
    container.read(providers.deckSettingsControllerProvider.controller).setHideSavedMovies(value);
  return (
    <li>
      <ListItemButton
        data-hide-saved=""
        // The switch is what assistive technology sees; the row is a larger target for it.
        tabIndex={-1}
        onClick={() => set(!hide)}
        sx={{ minHeight: 56, borderRadius: "12px", justifyContent: "space-between" }}
      >
        <span id={labelId} style={{ minWidth: 0, display: "flex" }}>
          <IconName icon={icons.hideSaved} name="filter.hideSaved" />
        </span>
        <Switch
          checked={hide}
          onClick={(event) => event.stopPropagation()}
          onChange={(_event, checked) => set(checked)}
          slotProps={{ input: { "aria-labelledby": labelId } }}
        />
      </ListItemButton>
    </li>
  );
}
