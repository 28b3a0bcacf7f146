// Rows of the filter panels and the filter-options sheet: an icon or a provider logo, a gap of
// 24 and a label that gives way (cut with an ellipsis) when the row is narrow.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useLayoutEffect, useRef, useState } from "react";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import type { MessageKey } from "../../localization/message_key.ts";
import { posterUrl } from "../../services/common/poster_url.ts";
import { useWatch } from "../../state/react.tsx";
import { type IconCode, icons } from "./icons.ts";
import { RemixIcon } from "./remix_icon.tsx";

const gap = 3;
const logoSize = 30;

function Label({ text }: { readonly text: string }) {
  return (
    <Typography
      variant="bodyLarge"
      component="span"
      sx={{ minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
    >
      {text}
    </Typography>
  );
}

export interface IconNameProps {
  readonly icon: IconCode;
  readonly name: MessageKey;
}

/** An icon and the translation of `name`. */
export function IconName({ icon, name }: IconNameProps) {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap, minWidth: 0 }}>
      <RemixIcon icon={icon} />
      <Label text={t(name)} />
    </Box>
  );
}

type LogoState = "loading" | "loaded" | "failed";

/** A provider's 30 px logo: a spinner while it loads, a warning sign if it cannot. */
export function ProviderLogo({
  logoPath,
  name,
}: {
  readonly logoPath: string;
  readonly name: string;
}) {
  const [state, setState] = useState<LogoState>("loading");
  const image = useRef<HTMLImageElement>(null);
  const src = posterUrl(useWatch(providers.imageBaseUrlProvider), logoPath, "w500");
  useLayoutEffect(() => {
    // A logo from the cache may be complete before React listens for its load.
    const element = image.current;
    if (element?.complete) setState(element.naturalWidth > 0 ? "loaded" : "failed");
  }, []);
  return (
    <Box
      data-logo-state={state}
      sx={{ position: "relative", width: logoSize, height: logoSize, flexShrink: 0 }}
    >
      {state !== "failed" && (
        <Box
          component="img"
          ref={image}
          src={src}
          // The name stands beside the logo; the picture adds nothing to read out.
          alt=""
          data-provider-logo={name}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setState("loaded")}
          onError={() => setState("failed")}
          sx={{
            display: "block",
            width: logoSize,
            height: logoSize,
            borderRadius: "8px",
            objectFit: "cover",
            opacity: state === "loaded" ? 1 : 0,
          }}
        />
      )}
      {state === "loading" && (
        <CircularProgress
          size={logoSize}
          thickness={(4 * 44) / logoSize}
          sx={{ position: "absolute", inset: 0 }}
        />
      )}
      {state === "failed" && <RemixIcon icon={icons.logoMissing} size={logoSize} />}
    </Box>
  );
}

export interface LogoNameProps {
  readonly logoPath: string;
  /** Plain text, not a message key. */
  readonly name: string;
}

/** A provider's logo and its name. */
export function LogoName({ logoPath, name }: LogoNameProps) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap, minWidth: 0 }}>
      {/* Another logo is another image with a state of its own. */}
      <ProviderLogo key={logoPath} logoPath={logoPath} name={name} />
      <Label text={name} />
    </Box>
  );
}
