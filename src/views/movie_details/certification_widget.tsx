import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReleaseDateQuery } from "../../models/movie_details/release_dates.ts";
import { useRegion } from "./region.ts";

/**
 * The age rating for `region`: the first release of the region's first entry, whatever its
 * type, even when its text is empty. Null when nothing is known there.
 */
export function certificationOf(
  releaseDates: ReleaseDateQuery | null | undefined,
  region: string,
): string | null {
  if (releaseDates === null || releaseDates === undefined || region === "") return null;
  const releases = releaseDates.results.find((entry) => entry.iso31661 === region);
  return releases?.releaseDates[0]?.certification ?? null;
}

/** The grey dot between the parts of the header row. */
export function CircleSeparator() {
  return (
    <Box
      aria-hidden
      data-circle-separator=""
      sx={{ width: 6, height: 6, borderRadius: "50%", bgcolor: "grey.500", flexShrink: 0 }}
    />
  );
}

export interface CertificationWidgetProps {
  readonly releaseDates?: ReleaseDateQuery | null | undefined;
}

/** Dot, the region's age rating, dot; or a single dot when the region has none. */
export function CertificationWidget({ releaseDates }: CertificationWidgetProps) {
  const certification = certificationOf(releaseDates, useRegion());
  return (
    <Box
      data-certification={certification ?? undefined}
      sx={{ display: "inline-flex", alignItems: "center", gap: "6px", mx: "6px" }}
    >
      <CircleSeparator />
      {certification !== null && (
        <>
          <Typography variant="titleMedium" component="span">
            {certification}
          </Typography>
          <CircleSeparator />
        </>
      )}
    </Box>
  );
}
