import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import type { Cast } from "../../models/movie_details/credits.ts";
import { useWatch } from "../../state/react.tsx";
import { detailsImageUrl } from "./movie_details_format.ts";

/** How many cast members the screen lists, in the API's order. */
export const castShown = 10;

const pictureWidth = 90;
const pictureHeight = 110;

function ActorPicture({ profilePath }: { readonly profilePath: string | null | undefined }) {
  const imageBaseUrl = useWatch(providers.imageBaseUrlProvider);
  const src = profilePath ? detailsImageUrl(imageBaseUrl, profilePath) : null;
  const [failed, setFailed] = useState<string | null>(null);
  const frame = {
    width: pictureWidth,
    height: pictureHeight,
    flexShrink: 0,
    borderRadius: "6px",
    bgcolor: "grey.500",
  } as const;
  // No picture, or one that will not load: the grey box keeps the card's shape.
  if (src === null || failed === src) return <Box data-actor-placeholder="" sx={frame} />;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(src)}
      sx={{ ...frame, display: "block", objectFit: "cover" }}
    />
  );
}

export interface ActorCardProps {
  readonly profilePath?: string | null | undefined;
  readonly name?: string | null | undefined;
  readonly character?: string | null | undefined;
}

/** One cast member: picture, then name and role. */
export function ActorCard({ profilePath, name, character }: ActorCardProps) {
  return (
    <Box component="li" data-actor-card="" sx={{ display: "flex", gap: 3, mb: 1.5 }}>
      <ActorPicture profilePath={profilePath} />
      <Box
        sx={{
          minWidth: 0,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          gap: "6px",
          overflowWrap: "anywhere",
        }}
      >
        <Typography variant="titleLarge" component="p">
          {name ?? ""}
        </Typography>
        <Typography variant="bodyMedium">{character ?? ""}</Typography>
      </Box>
    </Box>
  );
}

export interface FilmActorsListProps {
  readonly cast?: readonly Cast[] | null | undefined;
}

/** The heading and the first ten cast members. */
export function FilmActorsList({ cast }: FilmActorsListProps) {
  const { t } = useTranslation();
  const headingId = useId();
  const shown = (cast ?? []).slice(0, castShown);
  return (
    <Box component="section" aria-labelledby={headingId}>
      <Typography id={headingId} variant="titleLarge" component="h2" sx={{ mb: 1.5 }}>
        {t("details.top_actors")}
      </Typography>
      <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
        {shown.map((actor, index) => (
          <ActorCard
            // An actor may be listed twice, in two roles: the position keeps keys distinct.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for this record
            key={index}
            profilePath={actor.profilePath}
            name={actor.name}
            character={actor.character}
          />
        ))}
      </Box>
    </Box>
  );
}
