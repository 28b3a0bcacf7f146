// The one bottom sheet of the app: every sheet (filters, options, the language, the product
// mark) is this drawer with its own content.
import Drawer from "@mui/material/Drawer";
import type { ReactNode } from "react";
import type { OverlayProps } from "../../navigation/react.tsx";
import { bottomSheetPaper } from "./window_layout.ts";

export interface BottomSheetProps extends Omit<OverlayProps<never>, "covered" | "close"> {
  /** Closes the sheet (a tap on the scrim, Escape); back closes it through the navigator. */
  readonly close: () => void;
  /** The sheet's accessible name: a screen reader says it when the focus moves in. */
  readonly label: string;
  readonly children: ReactNode;
}

/**
 * A modal sheet from the bottom: as tall as its content and at most most of the screen (it
 * scrolls beyond), as wide as the app's column, with the theme's sheet corners and room for the
 * device's home indicator. Its layer on the navigator's stack is its portal, so it stacks and
 * hides with its entry and back closes the top sheet first.
 */
export function BottomSheet({ open, close, container, label, children }: BottomSheetProps) {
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
            pb: "env(safe-area-inset-bottom, 0px)",
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
