// One page of the swipe deck: the film's trailer in the upper half and a card with title,
// rating, votes and overview below it; in landscape, or in full screen, the trailer alone.
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { memo } from "react";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import type { MovieDetails } from "../../models/movie_details/movie_details.ts";
import { VideoControllerArgs } from "../../models/swipe/video_controller_args.ts";
import { useNavigator } from "../../navigation/react.tsx";
import { useContainer, useWatch } from "../../state/react.tsx";
import { bottomBarInset } from "../common/bar_sizes.ts";
import { TooltipRatingWidget } from "../common/tooltip_rating_widget.tsx";
import { useLandscape } from "../common/viewport.ts";
import { wideLandscapeWindow, wideWindow } from "../common/window_layout.ts";
import { NotInterestedButton } from "./not_interested.tsx";
import { TrailerPlayerWidget } from "./trailer_player_widget.tsx";

const safeTop = "env(safe-area-inset-top, 0px)";

/** The key of a film's player: its first trailer, from the start, with sound. */
export function videoArgsFor(film: MovieDetails, landscape: boolean): VideoControllerArgs {
  return new VideoControllerArgs({
    videoId: film.videos?.results?.[0]?.key ?? "",
    startAt: 0,
    isMute: false,
    isFullscreen: landscape,
  });
}

const clamp = (lines: number) =>
  ({
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
    overflowWrap: "anywhere",
  }) as const;

function FilmCard({ film, onOpen }: { readonly film: MovieDetails; readonly onOpen: () => void }) {
  const { t, formatNumber } = useTranslation();
  const votes =
    film.voteCount === null || film.voteCount === undefined ? "-" : formatNumber(film.voteCount);
  return (
    <Card
      data-swipe-card={film.id}
      sx={{
        position: "relative",
        borderRadius: "24px",
        m: "24px 24px 84px",
        overflow: "hidden",
        minHeight: 0,
        [wideLandscapeWindow]: { m: 0 },
      }}
    >
      <CardActionArea onClick={onOpen} sx={{ p: 3, display: "block" }}>
        <Typography
          variant="headlineMedium"
          component="h2"
          data-swipe-title=""
          // Clear of the hide button in the card's corner.
          sx={{ ...clamp(2), pr: 5 }}
        >
          {film.title}
        </Typography>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: "flex", alignItems: "center", minHeight: 32 }}>
          <TooltipRatingWidget rating={film.voteAverage} />
          <Box sx={{ flex: 1 }} />
          <Typography variant="bodyMedium" data-swipe-votes="">
            {t("common.votes", votes)}
          </Typography>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Typography variant="bodyMedium" data-swipe-overview="" sx={clamp(6)}>
          {film.overview}
        </Typography>
      </CardActionArea>
      <NotInterestedButton film={film} />
    </Card>
  );
}

interface PageLayoutProps {
  readonly film: MovieDetails;
  /** The trailer alone, filling the screen. */
  readonly alone: boolean;
  readonly video: React.ReactNode;
  readonly onOpen: () => void;
}

/**
 * On a wide window held sideways the player and the card stand side by side above the bar: the
 * card keeps a reading width, and the player takes the rest at 16:9, never more than the
 * height allows.
 */
const besideCard = {
  [wideLandscapeWindow]: { flex: "1 1 0", minWidth: 0, mt: 0, height: "calc(100% - 48px)" },
} as const;

/** The card beside the player, or under it within a reading width on a wide upright window. */
const cardColumn = {
  [wideWindow]: { width: "100%", maxWidth: 720, alignSelf: "center" },
  [wideLandscapeWindow]: { flex: "0 0 clamp(320px, 36%, 420px)", maxHeight: "calc(100% - 48px)" },
} as const;

/** The same boxes with and without a player, so a page does not move when its player comes. */
function PageLayout({ film, alone, video, onOpen }: PageLayoutProps) {
  return (
    <Box
      data-swipe-page={film.id}
      data-layout={alone ? "player" : "card"}
      sx={(theme) => ({
        position: "relative",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: `linear-gradient(to bottom, #000 60%, ${theme.palette.background.default} 90%)`,
        ...(!alone && {
          [wideLandscapeWindow]: {
            flexDirection: "row",
            alignItems: "center",
            gap: 3,
            px: 3,
            pb: bottomBarInset,
            boxSizing: "border-box",
          },
        }),
      })}
    >
      {/* One box for both layouts, so the player is not rebuilt when it goes full screen. */}
      <Box
        data-swipe-video=""
        sx={
          alone
            ? {
                // Above the bar, which the swipe screen hides in landscape but not for a
                // full-screen player that could not turn the screen.
                position: "absolute",
                inset: 0,
                zIndex: 3,
                bgcolor: "#000",
                containerType: "size",
                display: "grid",
                placeItems: "center",
              }
            : {
                flex: "none",
                mt: safeTop,
                height: `calc(50% - ${safeTop})`,
                containerType: "size",
                display: "grid",
                placeItems: "center",
                ...besideCard,
              }
        }
      >
        <Box sx={{ width: "min(100cqw, calc(100cqh * 16 / 9))", aspectRatio: "16 / 9" }}>
          {video}
        </Box>
      </Box>
      {!alone && (
        <Box
          sx={{
            maxHeight: "50%",
            display: "flex",
            flexDirection: "column",
            minHeight: 0,
            ...cardColumn,
          }}
        >
          <FilmCard film={film} onOpen={onOpen} />
        </Box>
      )}
    </Box>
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
