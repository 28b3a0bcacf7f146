import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { Fragment } from "react";
import type { MovieResult } from "../../models/common/movie_result.ts";
import { ResultWidget } from "./result_widget.tsx";

export interface ResultListProps {
  readonly movies: readonly MovieResult[];
  /** Space after the last card, in px, so it scrolls clear of the bottom bar. */
  readonly bottomSpace: number;
}

/** One result card per film, in the given order, with a divider between cards. */
export function ResultList({ movies, bottomSpace }: ResultListProps) {
  return (
    <Box
      component="ul"
      data-results=""
      sx={{ listStyle: "none", m: 0, px: 3, pt: 0, pb: `${bottomSpace}px` }}
    >
      {movies.map((movie, index) => (
        <Fragment key={movie.id}>
          {index > 0 && <Divider component="li" aria-hidden />}
          <li>
            <ResultWidget movie={movie} />
          </li>
        </Fragment>
      ))}
    </Box>
  );
}
