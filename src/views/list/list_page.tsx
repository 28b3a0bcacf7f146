/*
 * Draws the saved-list screen: a titled app bar with a menu, a notice about unreadable films, and
 * below it either an empty-list message or the films with a streaming-service filter. The films
 * and their services are watched as two separate values and joined by film id while rendering, so
 * the films can appear before any service is known. The page creates one scroll controller and
 * passes it to both the scaffold and the pull-to-refresh area, which must share it. Whether the
 * filter is on is local state and is not saved.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { FilmServices } from "../../controllers/list/my_services_controller.ts";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import { useRouteTitle } from "../../navigation/react.tsx";
import { useContainer, useWatch } from "../../state/react.tsx";
import { AsyncValueView } from "../common/async_value_view.tsx";
import { CardMessageWidget } from "../common/card_message_widget.tsx";
import { icons } from "../common/icons.ts";
import { JustWatchAttribution } from "../common/justwatch_attribution.tsx";
import { MainBottomBarScaffold } from "../common/main_scaffold.tsx";
import { ResultList } from "../common/result_list.tsx";
import { ScrollController } from "../common/scroll_controller.ts";
import { PullToRefresh } from "../landing/pull_to_refresh.tsx";
import { ListMenu } from "./list_menu.tsx";
import { ServiceLogos, ServicesChip } from "./my_services.tsx";
import { UnreadableNotice } from "./unreadable_notice.tsx";

function ListAppBar() {
  const { t } = useTranslation();
  useRouteTitle(t("list.header"));
  return (
    <AppBar position="static" sx={{ flexShrink: 0 }}>
      <Toolbar disableGutters sx={{ minHeight: 64, px: 3, justifyContent: "center" }}>
        <Typography variant="titleLarge" component="h1" sx={{ textAlign: "center" }}>
          {t("list.header")}
        </Typography>
        {/* At the end, out of the flow, so the title stays in the middle. */}
        <Box
          sx={{
            position: "absolute",
            right: 4,
            top: 0,
            bottom: 0,
            display: "flex",
            alignItems: "center",
          }}
        >
          <ListMenu />
        </Box>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Mounted only while the list holds a film, so emptying the list also forgets that the filter was
 * on.
 */
function SavedFilms({ scrollController }: { readonly scrollController: ScrollController }) {
  const container = useContainer();
  const { movies } = useWatch(providers.listControllerProvider);
  const services = useWatch(providers.myServicesControllerProvider);
  const [onlyMine, setOnlyMine] = useState(false);
  // Read straight from the filter's own state, so the chip can tell whether services are chosen
  // before `services` has an answer.
  const chosen = useWatch(providers.filterProviderControllerProvider).providers.size > 0;
  // The promise is dropped on purpose with `void`: the pull gesture gets nothing to wait for, and
  // progress shows through the watched `services` value.
  const refresh = () =>
    void container.read(providers.myServicesControllerProvider.controller).refresh();
  // The list with what is known of the services: nothing yet, or nothing after a failure.
  const films = (data: FilmServices | null) => {
    const anyChosen = data?.anyChosen ?? chosen;
    // Without data nothing can be filtered, so the whole list shows and the chip looks unselected
    // even if `onlyMine` is true; the filter takes effect once data arrives. With films 1 to 5 and
    // `byFilm` holding 1 and 4, `shown` is films 1 and 4 in list order.
    const filtering = onlyMine && anyChosen && data !== null;
    const shown = filtering ? movies.filter((movie) => data.byFilm.has(movie.id)) : movies;
    // The 144 px of free space at the end goes to whatever is drawn last: the list itself, or the
    // attribution, in which case the list keeps only 24.
    return (
      <PullToRefresh scrollController={scrollController} onRefresh={refresh}>
        <Box sx={{ px: 3, pt: 1.5, pb: 0.5 }}>
          <ServicesChip
            anyChosen={anyChosen}
            selected={filtering}
            onToggle={() => setOnlyMine(!onlyMine)}
          />
        </Box>
        <ResultList
          movies={shown}
          bottomSpace={data?.anyChosen ? 24 : 144}
          below={(movie) => <ServiceLogos services={data?.byFilm.get(movie.id) ?? []} />}
        />
        {data?.anyChosen === true && (
          <Box sx={{ pb: "144px" }}>
            <JustWatchAttribution />
          </Box>
        )}
      </PullToRefresh>
    );
  };
  // While the services reload, the last answer stays on screen.
  return (
    <AsyncValueView value={services} keepPrevious data={films} withoutData={() => films(null)} />
  );
}

/** The saved films, in ascending id, following every change made anywhere in the app. */
export function ListPage() {
  const { movies } = useWatch(providers.listControllerProvider);
  // The initializer function makes one controller for the life of the page; building it directly
  // in the render would give a new one each time.
  const [scrollController] = useState(() => new ScrollController());
  return (
    <MainBottomBarScaffold
      appBar={<ListAppBar />}
      scrollController={scrollController}
      body={
        <>
          <UnreadableNotice />
          {movies.length === 0 ? (
            <CardMessageWidget messageKey="list.empty" icon={icons.nothingHere} />
          ) : (
            <SavedFilms scrollController={scrollController} />
          )}
        </>
      }
    />
  );
}
