/** The box that holds the saved list. */
export const MOVIE_BOX = "movie_list";
