/*
 * Shows a modal with the app's name, version and logo, and the TMDB logo with its attribution. The
 * exported function hands the dialog component to the navigator, which supplies its open flag,
 * close callback and container. Closing from inside goes back through that callback, and the
 * returned promise settles with the navigator's dialog.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Typography from "@mui/material/Typography";
import { useTranslation } from "../../localization/index.ts";
import { type OverlayProps, type ReactNavigator, showDialog } from "../../navigation/react.tsx";

import { applicationName, imageAssets, logoAsset } from "./constants.ts";

/**
 * Shown as it stands under the app name, without passing through the translations.
 */
export const applicationVersion = "1.0.0";
/**
 * Built on the shared image folder, so it follows the configured base URL: with a base of "/" it
 * is "/assets/images/tmdb_blue_long.svg".
 */
export const tmdbLogoAsset = `${imageAssets}/tmdb_blue_long.svg`;

/**
 * Escape, a backdrop click and the button all call `close` without a value, since this dialog has
 * no answer to give.
 */
function AboutDialog({ open, close, container }: OverlayProps<void>) {
  const { t } = useTranslation();
  return (
    <Dialog
      open={open}
      container={container}
      onClose={() => close()}
      aria-labelledby="about-reelscope-name"
      scroll="paper"
    >
      <DialogContent>
        <Box sx={{ display: "flex", alignItems: "center", gap: 3 }}>
          <Box
            component="img"
            src={logoAsset}
            alt=""
            sx={{ height: 50, width: 50, borderRadius: "12px", flexShrink: 0 }}
          />
          <Box sx={{ minWidth: 0 }}>
            <Typography id="about-reelscope-name" variant="headlineSmall" component="h2">
              {applicationName}
            </Typography>
            <Typography variant="bodyMedium" color="text.secondary">
              {applicationVersion}
            </Typography>
          </Box>
        </Box>
        <Typography variant="bodyMedium" sx={{ mt: 3 }}>
          {t("settings.about.text")}
        </Typography>
        <Box
          component="img"
          src={tmdbLogoAsset}
          alt="TMDB"
          sx={{ display: "block", height: 15, width: "auto", my: 3 }}
        />
        <Typography variant="bodyMedium">{t("settings.about.attribution")}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t("controls.close")}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The about dialog: name, version, logo and the TMDB attribution. Back closes it too. */
export function showAboutReelscope(navigator: ReactNavigator): Promise<void> {
  // The empty `then` drops whatever the dialog resolved with, while a rejection still reaches the
  // caller.
  return showDialog<void>(navigator, (props) => <AboutDialog {...props} />).then(() => {});
}
