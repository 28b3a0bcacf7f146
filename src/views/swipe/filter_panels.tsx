// The two filter panels of the swipe deck, each the content of a bottom sheet: the genres, and
// the streaming providers of one region with a chooser for the region. A tap changes the stored
// choice at once; the deck follows when the panel's apply button is pressed.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { Fragment, type ReactNode } from "react";
import { providers } from "../../controllers/providers.ts";
import { countryMap, isLanguageTag, useTranslation } from "../../localization/index.ts";
import type { MessageKey } from "../../localization/message_key.ts";
import { MovieProviderParams } from "../../models/watch_provider/movie_provider_params.ts";
import type { MovieWatchProvider } from "../../models/watch_provider/movie_watch_provider.ts";
import { type OverlayProps, showSheet, useNavigator } from "../../navigation/react.tsx";
import { useContainer, useWatch } from "../../state/react.tsx";
import { BottomSheet } from "../common/bottom_sheet.tsx";
import { genreMap } from "../common/constants.ts";
import { IconName, LogoName } from "../common/icon_name.tsx";
import { icons } from "../common/icons.ts";
import { justWatchLogo } from "../common/justwatch_attribution.tsx";
import { RemixIcon } from "../common/remix_icon.tsx";
import { useSavedToast } from "../common/toast_host.tsx";
import { RoomFiltersNote, toggled, useRoomFilterDraft } from "../rooms/room_filter_draft.tsx";

/**
 * Gives the message key of the region's country, not its translated name; callers pass it to t().
 * A tag that isn't a known language tag, or has no entry in countryMap, falls back to England, so
 * the panel always has a name to show.
 */
function countryOf(tag: string): MessageKey {
  return (isLanguageTag(tag) ? countryMap.get(tag) : undefined) ?? "common.countries.england";
}

/**
 * Shared by the genre, provider and region lists. The row holds no state: chosen comes from the
 * caller, and a tap only calls onToggle, so the mark changes when the caller renders again.
 */
interface ChoiceRowProps {
  readonly chosen: boolean;
  readonly onToggle: () => void;
  readonly children: ReactNode;
  /**
   * Spread onto the row as it is, so the keys must be complete attribute names such as
   * "data-genre-id".
   */
  readonly data?: Record<string, string>;
  /** A plain choice (the region chooser) is a radio; the filters are check boxes. */
  readonly role?: "checkbox" | "radio";
}

/** A row with its content, 24 of space, and the chosen mark at its end. */
function ChoiceRow({ chosen, onToggle, children, data, role = "checkbox" }: ChoiceRowProps) {
  // The box for the mark keeps its 24 by 24 even when empty, so a toggle doesn't change the width
  // left for the content.
  return (
    <ListItemButton
      role={role}
      aria-checked={chosen}
      onClick={onToggle}
      {...data}
      sx={{ minHeight: 56, gap: 3, px: 1, borderRadius: "12px" }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      <Box sx={{ width: 24, height: 24, flexShrink: 0, color: "primary.main" }}>
        {chosen && <RemixIcon icon={icons.check} />}
      </Box>
    </ListItemButton>
  );
}

/** A list with 24 of space around it and a divider between rows; it scrolls. */
function ChoiceList({
  label,
  children,
}: {
  readonly label: string;
  /**
   * Must be an array, since the list calls map on it. The callers pass one mapped expression as
   * the only child, which arrives here as that array; a single element written by hand would not.
   */
  readonly children: ReactNode[];
}) {
  // flex 1 together with minHeight 0 lets the list shrink below its content's height inside the
  // panel's column. Without it the list would push past the sheet instead of scrolling, and the
  // buttons above would not keep their place.
  return (
    <List
      aria-label={label}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        m: 3,
        mt: 0,
        py: 0,
        overscrollBehavior: "contain",
      }}
    >
      {children.map((child, index) => (
        // Rows are keyed by their content's own key; the divider goes with the row above it.
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows come in a fixed order
        <Fragment key={index}>
          {index > 0 && <Divider component="li" aria-hidden />}
          <li>{child}</li>
        </Fragment>
      ))}
    </List>
  );
}

/**
 * allChosen picks only the label. The caller's onSelectAll has to branch on the same flag, or the
 * button would do something other than what it says.
 */
interface PanelButtonsProps {
  readonly allChosen: boolean;
  readonly onSelectAll: () => void;
  readonly onApply: () => void;
}

/** Select all (or deselect all) and apply, equally wide, 8 apart, with 12 around them. */
function PanelButtons({ allChosen, onSelectAll, onApply }: PanelButtonsProps) {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: "flex", gap: 1, m: 1.5 }}>
      <Button variant="outlined" onClick={onSelectAll} sx={{ flex: 1, minHeight: 48 }}>
        {t(allChosen ? "filter.deselectAll" : "filter.selectAll")}
      </Button>
      <Button variant="contained" onClick={onApply} sx={{ flex: 1, minHeight: 48 }}>
        {t("filter.apply")}
      </Button>
    </Box>
  );
}

/** Every genre of the genre table, marked when chosen. */
export function GenreConsumer() {
  const savedToast = useSavedToast();
  const { t } = useTranslation();
  const container = useContainer();
  const stored = useWatch(providers.filterGenreControllerProvider).genres;
  // In a room the panel edits the room's filters, and the stored ones stay as they are.
  const room = useRoomFilterDraft();
  const genres: ReadonlySet<number> = room?.genres ?? new Set(stored.keys());
  const controller = () => container.read(providers.filterGenreControllerProvider.controller);
  const allChosen = genres.size === genreMap.size;
  return (
    <Box
      data-genre-panel=""
      sx={{ display: "flex", flexDirection: "column", minHeight: 0, flex: 1 }}
    >
      <PanelButtons
        allChosen={allChosen}
        onSelectAll={() => {
          if (room !== null) room.setGenres(allChosen ? [] : [...genreMap.keys()]);
          else if (allChosen) controller().clearGenres();
          else controller().selectAllGenres();
        }}
        onApply={() => {
          if (room !== null) {
            room.apply();
            if (!room.fixed) savedToast();
            return;
          }
          container.read(providers.discoverControllerProvider.controller).refreshGenres();
          savedToast();
        }}
      />
      <RoomFiltersNote draft={room} />
      <ChoiceList label={t("filter.genre.title")}>
        {[...genreMap].map(([id, entry]) => (
          <ChoiceRow
            key={id}
            chosen={genres.has(id)}
            data={{ "data-genre-id": String(id) }}
            onToggle={() => {
              if (room !== null) room.setGenres(toggled(genres, id));
              else if (genres.has(id)) controller().removeGenre(id);
              else controller().addGenre(id, entry.key);
            }}
          >
            <IconName icon={entry.icon} name={entry.key} />
          </ChoiceRow>
        ))}
      </ChoiceList>
    </Box>
  );
}

function RegionChooser({ open, close, container }: OverlayProps<void>) {
  const { t } = useTranslation();
  const state = useContainer();
  const { language } = useWatch(providers.filterProviderControllerProvider);
  return (
    <BottomSheet open={open} close={close} container={container} label={t("filter.language")}>
      <ChoiceList label={t("filter.language")}>
        {[...countryMap].map(([tag, country]) => (
          <ChoiceRow
            key={tag}
            role="radio"
            chosen={tag === language}
            data={{ "data-region": tag }}
            onToggle={() => {
              state.read(providers.filterProviderControllerProvider.controller).setLanguage(tag);
              close();
            }}
          >
            <Typography variant="bodyLarge">{t(country)}</Typography>
          </ChoiceRow>
        ))}
      </ChoiceList>
    </BottomSheet>
  );
}

/** The provider list of the region: empty while it loads and if it fails. */
function useRegionProviders(language: string): readonly MovieWatchProvider[] {
  // Splits the tag into the two request parameters: "de-DE" gives code "de" and region "DE". The
  // defaults cover a missing part, so a bare "de" leaves the region an empty string instead of
  // undefined.
  const [code = "", region = ""] = language.split("-");
  // The parameters are a new object on every render, so reusing a loaded list depends on equal
  // parameters being recognised as equal, not on their identity.
  const value = useWatch(
    providers.watchProviderApiService(
      new MovieProviderParams({ language: code, watchRegion: region }),
    ),
  );
  // Loading and failure look the same to the caller: no rows, and no error to handle.
  return value.kind === "data" ? value.value.results : [];
}

/** The streaming providers of the chosen region, marked when chosen, and the region chooser. */
export function ProviderConsumer() {
  const savedToast = useSavedToast();
  const { t } = useTranslation();
  const navigator = useNavigator();
  const container = useContainer();
  const stored = useWatch(providers.filterProviderControllerProvider);
  const { darkMode } = useWatch(providers.settingsDarkModeControllerProvider);
  // In a room the panel edits the room's filters; its region is the room's and stays.
  const room = useRoomFilterDraft();
  const language = room?.language ?? stored.language;
  const chosen: ReadonlySet<number> = room?.providers ?? new Set(stored.providers.keys());
  const list = useRegionProviders(language);
  const controller = () => container.read(providers.filterProviderControllerProvider.controller);
  // Counts only, as the panel has always compared them: an empty list reads "deselect all".
  const allChosen = list.length === chosen.size;
  return (
    <Box
      data-provider-panel=""
      sx={{ display: "flex", flexDirection: "column", minHeight: 0, flex: 1 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, m: 1.5 }}>
        <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
          <Box
            component="img"
            src={darkMode ? justWatchLogo.dark : justWatchLogo.light}
            alt="JustWatch"
            data-justwatch-logo=""
            sx={{ height: 24, maxWidth: "100%" }}
          />
        </Box>
        <Box sx={{ flex: 1, textAlign: "center", minWidth: 0 }}>
          <Typography variant="labelMedium" component="div" color="text.secondary">
            {t("filter.language")}
          </Typography>
          <Typography variant="titleMedium" component="div" data-provider-region={language}>
            {t(countryOf(language))}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
          <IconButton
            aria-label={t("filter.region")}
            disabled={room !== null}
            data-region-button=""
            onClick={() => void showSheet<void>(navigator, (props) => <RegionChooser {...props} />)}
            sx={{ width: 48, height: 48 }}
          >
            <RemixIcon icon={icons.region} />
          </IconButton>
        </Box>
      </Box>
      <PanelButtons
        allChosen={allChosen}
        onSelectAll={() => {
          if (room !== null) room.setProviders(allChosen ? [] : list.map((p) => p.providerId));
          else if (allChosen) controller().clearProviders();
          else controller().selectAllProviders(list);
        }}
        onApply={() => {
          if (room !== null) {
            room.apply();
            if (!room.fixed) savedToast();
            return;
          }
          container.read(providers.discoverControllerProvider.controller).refreshProviders();
          savedToast();
        }}
      />
      <RoomFiltersNote draft={room} />
      <ChoiceList label={t("filter.provider.title")}>
        {list.map((provider) => (
          <ChoiceRow
            key={provider.providerId}
            chosen={chosen.has(provider.providerId)}
            data={{ "data-provider-id": String(provider.providerId) }}
            onToggle={() => {
              if (room !== null) room.setProviders(toggled(chosen, provider.providerId));
              else if (chosen.has(provider.providerId))
                controller().removeProvider(provider.providerId);
              else
                controller().addProvider(provider.providerId, [
                  provider.providerName,
                  provider.logoPath,
                ]);
            }}
          >
            <LogoName logoPath={provider.logoPath} name={provider.providerName} />
          </ChoiceRow>
        ))}
      </ChoiceList>
    </Box>
  );
}
