import { ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { providers } from "../../controllers/providers.ts";
import { useWatch } from "../../state/react.tsx";
import { themeFor } from "./theme.ts";

/** The toolkit's theme of the stored brightness, for what is drawn with the toolkit. */
export function MuiThemeProvider({ children }: { readonly children: ReactNode }) {
  const { darkMode } = useWatch(providers.settingsDarkModeControllerProvider);
  return <ThemeProvider theme={themeFor(darkMode)}>{children}</ThemeProvider>;
}
