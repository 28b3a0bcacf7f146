import Drawer from "@mui/material/Drawer";
import type { ReactNode } from "react";
import type { OverlayProps } from "../../navigation/react.tsx";
import { bottomSheetPaper } from "../common/window_layout.ts";

export interface FilterSheetProps extends Omit<OverlayProps<void>, "covered"> {
  /** The sheet's accessible name. */
  readonly label: string;
  readonly children: ReactNode;
}

/**
 * A modal bottom sheet of the filter menu: as tall as its content, at most most of the screen,
 * and as wide as the app's column. Its layer on the navigator's stack is its portal, so back
 * closes the top sheet first.
 */
export function FilterSheet({ open, close, container, label, children }: FilterSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close()}
      ModalProps={{ container }}
      slotProps={{
        paper: {
          role: "dialog",
          "aria-label": label,
          sx: {
            maxHeight: "88dvh",
            ...bottomSheetPaper,
            display: "flex",
            flexDirection: "column",
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            pb: "env(safe-area-inset-bottom, 0px)",
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
