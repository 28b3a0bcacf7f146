// One page of the swipe deck: the film's trailer in the upper half and a card with title,
// rating, votes and overview below it; in landscape, or in full screen, the trailer alone.
import { type CSSProperties, memo } from "react";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import type { MovieDetails } from "../../models/movie_details/movie_details.ts";
import { VideoControllerArgs } from "../../models/swipe/video_controller_args.ts";
import { useNavigator } from "../../navigation/react.tsx";
import { useContainer, useWatch } from "../../state/react.tsx";
import { bottomBarInset } from "../common/bar_sizes.ts";
import { plainButtonClass, raisedClass } from "../common/shared_classes.ts";
import { typeClass } from "../common/theme_css.ts";
import { TooltipRatingWidget } from "../common/tooltip_rating_widget.tsx";
import { useLandscape } from "../common/viewport.ts";
import { NotInterestedButton } from "./not_interested.tsx";
import "./single_swipe_widget.css";
import { TrailerPlayerWidget } from "./trailer_player_widget.tsx";

/** The key of a film's player: its first trailer, from the start, with sound. */
export function videoArgsFor(film: MovieDetails, landscape: boolean): VideoControllerArgs {
  return new VideoControllerArgs({
    videoId: film.videos?.results?.[0]?.key ?? "",
    startAt: 0,
    isMute: false,
    isFullscreen: landscape,
  });
}

function FilmCard({ film, onOpen }: { readonly film: MovieDetails; readonly onOpen: () => void }) {
  const { t, formatNumber } = useTranslation();
  const votes =
    film.voteCount === null || film.voteCount === undefined ? "-" : formatNumber(film.voteCount);
  return (
    <div data-swipe-card={film.id} className={`rs-film-card ${raisedClass}`}>
      <button
        type="button"
        className={`rs-film-card-action ${plainButtonClass}`}
        data-ripple=""
        onClick={onOpen}
      >
        <h2 data-swipe-title="" className={`${typeClass("headlineMedium")} rs-film-card-title`}>
          {film.title}
        </h2>
        <hr className="rs-film-card-divider" />
        <div className="rs-film-card-row">
          <TooltipRatingWidget rating={film.voteAverage} />
          <div className="rs-film-card-space" />
          <p className={typeClass("bodyMedium")} data-swipe-votes="">
            {t("common.votes", votes)}
          </p>
        </div>
        <hr className="rs-film-card-divider" />
        <p className={`${typeClass("bodyMedium")} rs-film-card-overview`} data-swipe-overview="">
          {film.overview}
        </p>
      </button>
      <NotInterestedButton film={film} />
    </div>
  );
}

interface PageLayoutProps {
  readonly film: MovieDetails;
  /** The trailer alone, filling the screen. */
  readonly alone: boolean;
  readonly video: React.ReactNode;
  readonly onOpen: () => void;
}

// The page's own sizes (single_swipe_widget.css) read the bar's height from here.
const pageStyle = { "--rs-swipe-bar-inset": bottomBarInset } as CSSProperties;

/** The same boxes with and without a player, so a page does not move when its player comes. */
function PageLayout({ film, alone, video, onOpen }: PageLayoutProps) {
  return (
    <div
      data-swipe-page={film.id}
      data-layout={alone ? "player" : "card"}
      className="rs-swipe-page"
      style={pageStyle}
    >
      {/* One box for both layouts, so the player is not rebuilt when it goes full screen. */}
      <div data-swipe-video="" className="rs-swipe-video">
        <div className="rs-swipe-video-frame">{video}</div>
      </div>
      {!alone && (
        <div className="rs-swipe-card-column">
          <FilmCard film={film} onOpen={onOpen} />
        </div>
      )}
    </div>
  );
}

function PlayingPage({
  film,
  landscape,
}: {
  readonly film: MovieDetails;
  readonly landscape: boolean;
}) {
  const args = videoArgsFor(film, landscape);
  const state = useWatch(providers.videoControllerProvider(args));
  const container = useContainer();
  const navigator = useNavigator();
  const openDetails = () => {
    // Paused, and still paused when the user comes back.
    container.read(providers.videoControllerProvider(args)).controller.pause();
    navigator.pushNamed("details", { pathParameters: { id: String(film.id) } });
  };
  return (
    <PageLayout
      film={film}
      alone={landscape || state.isFullscreen}
      onOpen={openDetails}
      video={<TrailerPlayerWidget args={args} title={film.title} />}
    />
  );
}

export interface SingleSwipeWidgetProps {
  readonly film: MovieDetails;
}

/**
 * The page of one film of the deck. The pager draws the pages next to the one in view too,
 * each with its player, which stands by until its page is in view (see VideoControllerImpl):
 * a swipe then plays at once.
 */
export const SingleSwipeWidget = memo(function SingleSwipeWidget({ film }: SingleSwipeWidgetProps) {
  const landscape = useLandscape();
  return <PlayingPage film={film} landscape={landscape} />;
});
