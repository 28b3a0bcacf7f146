import IconButton from "@mui/material/IconButton";
import { useTranslation } from "../../localization/index.ts";
import type { MessageKey } from "../../localization/message_key.ts";
import { filmDeepLink, type ShareNavigator, shareLink } from "../../platform/share.ts";
import { icons } from "../common/icons.ts";
import { RemixIcon } from "../common/remix_icon.tsx";
import { toastDurationMs, usePageToast } from "../common/toast_host.tsx";

export interface ShareButtonProps {
  readonly id: number;
  readonly title: string;
  /** The browser's own by default; tests hand in one with or without a share sheet. */
  readonly nav?: ShareNavigator;
}

/** Shares the film's title and deep link; copies the link where the browser cannot share. */
export function ShareButton({ id, title, nav }: ShareButtonProps) {
  const { t } = useTranslation();
  const toast = usePageToast();
  const say = (message: MessageKey) =>
    toast({
      message,
      place: "bottomCentre",
      bottom: "96px",
      durationMs: toastDurationMs,
      closesOnTapElsewhere: true,
    });
  const share = async () => {
    const outcome = await shareLink({ title, url: filmDeepLink(id) }, nav);
    if (outcome === "copied") say("details.share.copied");
    else if (outcome === "failed") say("details.share.failed");
  };
  return (
    <IconButton
      aria-label={t("details.share.button")}
      data-share=""
      onClick={() => void share()}
      sx={{ flexShrink: 0, width: 48, height: 48 }}
    >
      <RemixIcon icon={icons.share} />
    </IconButton>
  );
}
