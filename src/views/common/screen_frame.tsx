import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { screenFrame } from "./window_layout.ts";

/**
 * The box a scaffold fills: the page itself on a phone, a column as wide as the window allows
 * (centred, at most `wideColumnMaxWidth`) on a wide or short window.
 */
export function ScreenFrame({ children }: { readonly children: ReactNode }) {
  return (
    <Box data-screen-frame="" sx={screenFrame}>
      {children}
    </Box>
  );
}
