// Every Remix icon glyph the app draws, by what it shows. Call sites name the glyph
// (`icons.back`), so a code point is written once and a wrong one is fixed in one place.
// The names follow the font's own glyph names where the meaning is not clearer.

export const icons = {
  // Bars and navigation
  homeSelected: 0xee26, // home-fill
  home: 0xee2b, // home-line
  listSelected: 0xeae4, // bookmark-fill
  list: 0xeae5, // bookmark-line
  swipe: 0xf00a, // play-fill, the face of the swipe button
  back: 0xea60, // arrow-left-line
  saved: 0xeb7b, // check-line: the film bar's save toggle when saved
  notSaved: 0xea11, // add-circle-line
  filter: 0xed23, // filter-2-line, the swipe screen's filter button
  search: 0xf0d1, // search-line
  settings: 0xf0ee, // settings-line
  rowPrevious: 0xea64, // arrow-left-s-line, a landing row's previous page of posters
  rowNext: 0xea6e, // arrow-right-s-line, a landing row's next page of posters

  // Marks and status
  check: 0xeb7b, // check-line: the chosen entry of a list or sheet
  noConnection: 0xf2c2, // wifi-off-line, the error card of a request that reached no server
  errorAnswer: 0xf0e0, // server-line, the error card of an answer with an error status
  retry: 0xf064, // refresh-line, the error card's Try again button
  posterMissing: 0xee45, // image-2-line
  logoMissing: 0xeca1, // error-warning-line, a provider logo that failed
  nothingHere: 0xec94, // emotion-sad-line: no providers, an empty saved list
  star: 0xf186, // star-fill, the rating
  homepage: 0xecaf, // external-link-line
  share: 0xf0fe, // share-line, the details screen's share button
  listMenu: 0xef76, // more-2-fill, the list screen's export and import menu
  exportFile: 0xec54, // download-2-line
  importFile: 0xf24a, // upload-2-line
  unreadable: 0xeca1, // error-warning-line: the notice of saved films that could not be read

  // Filters
  providerFilter: 0xf237, // tv-line
  genreFilter: 0xef81, // movie-line
  region: 0xedcf, // global-line

  // Trailer player
  muted: 0xf29e, // volume-mute-line
  unmuted: 0xf2a2, // volume-up-line
  exitFullscreen: 0xed9a, // fullscreen-exit-line
  fullscreen: 0xed9c, // fullscreen-line
  play: 0xf00a, // play-fill
  pause: 0xefd7, // pause-fill
  trailerFailed: 0xeca1, // error-warning-line: a video that cannot be played here
  openOnYouTube: 0xecaf, // external-link-line
  deckEnd: 0xed21, // film-line: the swipe deck has no (more) films with a trailer
  notInterested: 0xecb7, // eye-off-line: a deck card's hide button, the hidden-films row
  hideSaved: 0xeae3, // bookmark-3-line: the filter sheet's hide-saved switch
  autoplay: 0xf009, // play-circle-line: the settings screen's autoplay row

  // Search
  emptyQuery: 0xf0cf, // search-eye-line
  noResults: 0xedb5, // ghost-line
  clear: 0xeb99, // close-line, also the year chip's delete button
  searchType: 0xeeba, // list-check
  language: 0xf226, // translate-2, also the settings screen's language row
  year: 0xeb27, // calendar-line
  previousPage: 0xea64, // arrow-left-s-line
  nextPage: 0xea6e, // arrow-right-s-line

  // Settings
  darkModeOn: 0xef75, // moon-line
  darkModeOff: 0xf1bf, // sun-line
  about: 0xee59, // information-line

  // Result card
  favourite: 0xee0e, // heart-fill, a saved film's result card
  notFavourite: 0xee0f, // heart-line

  // Genres
  genreAction: 0xea1d, // alarm-warning-line
  genreAdventure: 0xebbe, // compass-3-line
  genreAnimation: 0xef7f, // movie-2-line
  genreComedy: 0xec8f, // emotion-laugh-line
  genreCrime: 0xebfe, // criminal-line
  genreDocumentary: 0xeced, // file-list-2-line
  genreDrama: 0xec94, // emotion-sad-line
  genreFamily: 0xefca, // parent-line
  genreFantasy: 0xeeea, // magic-line
  genreHistory: 0xee17, // history-line
  genreHorror: 0xedb5, // ghost-line; thriller shares it
  genreMusic: 0xef83, // music-2-line
  genreMystery: 0xf046, // question-mark
  genreRomance: 0xee09, // heart-2-line
  genreScienceFiction: 0xf092, // robot-line
  genreTvMovie: 0xf235, // tv-2-line
  genreWar: 0xf1cf, // sword-line
  genreWestern: 0xeb17, // cactus-line
} as const;

/** The code point of a glyph in the table. */
export type IconCode = (typeof icons)[keyof typeof icons];
