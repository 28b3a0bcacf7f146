// The search screen's app bar: the text field, and the type, language and year chips.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import { type FormEvent, useRef, useState } from "react";
import { providers } from "../../controllers/providers.ts";
import { isLanguageTag, languageMap, useTranslation } from "../../localization/index.ts";
import type { SearchFilter } from "../../models/search/search_filter.ts";
import { SearchType } from "../../models/search/search_type.ts";
import { sharedElement } from "../../navigation/index.ts";
import { useNavigator, useRouteTitle } from "../../navigation/react.tsx";
import { useContainer } from "../../state/react.tsx";
import { capitalise, searchSharedTag } from "../common/constants.ts";
import { type IconCode, icons } from "../common/icons.ts";
import { RemixIcon } from "../common/remix_icon.tsx";
import { wideOrShortWindow } from "../common/window_layout.ts";
import { showOptionSheet } from "./option_sheets.tsx";
import { chooseYear } from "./year_dialog.tsx";

/** The controller of the moment: a new one is built after every change of the filter. */
function useSearchController() {
  const state = useContainer();
  return () => state.read(providers.searchControllerProvider.controller);
}

/** The name of a language tag as the language lists show it. */
export function languageName(tag: string): string {
  return capitalise(isLanguageTag(tag) ? (languageMap.get(tag) ?? tag) : tag);
}

function SearchField({ filter }: { readonly filter: SearchFilter }) {
  const { t } = useTranslation();
  const controller = useSearchController();
  const input = useRef<HTMLInputElement>(null);
  // Typed text lasts until the filter changes; then the field shows the filter's query again.
  const [draft, setDraft] = useState({ filter, text: filter.query });
  const text = draft.filter === filter ? draft.text : filter.query;
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    input.current?.blur();
    controller().setQuery(text);
  };
  const clear = () => {
    setDraft({ filter, text: "" });
    controller().setQuery("");
    input.current?.focus();
  };
  return (
    <Box
      component="form"
      role="search"
      onSubmit={submit}
      sx={{ display: "flex", [wideOrShortWindow]: { flex: 1, minWidth: 0 } }}
    >
      <InputBase
        inputRef={input}
        // The keyboard comes up as the screen opens.
        autoFocus
        value={text}
        onChange={(event) => setDraft({ filter, text: event.target.value })}
        placeholder={t("search.hint")}
        inputProps={{
          "aria-label": t("search.hint"),
          enterKeyHint: "search",
          autoComplete: "off",
          spellCheck: false,
        }}
        startAdornment={
          filter.query === "" ? null : (
            <IconButton aria-label={t("search.clear")} data-search-clear="" onClick={clear}>
              <RemixIcon icon={icons.clear} />
            </IconButton>
          )
        }
        endAdornment={
          <IconButton
            {...sharedElement(searchSharedTag)}
            aria-label={t("search.submit")}
            data-search-submit=""
            type="submit"
          >
            <RemixIcon icon={icons.search} />
          </IconButton>
        }
        sx={(theme) => ({
          flex: 1,
          minHeight: 48,
          px: "12px",
          gap: 0.5,
          borderRadius: "24px",
          bgcolor: theme.palette.scheme.surfaceContainerHighest,
          "& .MuiInputBase-input": { py: 1.5, px: 0.5 },
          "&.Mui-focused": { outline: `2px solid ${theme.palette.primary.main}` },
          // Icon buttons at the rounded ends sit inside the field's curve.
          "& .MuiIconButton-root": { mx: "-6px", width: 48, height: 48 },
        })}
      />
    </Box>
  );
}

interface OptionChipProps {
  readonly icon: IconCode;
  readonly label: string;
  /** The chip's accessible name; it begins with the category and holds the label. */
  readonly name: string;
  readonly onClick: () => void;
  readonly selected?: boolean;
  /** Shown only when given: a delete button with this accessible name. */
  readonly onDelete?: (() => void) | undefined;
  readonly deleteLabel?: string;
  readonly data: string;
}

/**
 * A chip with a leading icon, and a separate delete button when `onDelete` is given. The two
 * are buttons of their own, each with room enough for a finger.
 */
function OptionChip({
  icon,
  label,
  name,
  onClick,
  selected = false,
  onDelete,
  deleteLabel,
  data,
}: OptionChipProps) {
  return (
    <Box
      data-chip={data}
      data-selected={selected ? "" : undefined}
      sx={(theme) => ({
        display: "inline-flex",
        alignItems: "center",
        flexShrink: 0,
        height: 40,
        borderRadius: "24px",
        border: "1px solid transparent",
        bgcolor: selected
          ? theme.palette.scheme.secondaryContainer
          : theme.palette.scheme.surfaceContainerHigh,
        color: selected ? theme.palette.scheme.onSecondaryContainer : theme.palette.text.primary,
      })}
    >
      <ButtonBase
        aria-label={name}
        aria-haspopup="dialog"
        onClick={onClick}
        sx={(theme) => ({
          height: 48,
          my: "-4px",
          pl: 1.5,
          pr: onDelete === undefined ? 2 : 0.5,
          gap: 1,
          borderRadius: "24px",
          ...theme.typography.labelLarge,
          whiteSpace: "nowrap",
        })}
      >
        <RemixIcon icon={icon} size={18} color="text.secondary" />
        {label}
      </ButtonBase>
      {onDelete !== undefined && (
        <IconButton
          aria-label={deleteLabel}
          data-chip-delete=""
          onClick={onDelete}
          sx={{ width: 40, height: 48, my: "-4px", mr: "2px", color: "inherit" }}
        >
          <RemixIcon icon={icons.clear} size={18} />
        </IconButton>
      )}
    </Box>
  );
}

function OptionChips({ filter }: { readonly filter: SearchFilter }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const controller = useSearchController();
  const typeLabel = capitalise(filter.type);
  const languageLabel = languageName(filter.language);
  const yearLabel = filter.year === null ? t("search.year") : String(filter.year);
  return (
    <Box
      sx={{
        height: 48,
        mt: "6px",
        display: "flex",
        alignItems: "center",
        gap: "6px",
        overflowX: "auto",
        overflowY: "hidden",
        scrollbarWidth: "none",
        // Room for the chips' touch targets at the row's ends.
        mx: -3,
        px: 3,
        // Beside the field, where the window is wide, or too low for two rows.
        [wideOrShortWindow]: { mt: 0, mx: 0, ml: 1.5, px: 0, flex: "0 1 auto", minWidth: 0 },
      }}
    >
      <OptionChip
        data="type"
        icon={icons.searchType}
        label={typeLabel}
        name={`${t("search.type")}: ${typeLabel}`}
        onClick={() =>
          void showOptionSheet(navigator, {
            label: t("search.type"),
            options: SearchType.values.map((type) => ({
              value: type.name,
              title: capitalise(type.name),
            })),
            current: filter.type,
            onChoose: (type) => controller().setType(type),
          })
        }
      />
      <OptionChip
        data="language"
        icon={icons.language}
        label={languageLabel}
        name={`${t("settings.lang")}: ${languageLabel}`}
        onClick={() =>
          void showOptionSheet(navigator, {
            label: t("settings.lang"),
            options: [...languageMap.keys()].map((tag) => ({
              value: tag,
              title: languageName(tag),
            })),
            current: filter.language,
            onChoose: (tag) => controller().setLanguage(tag),
          })
        }
      />
      <OptionChip
        data="year"
        icon={icons.year}
        label={yearLabel}
        name={filter.year === null ? yearLabel : `${t("search.year")}: ${yearLabel}`}
        selected={filter.year !== null}
        onClick={() =>
          void chooseYear(navigator, filter.year).then((year) => {
            if (year !== undefined) controller().setYear(year);
          })
        }
        onDelete={filter.year === null ? undefined : () => controller().setYear(null)}
        deleteLabel={t("search.clear_year")}
      />
    </Box>
  );
}

/** The field over the chip row, on the bar's own surface. */
export function SearchAppBar({ filter }: { readonly filter: SearchFilter }) {
  const { t } = useTranslation();
  useRouteTitle(t("screens.search"));
  return (
    <AppBar
      position="static"
      sx={{
        flexShrink: 0,
        px: 3,
        py: 1.5,
        boxShadow: "none",
        [wideOrShortWindow]: { flexDirection: "row", alignItems: "center" },
      }}
    >
      <SearchField filter={filter} />
      <OptionChips filter={filter} />
    </AppBar>
  );
}
