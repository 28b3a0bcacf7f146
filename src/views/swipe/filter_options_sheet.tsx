// The swipe screen's filter-options sheet: streaming services and genres, each opening its
// panel in a sheet above, the hide-saved switch and the way into a room. Drawn with the
// toolkit, so it loads when the filter button is first pressed.
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import { Fragment } from "react";
import { useTranslation } from "../../localization/index.ts";
import type { MessageKey } from "../../localization/message_key.ts";
import {
  type OverlayProps,
  type ReactNavigator,
  showSheet,
  useNavigator,
} from "../../navigation/react.tsx";
import { BottomSheet } from "../common/bottom_sheet.tsx";
import { filterOptions } from "../common/constants.ts";
import { IconName } from "../common/icon_name.tsx";
import { SwipeTogetherEntry } from "../rooms/swipe_together_entry.tsx";
import { GenreConsumer, ProviderConsumer } from "./filter_panels.tsx";
import { HideSavedSwitch } from "./hide_saved_switch.tsx";

/** The panel each entry of the options sheet opens. */
const panels: Readonly<Partial<Record<MessageKey, () => React.ReactNode>>> = {
  "filter.provider.title": () => <ProviderConsumer />,
  "filter.genre.title": () => <GenreConsumer />,
};

function openPanel(navigator: ReactNavigator, key: MessageKey, label: string): void {
  const panel = panels[key];
  if (panel === undefined) return;
  void showSheet<void>(navigator, (props) => (
    <BottomSheet {...props} label={label}>
      {panel()}
    </BottomSheet>
  ));
}

function FilterOptionsSheet({ open, close, container }: OverlayProps<void>) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <BottomSheet open={open} close={close} container={container} label={t("filter.open")}>
      <List sx={{ m: 3, py: 0 }}>
        {[...filterOptions].map(([key, icon], index) => (
          <Fragment key={key}>
            {index > 0 && <Divider component="li" aria-hidden />}
            <li>
              <ListItemButton
                data-filter-option={key}
                onClick={() => openPanel(navigator, key, t(key))}
                sx={{ minHeight: 56, borderRadius: "12px" }}
              >
                <IconName icon={icon} name={key} />
              </ListItemButton>
            </li>
          </Fragment>
        ))}
        <Divider component="li" aria-hidden />
        <HideSavedSwitch />
        <Divider component="li" aria-hidden />
        <SwipeTogetherEntry onStarted={close} />
      </List>
    </BottomSheet>
  );
}

/** Opens the filter-options sheet; the panels open above it and it stays beneath. */
export function showFilterOptions(navigator: ReactNavigator): Promise<void> {
  return showSheet<void>(navigator, (props) => <FilterOptionsSheet {...props} />).then(() => {});
}
