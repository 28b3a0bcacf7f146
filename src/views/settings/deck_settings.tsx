// The swipe deck's entries of the settings screen: the trailers' start (muted, autoplay) and the
// films hidden with "Not interested", cleared after a confirmation.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import { type OverlayProps, showDialog, useNavigator } from "../../navigation/react.tsx";
import { useContainer, useWatch } from "../../state/react.tsx";
import { icons } from "../common/icons.ts";
import { RemixIcon } from "../common/remix_icon.tsx";
import { useSavedToast } from "../common/toast_host.tsx";
import { SettingWidget } from "./setting_widget.tsx";

/**
 * Only asks: it closes with true for the confirm button and false for cancel or any other way of
 * closing the dialog, and leaves the clearing to the caller.
 */
function ClearHiddenDialog({ open, close, container }: OverlayProps<boolean>) {
  const { t } = useTranslation();
  return (
    <Dialog open={open} container={container} onClose={() => close(false)}>
      <DialogTitle>{t("settings.hidden.question")}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t("settings.hidden.text")}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t("settings.hidden.cancel")}</Button>
        <Button onClick={() => close(true)}>{t("settings.hidden.confirm")}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The number of hidden films; a tap asks, then shows them all again. */
function HiddenFilmsEntry({ iconSize }: { readonly iconSize: number }) {
  const savedToast = useSavedToast();
  const { t, locale } = useTranslation();
  const container = useContainer();
  const navigator = useNavigator();
  const value = useWatch(providers.hiddenMoviesControllerProvider);
  // Null means the list is loading or failed, which differs from a known 0: the row shows "-" for
  // the first and "0" for the second.
  const count = value.kind === "data" ? value.value.length : null;
  const clear = async () => {
    // With nothing hidden, or a number not known yet, a tap ends here and no dialog opens.
    if (count === null || count === 0) return;
    const confirmed = await showDialog<boolean>(navigator, (props) => (
      <ClearHiddenDialog {...props} />
    ));
    // Comparing with `true` makes every other outcome a no, including a dialog that settles
    // without an answer.
    if (confirmed !== true) return;
    // Awaited so that the toast reports the change only after `clear` has finished.
    await container.read(providers.hiddenMoviesControllerProvider.controller).clear();
    savedToast();
  };
  // The count is written the way the app's language does it: 1234 becomes "1,234" in English and
  // "1.234" in German.
  return (
    <SettingWidget
      titleKey="settings.hidden.title"
      hasSwitch={false}
      detail={t(
        "settings.hidden.count",
        count === null ? "-" : new Intl.NumberFormat(locale).format(count),
      )}
      icon={<RemixIcon icon={icons.notInterested} size={iconSize} />}
      onTap={() => void clear()}
    />
  );
}

/** The deck's entries, for the settings list. */
export function DeckSettings({ iconSize }: { readonly iconSize: number }) {
  const savedToast = useSavedToast();
  const container = useContainer();
  const { trailersStartMuted, trailersAutoplay } = useWatch(
    providers.deckSettingsControllerProvider,
  );
  // This and `current` are functions so that the container is read at the moment of a tap, not
  // during render.
  const controller = () => container.read(providers.deckSettingsControllerProvider.controller);
  const current = () => container.read(providers.deckSettingsControllerProvider);
  // A fragment and no wrapper element: each entry renders an `li`, which has to sit directly in
  // the settings list's `ul`.
  return (
    <>
      <SettingWidget
        titleKey="settings.trailersMuted"
        hasSwitch
        switchValue={trailersStartMuted}
        icon={<RemixIcon icon={icons.muted} size={iconSize} />}
        onTap={() => {
          // `onTap` passes no value, so the new one is worked out here by negating what is stored
          // now: a stored true is set to false. The value from the last render serves only as the
          // switch's starting position.
          controller().setTrailersStartMuted(!current().trailersStartMuted);
          savedToast();
        }}
      />
      <SettingWidget
        titleKey="settings.trailersAutoplay"
        hasSwitch
        switchValue={trailersAutoplay}
        icon={<RemixIcon icon={icons.autoplay} size={iconSize} />}
        onTap={() => {
          // `SettingWidget` flips its own switch once per tap and does not read `switchValue`
          // again. Exactly one negation per tap keeps the two in step: off and false become on and
          // true.
          controller().setTrailersAutoplay(!current().trailersAutoplay);
          savedToast();
        }}
      />
      <HiddenFilmsEntry iconSize={iconSize} />
    </>
  );
}
