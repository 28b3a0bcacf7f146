// The search's paging bar: back, "page x of y" and forward, floating over the results for a few
// seconds when a scroll comes to rest at an edge. A toast of the search page with a face of its
// own.
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useTranslation } from "../../localization/index.ts";
import { bottomBarInset, swipeButtonSize } from "../common/bar_sizes.ts";
import { icons } from "../common/icons.ts";
import { RemixIcon } from "../common/remix_icon.tsx";
import type { FaceToast } from "../common/toasts.ts";
import type { PageNavigation } from "./search_bounds.ts";

/** How long the bar stays, as the toolkit's snack bars by default. */
const pagingDurationMs = 4000;

interface PagingBarProps {
  readonly pages: PageNavigation;
  /** Asked for another page; the bar has been taken away by then. */
  readonly onPage: (page: number) => void;
  readonly close: () => void;
}

function PagingBar({ pages, onPage, close }: PagingBarProps) {
  const { t } = useTranslation();
  const { page, lastPage, isFirstPage, isLastPage } = pages;
  const go = (to: number) => {
    close();
    onPage(to);
  };
  return (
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
  );
}

/**
 * The bar as a toast: across the column, clear of the bottom bar and the swipe button standing
 * out of it. A tap elsewhere (a result's button, the field) leaves it to its time; it goes at
 * once, as the page under it has moved on.
 */
export function pagingToast(
  pages: PageNavigation,
  onPage: (page: number) => void,
): Omit<FaceToast, "page"> {
  return {
    face: (close) => <PagingBar pages={pages} onPage={onPage} close={close} />,
    place: "column",
    bottom: `calc(${bottomBarInset} + ${swipeButtonSize / 2 + 12}px)`,
    durationMs: pagingDurationMs,
    leavesAtOnce: true,
  };
}
