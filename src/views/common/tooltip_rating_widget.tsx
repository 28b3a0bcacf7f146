import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import { useTranslation } from "../../localization/index.ts";
import { icons } from "./icons.ts";
import { RemixIcon } from "./remix_icon.tsx";

const starIcon = icons.star;
const starCount = 5;
const starSize = 24;

/**
 * The shortest decimal that reads back to `rating`, always with a digit after the point:
 * 7.5 stays "7.5", 8 becomes "8.0".
 */
export function formatRating(rating: number): string {
  const text = String(rating);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** How much of each of the five stars is filled (0 to 1) for a rating on the 0-10 scale. */
export function starFills(rating: number | null | undefined): number[] {
  const stars = rating == null || Number.isNaN(rating) ? 0 : rating / 2;
  return Array.from({ length: starCount }, (_, index) => Math.min(1, Math.max(0, stars - index)));
}

export interface TooltipRatingWidgetProps {
  /** The vote average on the API's 0 to 10 scale; absent fills no star. */
  readonly rating?: number | null;
}

/** Five stars filled to half the rating, with the exact value in a tooltip. */
export function TooltipRatingWidget({ rating }: TooltipRatingWidgetProps) {
  const { t } = useTranslation();
  const label = t("common.rating", rating == null ? "-" : formatRating(rating));
  return (
    <Tooltip title={label}>
      <Box role="img" aria-label={label} sx={{ display: "inline-flex", flexShrink: 0 }}>
        {starFills(rating).map((fill, index) => (
          // The stars never reorder, so their position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed list of five
          <Box key={index} sx={{ position: "relative", width: starSize, height: starSize }}>
            <RemixIcon icon={starIcon} size={starSize} color="action.disabled" />
            <Box
              data-fill={fill}
              sx={{
                position: "absolute",
                inset: 0,
                width: `${fill * 100}%`,
                overflow: "hidden",
              }}
            >
              <RemixIcon icon={starIcon} size={starSize} color="primary.main" />
            </Box>
          </Box>
        ))}
      </Box>
    </Tooltip>
  );
}
