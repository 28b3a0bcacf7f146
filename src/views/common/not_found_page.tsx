import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTranslation } from "../../localization/index.ts";
import { useNavigator, useRouteTitle } from "../../navigation/react.tsx";
import { routeHome } from "./constants.ts";

export interface NotFoundPageProps {
  /** The address that matched no route, as the user typed or followed it. */
  readonly location: string;
}

/** What a location that matches no route shows: what happened, and a way back to the start. */
export function NotFoundPage({ location }: NotFoundPageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  useRouteTitle(t("not_found.title"));
  return (
    <Box
      component="main"
      data-not-found=""
      sx={{
        minHeight: "100%",
        boxSizing: "border-box",
        p: 3,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        gap: 3,
      }}
    >
      <Typography variant="headlineMedium" component="h1">
        {t("not_found.title")}
      </Typography>
      <Typography variant="bodyLarge" sx={{ overflowWrap: "anywhere" }}>
        {t("not_found.text", location)}
      </Typography>
      <Button variant="contained" onClick={() => navigator.push(routeHome)}>
        {t("not_found.home")}
      </Button>
    </Box>
  );
}
