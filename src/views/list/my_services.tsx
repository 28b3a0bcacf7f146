// The list screen's "on my services" parts: the filter chip above the list and the logos of the
// chosen services that carry each film.
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Tooltip from "@mui/material/Tooltip";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import type { MovieWatchProvider } from "../../models/watch_provider/movie_watch_provider.ts";
import { type ReactNavigator, showSheet, useNavigator } from "../../navigation/react.tsx";
import { useWatch } from "../../state/react.tsx";
import { icons } from "../common/icons.ts";
import { RemixIcon } from "../common/remix_icon.tsx";
import { detailsImageUrl } from "../movie_details/movie_details_format.ts";

/** Opens the provider filter, the same panel the swipe screen's filter opens. */
async function openProviderFilter(navigator: ReactNavigator, label: string): Promise<void> {
  const [{ ProviderConsumer }, { BottomSheet }] = await Promise.all([
    import("../swipe/filter_panels.tsx"),
    import("../common/bottom_sheet.tsx"),
  ]);
  await showSheet<void>(navigator, (props) => (
    <BottomSheet {...props} label={label}>
      <ProviderConsumer />
    </BottomSheet>
  ));
}

export interface ServicesChipProps {
  readonly anyChosen: boolean;
  readonly selected: boolean;
  readonly onToggle: () => void;
}

/** Filters the list to the films on the chosen services; with none chosen, leads to the filter. */
export function ServicesChip({ anyChosen, selected, onToggle }: ServicesChipProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const chipSx = { minHeight: 48, borderRadius: "24px", px: 1 };
  if (!anyChosen) {
    return (
      <Chip
        data-services-chip="none"
        icon={<RemixIcon icon={icons.providerFilter} />}
        label={t("list.services.none")}
        variant="outlined"
        onClick={() => void openProviderFilter(navigator, t("filter.provider.title"))}
        sx={chipSx}
      />
    );
  }
  return (
    <Chip
      data-services-chip={selected ? "on" : "off"}
      aria-pressed={selected}
      icon={<RemixIcon icon={selected ? icons.check : icons.providerFilter} />}
      label={t("list.services.chip")}
      color={selected ? "primary" : "default"}
      variant={selected ? "filled" : "outlined"}
      onClick={onToggle}
      sx={chipSx}
    />
  );
}

/** The chosen services that carry a film, as small logos under its card. */
export function ServiceLogos({ services }: { readonly services: readonly MovieWatchProvider[] }) {
  const { t } = useTranslation();
  const imageBaseUrl = useWatch(providers.imageBaseUrlProvider);
  if (services.length === 0) return null;
  return (
    <Box
      component="ul"
      aria-label={t("list.services.carried")}
      data-service-logos=""
      sx={{ listStyle: "none", m: 0, px: "6px", pb: 1, display: "flex", gap: 1, flexWrap: "wrap" }}
    >
      {services.map((service) => (
        <li key={service.providerId}>
          <Tooltip title={service.providerName} enterTouchDelay={400}>
            <Box
              component="img"
              src={detailsImageUrl(imageBaseUrl, service.logoPath)}
              alt={service.providerName}
              loading="lazy"
              data-service={service.providerName}
              sx={{
                display: "block",
                width: 32,
                height: 32,
                borderRadius: "8px",
                objectFit: "cover",
              }}
            />
          </Tooltip>
        </li>
      ))}
    </Box>
  );
}
