import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { Fragment, type ReactNode } from "react";
import type { MovieResult } from "../../models/common/movie_result.ts";
import { ResultWidget, resultHeightProperty } from "./result_widget.tsx";
import { usePosterContainerDefaultHeight } from "./viewport.ts";
import { wideOrShortWindow } from "./window_layout.ts";

export interface ResultListProps {
  readonly movies: readonly MovieResult[];
  /** Space after the last card, in px, so it scrolls clear of the bottom bar. */
  readonly bottomSpace: number;
  /** Drawn under a film's card, inside its entry (the list screen's service logos). */
  readonly below?: (movie: MovieResult) => ReactNode;
}

/**
 * The narrowest column a card keeps its phone shape in: the poster and the text box, each two
 * thirds of H, the air between them and the card's margins.
 */
const twoColumnMinWidth = "calc(var(--result-h) * 4 / 3 + 48px)";

/** One result card per film, in the given order, with a divider between cards. */
export function ResultList({ movies, bottomSpace, below }: ResultListProps) {
  const height = usePosterContainerDefaultHeight();
  return (
    <Box
      component="ul"
      data-results=""
      sx={{
        ...resultHeightProperty(height),
        listStyle: "none",
        m: 0,
        px: 3,
        pt: 0,
        pb: `${bottomSpace}px`,
        // Two cards a row where the window has room for them at their phone size.
        [wideOrShortWindow]: {
          display: "grid",
          gridTemplateColumns: `repeat(auto-fill, minmax(min(100%, ${twoColumnMinWidth}), 1fr))`,
          columnGap: 3,
          rowGap: 1.5,
          alignItems: "start",
          "& > .MuiDivider-root": { display: "none" },
        },
      }}
    >
      {movies.map((movie, index) => (
        <Fragment key={movie.id}>
          {index > 0 && <Divider component="li" aria-hidden />}
          <li>
            <ResultWidget movie={movie} />
            {below?.(movie)}
          </li>
        </Fragment>
      ))}
    </Box>
  );
}
