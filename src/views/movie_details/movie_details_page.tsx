import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import { parseMovieId } from "../../models/common/movie_id.ts";
import type { Genre } from "../../models/movie_details/genre.ts";
import type { MovieDetails } from "../../models/movie_details/movie_details.ts";
import { useRoute, useRouteTitle } from "../../navigation/react.tsx";
import { openWebUrl, webUrl } from "../../platform/url_opener.ts";
import { isHttpRequestError } from "../../services/common/http_error.ts";
import { useRetry, useWatch } from "../../state/react.tsx";
import { AsyncValueView } from "../common/async_value_view.tsx";
import { bottomBarInset } from "../common/bar_sizes.ts";
import { SimpleBottomBarScaffold } from "../common/film_scaffold.tsx";
import { icons } from "../common/icons.ts";
import { NotFoundPage } from "../common/not_found_page.tsx";
import { getYearFromDate } from "../common/release_year.ts";
import { RemixIcon } from "../common/remix_icon.tsx";
import { ResultPosterWidget } from "../common/result_poster_widget.tsx";
import { TooltipRatingWidget } from "../common/tooltip_rating_widget.tsx";
import { beyondPhoneWindow, landscapeWindow, wideWindow } from "../common/window_layout.ts";
import { CertificationWidget } from "./certification_widget.tsx";
import { FilmActorsList } from "./film_actors_list.tsx";
import { filmTitleWithYear, formatRuntime } from "./movie_details_format.ts";
import { MovieProvidersWidget } from "./movie_providers_widget.tsx";
import { ShareButton } from "./share_button.tsx";

const homepageIcon = icons.homepage;

/**
 * Whether a failed details request says there is no such film: the database answered 404. The
 * address then names nothing, as one that is no film id does.
 */
function isUnknownFilm(error: unknown): boolean {
  return isHttpRequestError(error) && error.response?.status === 404;
}

function GenreChips({ genres }: { readonly genres: readonly Genre[] }) {
  const { t } = useTranslation();
  return (
    <Box
      component="ul"
      aria-label={t("filter.genre.title")}
      sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexWrap: "wrap", gap: "6px 12px" }}
    >
      {genres.map((genre) => (
        <Typography
          key={genre.id}
          component="li"
          variant="labelLarge"
          data-genre={genre.name}
          sx={(theme) => ({
            px: 1.5,
            py: "6px",
            borderRadius: "12px",
            bgcolor: theme.palette.scheme.primaryContainer ?? theme.palette.primary.main,
            color: theme.palette.scheme.onPrimaryContainer ?? theme.palette.primary.contrastText,
          })}
        >
          {genre.name}
        </Typography>
      ))}
    </Box>
  );
}

function HomepageButton({ homepage }: { readonly homepage: string | null | undefined }) {
  // Only an address the browser can open gets a button; anything else would do nothing.
  const { t } = useTranslation();
  const url = webUrl(homepage);
  if (url === null) return null;
  return (
    <IconButton
      aria-label={t("controls.homepage")}
      data-homepage=""
      onClick={() => openWebUrl(url.href)}
      sx={{ flexShrink: 0 }}
    >
      <Box sx={{ height: 24, display: "flex", alignItems: "center" }}>
        <RemixIcon icon={homepageIcon} />
      </Box>
    </IconButton>
  );
}

function VotesRow({ details }: { readonly details: MovieDetails }) {
  const { t, formatNumber } = useTranslation();
  const { voteCount } = details;
  return (
    <Box sx={{ display: "flex", alignItems: "center", minHeight: 40 }}>
      <TooltipRatingWidget rating={details.voteAverage} />
      {voteCount !== null && voteCount !== undefined && (
        <Typography variant="bodyLarge" data-votes="" sx={{ ml: 1.5, minWidth: 0 }}>
          {`${formatNumber(voteCount)} ${t("details.votes")}`}
        </Typography>
      )}
      <Box sx={{ flex: 1 }} />
      <ShareButton id={details.id} title={details.title} />
      <HomepageButton homepage={details.homepage} />
    </Box>
  );
}

export interface MovieDetailsContentProps {
  readonly details: MovieDetails;
  readonly category?: string | null | undefined;
}

// Beyond a phone held upright the poster never fills the first view: on a portrait tablet it
// is at most 60 % of the window's height; on any window wider than high it stands beside the
// text, as high as the window leaves above the bar, and stays there while the text scrolls.
const sideBySide = landscapeWindow;
const posterColumn = `min(40%, calc((100dvh - ${bottomBarInset} - 48px) * 2 / 3), 400px)`;

/** Centred under the poster on a phone; beside it, the text starts at the poster's edge. */
const startBesidePoster = (hasPoster: boolean) =>
  hasPoster ? { [sideBySide]: { textAlign: "start", justifyContent: "flex-start" } } : {};

/** The film in full: poster, then title and the rest; the poster at the left on a wide window. */
export function MovieDetailsContent({ details, category }: MovieDetailsContentProps) {
  useRouteTitle(filmTitleWithYear(details));
  const year = getYearFromDate(details.releaseDate);
  const runtime = formatRuntime(details.runtime);
  const genres = details.genres ?? [];
  const hasPoster = Boolean(details.posterPath);
  return (
    <Box
      data-movie-details={details.id}
      sx={{
        p: 3,
        display: "flex",
        flexDirection: "column",
        ...(hasPoster && {
          [sideBySide]: {
            display: "grid",
            gridTemplateColumns: `${posterColumn} minmax(0, 1fr)`,
            columnGap: 3,
            alignItems: "start",
          },
        }),
      }}
    >
      {details.posterPath ? (
        <Box
          data-details-poster=""
          sx={{
            display: "flex",
            flexDirection: "column",
            [beyondPhoneWindow]: { alignItems: "center" },
            [sideBySide]: { position: "sticky", top: 24 },
            // The tile takes plain inline styles only; its sizes by window live here.
            "& > .rs-tile": {
              width: "100%",
              height: "auto",
              [beyondPhoneWindow]: { width: "min(100%, calc(60dvh * 2 / 3))" },
              [sideBySide]: { width: "100%" },
            },
          }}
        >
          <ResultPosterWidget
            id={details.id}
            posterPath={details.posterPath}
            category={category ?? null}
            clickable={false}
            label={details.title}
            // The screen's largest picture, always at its top.
            fetchFirst
          />
          <Box sx={{ height: 12, [sideBySide]: { display: "none" } }} />
        </Box>
      ) : null}
      <Box
        data-details-text=""
        sx={{
          display: "flex",
          flexDirection: "column",
          minWidth: 0,
          // Under the poster on a wide window, lines a reader can follow.
          [wideWindow]: { width: "100%", maxWidth: 720, mx: "auto" },
          ...(hasPoster && { [sideBySide]: { maxWidth: "none", mx: 0 } }),
        }}
      >
        <Typography
          variant="headlineLarge"
          component="h1"
          sx={{ textAlign: "center", overflowWrap: "anywhere", ...startBesidePoster(hasPoster) }}
        >
          {details.title}
        </Typography>
        <Box
          data-details-header=""
          sx={{
            mt: 1.5,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            flexWrap: "wrap",
            ...startBesidePoster(hasPoster),
          }}
        >
          <Typography variant="titleMedium" component="span" data-year="">
            {year}
          </Typography>
          <CertificationWidget releaseDates={details.releaseDates} />
          <Typography variant="titleMedium" component="span" data-runtime="">
            {runtime}
          </Typography>
        </Box>
        {genres.length > 0 && (
          <Box sx={{ mt: 3 }}>
            <GenreChips genres={genres} />
          </Box>
        )}
        <Box sx={{ mt: 3 }}>
          <VotesRow details={details} />
        </Box>
        <Typography variant="bodyLarge" sx={{ mt: 3, overflowWrap: "anywhere" }}>
          {details.overview}
        </Typography>
        <Divider sx={{ mt: 1.5 }} />
        <MovieProvidersWidget watchProviders={details.watchProviders} />
        <Divider sx={{ mb: 1.5 }} />
        <FilmActorsList cast={details.credits?.cast} />
      </Box>
    </Box>
  );
}

/** A status card in the middle of the screen, clear of its edges. */
function CentredCard({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ height: "100%", p: 3, boxSizing: "border-box" }}>{children}</Box>;
}

/** An address that names no film: the app's not-found page, with its way to the start. */
function UnknownFilm() {
  return <NotFoundPage location={useRoute().location} />;
}

function MovieDetailsScreen({
  id,
  movieId,
  category,
}: {
  readonly id: string;
  readonly movieId: number;
  readonly category?: string | null | undefined;
}) {
  const details = providers.movieDetailsControllerProvider(movieId);
  const value = useWatch(details);
  const retry = useRetry(details);
  if (value.kind === "error" && isUnknownFilm(value.error)) return <UnknownFilm />;
  return (
    <SimpleBottomBarScaffold
      hideBottomBar={false}
      movieId={id}
      body={
        <AsyncValueView
          value={value}
          onRetry={retry}
          frame={(card) => <CentredCard>{card}</CentredCard>}
          data={(details) => <MovieDetailsContent details={details} category={category} />}
        />
      }
    />
  );
}

export interface MovieDetailsPageProps {
  /** The route's path parameter: the film id in decimal. */
  readonly id: string;
  /** The landing row the film was opened from, if any: it pairs the poster's shared tag. */
  readonly category?: string | null | undefined;
}

/**
 * The details screen of one film, in the request language, with the film bar below. An id that
 * is no film id, or one the database does not know, shows the not-found page instead.
 */
export function MovieDetailsPage({ id, category }: MovieDetailsPageProps) {
  const movieId = parseMovieId(id);
  if (movieId === null) return <UnknownFilm />;
  return <MovieDetailsScreen id={id} movieId={movieId} category={category} />;
}
