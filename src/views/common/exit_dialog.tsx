/*
 * Asks whether to leave the app and turns the answer into a plain boolean. The dialog reports
 * through the navigator's close callback, and the exported function awaits that result; acting on
 * it is left to the caller.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useTranslation } from "../../localization/index.ts";
import { type OverlayProps, type ReactNavigator, showDialog } from "../../navigation/react.tsx";

/**
 * Only the yes button closes with true; the no button, Escape and a backdrop click give false.
 */
function ExitDialog({ open, close, container }: OverlayProps<boolean>) {
  const { t } = useTranslation();
  return (
    <Dialog open={open} container={container} onClose={() => close(false)}>
      <DialogTitle>{t("exit.question")}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t("exit.text")}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t("exit.no")}</Button>
        <Button onClick={() => close(true)}>{t("exit.yes")}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before the app is left; a tap outside counts as no. */
export async function confirmExit(navigator: ReactNavigator): Promise<boolean> {
  const answer = await showDialog<boolean>(navigator, (props) => <ExitDialog {...props} />);
  // Comparing with true makes a dialog closed without a value count as no.
  return answer === true;
}
