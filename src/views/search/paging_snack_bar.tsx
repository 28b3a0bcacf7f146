import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import Typography from "@mui/material/Typography";
import { useTranslation } from "../../localization/index.ts";
import { bottomBarInset, swipeButtonSize } from "../common/bar_sizes.ts";
import { icons } from "../common/icons.ts";
import { RemixIcon } from "../common/remix_icon.tsx";
import { appColumnMaxWidth, wideOrShortWindow } from "../common/window_layout.ts";
import type { PageNavigation } from "./search_bounds.ts";

/** How long the snack bar stays, as the toolkit's default. */
export const snackBarDurationMs = 4000;
/** Clear of the bottom bar and the swipe button standing out of it. */
const bottomOffset = `calc(${bottomBarInset} + ${swipeButtonSize / 2 + 12}px)`;

/** Across the screen inside its margins, above the bar; centred at most a phone wide on a wider one. */
const place = {
  position: "absolute",
  left: 24,
  right: 24,
  bottom: bottomOffset,
  zIndex: 4,
} as const;

export interface PagingSnackBarProps {
  /** A new value shows the snack bar afresh, with its full time. */
  readonly shown: { readonly id: number; readonly pages: PageNavigation } | null;
  readonly onClose: () => void;
  /** Asked for another page; the snack bar has been hidden by then. */
  readonly onPage: (page: number) => void;
}

/** Back, "page x of y" and forward, floating over the results for a few seconds. */
export function PagingSnackBar({ shown, onClose, onPage }: PagingSnackBarProps) {
  const { t } = useTranslation();
  if (shown === null) return null;
  const { page, lastPage, isFirstPage, isLastPage } = shown.pages;
  const go = (to: number) => {
    onClose();
    onPage(to);
  };
  return (
    <Snackbar
      key={shown.id}
      open
      autoHideDuration={snackBarDurationMs}
      onClose={(_event, reason) => {
        // A tap elsewhere (a result's button, the field) leaves it to its time.
        if (reason !== "clickaway") onClose();
      }}
      sx={(theme) => ({
        ...place,
        // The toolkit moves a snack bar to the bottom-left corner from its own "sm" breakpoint
        // on, over the bar: the same query takes it back. Not one of the app's window sizes.
        [theme.breakpoints.up("sm")]: place,
        [wideOrShortWindow]: {
          left: "50%",
          right: "auto",
          width: `min(${appColumnMaxWidth - 48}px, calc(100% - 48px))`,
          transform: "translateX(-50%)",
        },
      })}
    >
      <Box
        role="navigation"
        aria-label={t("search.page_indicator", page, lastPage)}
        data-paging-snack-bar=""
        sx={(theme) => ({
          width: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          px: 0.5,
          py: 0.25,
          borderRadius: "24px",
          bgcolor: theme.palette.scheme.surfaceVariant ?? theme.palette.background.paper,
          color: theme.palette.scheme.onSurfaceVariant ?? theme.palette.text.primary,
          boxShadow: theme.shadows[6],
        })}
      >
        <IconButton
          aria-label={t("search.previous_page")}
          data-page-back=""
          disabled={isFirstPage}
          onClick={() => go(page - 1)}
          sx={{ color: "inherit", width: 48, height: 48 }}
        >
          <RemixIcon icon={icons.previousPage} />
        </IconButton>
        <Typography variant="bodyLarge" data-page-indicator="" sx={{ textAlign: "center" }}>
          {t("search.page_indicator", page, lastPage)}
        </Typography>
        <IconButton
          aria-label={t("search.next_page")}
          data-page-forward=""
          disabled={isLastPage}
          onClick={() => go(page + 1)}
          sx={{ color: "inherit", width: 48, height: 48 }}
        >
          <RemixIcon icon={icons.nextPage} />
        </IconButton>
      </Box>
    </Snackbar>
  );
}
