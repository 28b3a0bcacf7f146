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
import { useRouteTitle } from "../../navigation/react.tsx";
import { openWebUrl, webUrl } from "../../platform/url_opener.ts";
import { useWatch } from "../../state/react.tsx";
import { AsyncValueView } from "../common/async_value_view.tsx";
import { SimpleBottomBarScaffold } from "../common/film_scaffold.tsx";
import { icons } from "../common/icons.ts";
import { getYearFromDate } from "../common/release_year.ts";
import { RemixIcon } from "../common/remix_icon.tsx";
import { ResultPosterWidget } from "../common/result_poster_widget.tsx";
import { ErrorCardWidget } from "../common/status_cards.tsx";
import { TooltipRatingWidget } from "../common/tooltip_rating_widget.tsx";
import { CertificationWidget } from "./certification_widget.tsx";
import { FilmActorsList } from "./film_actors_list.tsx";
import { formatRuntime } from "./movie_details_format.ts";
import { MovieProvidersWidget } from "./movie_providers_widget.tsx";

const homepageIcon = icons.homepage;

/** The route's id names no film: the app's own links never do this, a typed address can. */
export class InvalidMovieIdError extends Error {
  constructor(readonly id: string) {
    super(`"${id}" is not a film id: film ids are written in decimal digits.`);
    this.name = "InvalidMovieIdError";
  }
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
      <HomepageButton homepage={details.homepage} />
    </Box>
  );
}

export interface MovieDetailsContentProps {
  readonly details: MovieDetails;
  readonly category?: string | null | undefined;
}

/** The film in full, top to bottom. */
export function MovieDetailsContent({ details, category }: MovieDetailsContentProps) {
  useRouteTitle(details.title);
  const year = getYearFromDate(details.releaseDate);
  const runtime = formatRuntime(details.runtime);
  const genres = details.genres ?? [];
  return (
    <Box data-movie-details={details.id} sx={{ p: 3, display: "flex", flexDirection: "column" }}>
      {details.posterPath ? (
        <>
          <ResultPosterWidget
            id={details.id}
            posterPath={details.posterPath}
            category={category ?? null}
            clickable={false}
            label={details.title}
            sx={{ width: "100%", height: "auto" }}
          />
          <Box sx={{ height: 12 }} />
        </>
      ) : null}
      <Typography
        variant="headlineLarge"
        component="h1"
        sx={{ textAlign: "center", overflowWrap: "anywhere" }}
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
  );
}

/** A status card in the middle of the screen, clear of its edges. */
function CentredCard({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ height: "100%", p: 3, boxSizing: "border-box" }}>{children}</Box>;
}

function MovieDetailsBody({
  id,
  category,
}: {
  readonly id: number;
  readonly category?: string | null | undefined;
}) {
  return (
    <AsyncValueView
      value={useWatch(providers.movieDetailsControllerProvider(id))}
      frame={(card) => <CentredCard>{card}</CentredCard>}
      data={(details) => <MovieDetailsContent details={details} category={category} />}
    />
  );
}

export interface MovieDetailsPageProps {
  /** The route's path parameter: the film id in decimal. */
  readonly id: string;
  /** The landing row the film was opened from, if any: it pairs the poster's shared tag. */
  readonly category?: string | null | undefined;
}

/** The details screen of one film, in the request language, with the film bar below. */
export function MovieDetailsPage({ id, category }: MovieDetailsPageProps) {
  const movieId = parseMovieId(id);
  return (
    <SimpleBottomBarScaffold
      hideBottomBar={false}
      movieId={id}
      body={
        movieId === null ? (
          <CentredCard>
            <ErrorCardWidget error={new InvalidMovieIdError(id)} />
          </CentredCard>
        ) : (
          <MovieDetailsBody id={movieId} category={category} />
        )
      }
    />
  );
}
