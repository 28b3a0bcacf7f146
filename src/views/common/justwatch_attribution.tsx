import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import { useWatch } from "../../state/react.tsx";
import { imageAssets } from "./constants.ts";

/** The JustWatch mark for each brightness: the black one would vanish on a dark background. */
export const justWatchLogo = {
  dark: `${imageAssets}/jw_logo_color.svg`,
  light: `${imageAssets}/jw_logo_black.svg`,
} as const;

/** The credit that must stand wherever streaming data is shown. */
export function JustWatchAttribution() {
  const { t } = useTranslation();
  const { darkMode } = useWatch(providers.settingsDarkModeControllerProvider);
  return (
    <Box
      data-attribution=""
      sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "4px" }}
    >
      <Typography variant="bodyMedium" color="secondary">
        {t("details.attribution")}
      </Typography>
      <Box
        component="img"
        src={darkMode ? justWatchLogo.dark : justWatchLogo.light}
        alt="JustWatch"
        data-justwatch-logo=""
        sx={{ display: "block", height: 10, width: "auto" }}
      />
    </Box>
  );
}
