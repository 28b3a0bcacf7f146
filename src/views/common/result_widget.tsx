// The rich card of one film in the search results and the saved list: poster, title, stars,
// votes, year, and a button that saves the film or, after asking, removes it.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import type { MovieResult } from "../../models/common/movie_result.ts";
import {
  type OverlayProps,
  type ReactNavigator,
  showDialog,
  useNavigator,
} from "../../navigation/react.tsx";
import { isStorageFull } from "../../services/list/local_persistence_service.ts";
import type { Container } from "../../state/index.ts";
import { useContainer, useWatch } from "../../state/react.tsx";
import { icons } from "./icons.ts";
import { getYearFromDate } from "./release_year.ts";
import { RemixIcon } from "./remix_icon.tsx";
import { ResultPosterWidget } from "./result_poster_widget.tsx";
import { useProblemToast } from "./toast_host.tsx";
import { TooltipRatingWidget } from "./tooltip_rating_widget.tsx";
import { usePosterContainerDefaultHeight } from "./viewport.ts";
import { shortWindow } from "./window_layout.ts";

const cardGap = 6;
const contentPadding = 12;

/** The title a card shows: the title, else the original title, else nothing. */
export function displayTitle(movie: MovieResult): string {
  return movie.title ?? movie.originalTitle ?? "";
}

function RemoveDialog({
  title,
  open,
  close,
  container,
}: OverlayProps<boolean> & { readonly title: string | null | undefined }) {
  const { t } = useTranslation();
  return (
    <Dialog open={open} container={container} onClose={() => close(false)}>
      <DialogTitle>{t("list.remove.confirmation")}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ overflowWrap: "anywhere" }}>
          {t("list.remove.text", title ?? t("list.remove.alt_title"))}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {t("list.remove.cancel")}
        </Button>
        <Button onClick={() => close(true)} sx={{ minHeight: 48 }}>
          {t("list.remove.confirm")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

async function confirmRemoval(
  navigator: ReactNavigator,
  state: Container,
  movie: MovieResult,
): Promise<void> {
  const remove = await showDialog<boolean>(navigator, (props) => (
    <RemoveDialog {...props} title={movie.title} />
  ));
  // The dialog is closing already; the removal runs on its own.
  if (remove === true)
    await state.read(providers.listControllerProvider.controller).removeMovie(movie.id);
}

function SaveButton({ movie }: { readonly movie: MovieResult }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const state = useContainer();
  const problemToast = useProblemToast();
  const { movies } = useWatch(providers.listControllerProvider);
  // The watched list is the store's content at its last change.
  const saved = movies.some((entry) => entry.id === movie.id);
  const label = t(saved ? "common.remove" : "common.add");
  const press = async () => {
    try {
      if (saved) await confirmRemoval(navigator, state, movie);
      else await state.read(providers.listControllerProvider.controller).addMovie(movie);
    } catch (error) {
      // The store has taken the change back and the list shows it; a full device is worth
      // saying, since saving again will fail the same way.
      if (isStorageFull(error)) problemToast("common.storage_full");
      console.error(error);
    }
  };
  return (
    <Tooltip title={label}>
      <Button
        variant="contained"
        aria-label={label}
        aria-pressed={saved}
        data-save-button=""
        onClick={() => void press()}
        sx={{ minWidth: 56, minHeight: 48, flexShrink: 0, borderRadius: "24px" }}
      >
        <RemixIcon icon={saved ? icons.favourite : icons.notFavourite} />
      </Button>
    </Tooltip>
  );
}

function YearChip({ releaseDate }: { readonly releaseDate: string | null | undefined }) {
  const year = getYearFromDate(releaseDate);
  if (year === "") return null;
  return (
    <Typography
      variant="labelLarge"
      component="span"
      data-year-chip=""
      sx={(theme) => ({
        px: "18px",
        py: "12px",
        borderRadius: "24px",
        flexShrink: 0,
        bgcolor: theme.palette.scheme.surfaceVariant ?? theme.palette.background.paper,
        color: theme.palette.scheme.onSurfaceVariant ?? theme.palette.text.primary,
      })}
    >
      {year}
    </Typography>
  );
}

function CardContent({ movie }: { readonly movie: MovieResult }) {
  const { t, formatNumber } = useTranslation();
  const title = displayTitle(movie);
  return (
    <>
      <Tooltip title={movie.title ?? ""}>
        <Typography
          variant="bodyLarge"
          component="h3"
          data-result-title=""
          sx={{
            fontWeight: 700,
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {title}
        </Typography>
      </Tooltip>
      <Divider sx={{ my: "4px" }} />
      <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: "6px" }}>
        <TooltipRatingWidget rating={movie.voteAverage} />
        <Typography component="span" data-votes="" sx={{ fontSize: "0.75rem" }}>
          {t("common.votes", movie.voteCount == null ? "-" : formatNumber(movie.voteCount))}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: "6px" }} />
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "flex-end", gap: "6px" }}>
        <YearChip releaseDate={movie.releaseDate} />
        <Box sx={{ flex: 1 }} />
        <SaveButton movie={movie} />
      </Box>
    </>
  );
}

export interface ResultWidgetProps {
  readonly movie: MovieResult;
}

/** H on a short window: a whole card fits between the bars of a phone on its side. */
const shortWindowHeight = "calc(100dvh - 160px)";

/**
 * H as the custom property `--result-h`, from the column's H: a short window lowers it in CSS,
 * and every size of the card follows it.
 */
export function resultHeightProperty(height: number) {
  return {
    "--result-h": `${height}px`,
    [shortWindow]: { "--result-h": `min(${height}px, ${shortWindowHeight})` },
  } as const;
}

/**
 * One film on a card, its poster standing out above and below the card at the left. The card
 * row keeps room for the whole poster, so posters of neighbouring cards never overlap.
 */
export function ResultWidget({ movie }: ResultWidgetProps) {
  const height = usePosterContainerDefaultHeight();
  const third = "calc(var(--result-h) * 2 / 3)";
  return (
    <Box
      data-result-card={movie.id}
      sx={{
        ...resultHeightProperty(height),
        position: "relative",
        m: `${cardGap}px`,
        minHeight: "var(--result-h)",
        display: "flex",
        alignItems: "center",
      }}
    >
      <Card
        sx={{
          width: "100%",
          display: "flex",
          justifyContent: "flex-end",
          // Room for the poster at the left, and a little air between it and the text.
          pl: `calc(${third} + 6px)`,
          boxSizing: "border-box",
        }}
      >
        <Box
          sx={{
            // H·2/3 on a phone, where the card is just that wide; a wider card's room goes to
            // the text rather than to blank card beside the poster.
            width: third,
            flexGrow: 1,
            minWidth: 0,
            minHeight: third,
            p: `${contentPadding}px`,
            display: "flex",
            flexDirection: "column",
            justifyContent: "center",
            alignItems: "stretch",
            boxSizing: "content-box",
          }}
        >
          <CardContent movie={movie} />
        </Box>
      </Card>
      <Box
        sx={{
          position: "absolute",
          left: 0,
          top: 0,
          bottom: 0,
          display: "flex",
          alignItems: "center",
          pointerEvents: "none",
        }}
      >
        <Box sx={{ height: "var(--result-h)", width: third, pointerEvents: "auto" }}>
          <ResultPosterWidget
            id={movie.id}
            posterPath={movie.posterPath}
            category={null}
            clickable
            label={displayTitle(movie)}
          />
        </Box>
      </Box>
    </Box>
  );
}
