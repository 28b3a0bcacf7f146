import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { useTranslation } from "../../localization/index.ts";
import type { MessageKey } from "../../localization/message_key.ts";
import type { IconCode } from "./icons.ts";
import { RemixIcon } from "./remix_icon.tsx";
import { appColumnMaxWidth } from "./window_layout.ts";

export interface CardMessageWidgetProps {
  readonly messageKey: MessageKey;
  /** The glyph above the message. */
  readonly icon: IconCode;
}

/**
 * A message in place of a list that has nothing to show, at the top of the body. The card is
 * 192 high and grows rather than clip a long translation.
 */
export function CardMessageWidget({ messageKey, icon }: CardMessageWidgetProps) {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: "flex", justifyContent: "center", px: 3, pt: 1.5 }}>
      <Card
        data-message={messageKey}
        sx={{
          width: "100%",
          // On a wide screen, as wide as on the largest phone: a message, not a banner.
          maxWidth: appColumnMaxWidth - 48,
          minHeight: 192,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
          py: 3,
        }}
      >
        <RemixIcon icon={icon} size={72} color="text.secondary" />
        <Typography
          variant="bodyLarge"
          role="status"
          sx={{ px: 6, pt: 3, textAlign: "center", overflowWrap: "anywhere", hyphens: "auto" }}
        >
          {t(messageKey)}
        </Typography>
      </Card>
    </Box>
  );
}
