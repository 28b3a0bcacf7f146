// The filter panels inside a room: they edit the room's filters, never the member's stored ones,
// which are its own deck's again once it leaves. Only the host's Apply reaches the room, and only
// until the first like.
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import { RoomFilters } from "../../models/rooms/room_filters.ts";
import { useContainer } from "../../state/react.tsx";
import { isInRoom, useRoom } from "./room_hooks.ts";

export interface RoomFilterDraft {
  /** A member's panel, or the host's after the first like: nothing it does reaches the room. */
  readonly fixed: boolean;
  readonly genres: ReadonlySet<number>;
  readonly providers: ReadonlySet<number>;
  /** The room's request language with its providers' region, as the provider list asks. */
  readonly language: string;
  setGenres(ids: readonly number[]): void;
  setProviders(ids: readonly number[]): void;
  /** Sends the draft to the room when this member may change it. */
  apply(): void;
}

/** The ids with `id` added, or taken out when it is there. */
export const toggled = (set: ReadonlySet<number>, id: number): number[] =>
  set.has(id) ? [...set].filter((each) => each !== id) : [...set, id];

/** Says, in a room whose filters this member cannot change, that they are fixed. */
export function RoomFiltersNote({ draft }: { readonly draft: RoomFilterDraft | null }) {
  const { t } = useTranslation();
  if (draft === null || !draft.fixed) return null;
  return (
    <Typography
      variant="bodyMedium"
      color="text.secondary"
      role="status"
      data-room-filters-fixed=""
      sx={{ mx: 3, mb: 1.5 }}
    >
      {t("room.filters_fixed")}
    </Typography>
  );
}

/** The room's filters as the panel edits them; null outside a room. */
export function useRoomFilterDraft(): RoomFilterDraft | null {
  const container = useContainer();
  const room = useRoom();
  const filters = isInRoom(room) ? room.filters : null;
  const [draft, setDraft] = useState<{ genres?: number[]; providers?: number[] }>({});
  if (filters === null || filters === undefined) return null;
  const fixed = !room.isHost || room.locked;
  const genres = new Set(draft.genres ?? filters.genres);
  const chosen = new Set(draft.providers ?? filters.providers);
  const code = filters.language.split("-")[0] ?? filters.language;
  return {
    fixed,
    genres,
    providers: chosen,
    language: filters.region === "" ? filters.language : `${code}-${filters.region}`,
    setGenres: (ids) => {
      if (!fixed) setDraft({ ...draft, genres: [...ids] });
    },
    setProviders: (ids) => {
      if (!fixed) setDraft({ ...draft, providers: [...ids] });
    },
    apply: () => {
      if (fixed) return;
      container.read(providers.roomControllerProvider.controller).setFilters(
        new RoomFilters({
          language: filters.language,
          region: filters.region,
          genres: [...genres],
          providers: [...chosen],
        }),
      );
    },
  };
}
