// The bottom sheets of the type and language chips: one entry per choice, the current one
// checked; a tap chooses and closes.
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
import { type OverlayProps, type ReactNavigator, showSheet } from "../../navigation/react.tsx";
import { BottomSheet } from "../common/bottom_sheet.tsx";
import { icons } from "../common/icons.ts";
import { RemixIcon } from "../common/remix_icon.tsx";

export interface SheetOption {
  readonly value: string;
  readonly title: string;
}

function OptionSheet({
  label,
  options,
  current,
  onChoose,
  open,
  close,
  container,
}: OverlayProps<void> & {
  readonly label: string;
  readonly options: readonly SheetOption[];
  readonly current: string;
  readonly onChoose: (value: string) => void;
}) {
  return (
    <BottomSheet open={open} close={close} container={container} label={label}>
      <List component="div" role="radiogroup" aria-label={label} sx={{ m: 3, py: 0 }}>
        {options.map((option, index) => {
          const selected = option.value === current;
          return (
            <Fragment key={option.value}>
              {index > 0 && <Divider aria-hidden />}
              <ListItemButton
                role="radio"
                aria-checked={selected}
                data-option={option.value}
                onClick={() => {
                  // The choice first, so the screen below has changed when the sheet is gone.
                  onChoose(option.value);
                  close();
                }}
                sx={{ minHeight: 56, gap: 3, borderRadius: "12px" }}
              >
                <Typography variant="bodyLarge" component="span" sx={{ flex: 1 }}>
                  {option.title}
                </Typography>
                {selected && <RemixIcon icon={icons.check} color="primary.main" />}
              </ListItemButton>
            </Fragment>
          );
        })}
      </List>
    </BottomSheet>
  );
}

export interface OptionSheetRequest {
  /** Accessible name of the sheet and its list. */
  readonly label: string;
  readonly options: readonly SheetOption[];
  readonly current: string;
  readonly onChoose: (value: string) => void;
}

/** Shows the sheet on the navigator's stack, so back closes it. */
export async function showOptionSheet(
  navigator: ReactNavigator,
  request: OptionSheetRequest,
): Promise<void> {
  await showSheet<void>(navigator, (props) => <OptionSheet {...props} {...request} />);
}
