import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import type { WatchProviders } from "../../models/movie_details/watch_providers.ts";
import type { MovieWatchProvider } from "../../models/watch_provider/movie_watch_provider.ts";
import { useWatch } from "../../state/react.tsx";
import { imageAssets } from "../common/constants.ts";
import { icons } from "../common/icons.ts";
import { RemixIcon } from "../common/remix_icon.tsx";
import { detailsImageUrl } from "./movie_details_format.ts";
import { useRegion } from "./region.ts";

/** The JustWatch mark for each brightness: the black one would vanish on a dark background. */
export const justWatchLogo = {
  dark: `${imageAssets}/jw_logo_color.svg`,
  light: `${imageAssets}/jw_logo_black.svg`,
} as const;

const logoSize = 50;
const noProvidersIcon = icons.nothingHere;

/**
 * The subscription services that carry the film in `region`, in the API's order. Rent, buy and
 * ads offers are not shown; an empty list means none is known.
 */
export function flatrateFor(
  watchProviders: WatchProviders | null | undefined,
  region: string,
): readonly MovieWatchProvider[] {
  return watchProviders?.results?.get(region)?.flatrate ?? [];
}

function ProviderLogo({ provider }: { readonly provider: MovieWatchProvider }) {
  const imageBaseUrl = useWatch(providers.imageBaseUrlProvider);
  return (
    <Tooltip title={provider.providerName} enterTouchDelay={400}>
      <Box
        component="img"
        src={detailsImageUrl(imageBaseUrl, provider.logoPath)}
        alt={provider.providerName}
        loading="lazy"
        decoding="async"
        draggable={false}
        data-provider={provider.providerName}
        sx={{
          display: "block",
          width: logoSize,
          height: logoSize,
          m: "6px",
          objectFit: "cover",
          borderRadius: "12px",
          bgcolor: "action.hover",
        }}
      />
    </Tooltip>
  );
}

export interface ProviderLogoWidgetProps {
  readonly watchProviders?: WatchProviders | null | undefined;
}

/** The logos of the region's subscription services, or a note that there are none. */
export function ProviderLogoWidget({ watchProviders }: ProviderLogoWidgetProps) {
  const { t } = useTranslation();
  const providers = flatrateFor(watchProviders, useRegion());
  if (providers.length === 0) {
    return (
      <Box
        data-no-providers=""
        sx={{ m: 1.5, display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}
      >
        <RemixIcon icon={noProvidersIcon} />
        {/* Wrapped, not cut: the German and French lines are wider than a phone. */}
        <Typography
          variant="bodyLarge"
          sx={{ maxWidth: "100%", textAlign: "center", overflowWrap: "anywhere" }}
        >
          {t("details.providers")}
        </Typography>
      </Box>
    );
  }
  return (
    <Box
      component="ul"
      sx={{
        listStyle: "none",
        m: 0,
        p: 0,
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "center",
        columnGap: 1.5,
        rowGap: "6px",
      }}
    >
      {providers.map((provider) => (
        <li key={provider.providerId}>
          <ProviderLogo provider={provider} />
        </li>
      ))}
    </Box>
  );
}

export interface MovieProvidersWidgetProps {
  readonly watchProviders?: WatchProviders | null | undefined;
}

/** Where to stream the film, with the attribution its data source asks for. */
export function MovieProvidersWidget({ watchProviders }: MovieProvidersWidgetProps) {
  const { t } = useTranslation();
  const { darkMode } = useWatch(providers.settingsDarkModeControllerProvider);
  return (
    <Box sx={{ m: "6px", display: "flex", flexDirection: "column", gap: "6px" }}>
      <ProviderLogoWidget watchProviders={watchProviders} />
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "4px" }}>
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
    </Box>
  );
}
