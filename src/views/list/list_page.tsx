import AppBar from "@mui/material/AppBar";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import { useWatch } from "../../state/react.tsx";
import { CardMessageWidget } from "../common/card_message_widget.tsx";
import { icons } from "../common/icons.ts";
import { MainBottomBarScaffold } from "../common/main_scaffold.tsx";
import { ResultList } from "../common/result_list.tsx";

function ListAppBar() {
  const { t } = useTranslation();
  return (
    <AppBar position="static" sx={{ flexShrink: 0 }}>
      <Toolbar disableGutters sx={{ minHeight: 64, px: 3, justifyContent: "center" }}>
        <Typography variant="titleLarge" component="h1" sx={{ textAlign: "center" }}>
          {t("list.header")}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** The saved films, in ascending id, following every change made anywhere in the app. */
export function ListPage() {
  const { movies } = useWatch(providers.listControllerProvider);
  return (
    <MainBottomBarScaffold
      appBar={<ListAppBar />}
      body={
        movies.length === 0 ? (
          <CardMessageWidget messageKey="list.empty" icon={icons.nothingHere} />
        ) : (
          <ResultList movies={movies} bottomSpace={144} />
        )
      }
    />
  );
}
