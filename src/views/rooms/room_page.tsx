// The screen of a room's link: the deck, in that room. A reload of it enters the room again.
import { useEffect } from "react";
import { providers } from "../../controllers/providers.ts";
import { useContainer } from "../../state/react.tsx";
import { SwipePage } from "../swipe/swipe_page.tsx";

export function RoomPage({ roomId }: { readonly roomId: string }) {
  const container = useContainer();
  useEffect(() => {
    const room = container.read(providers.roomControllerProvider);
    // Coming back to the room's screen (from a match's details) keeps the room as it is.
    if (room.roomId === roomId) return;
    container.read(providers.roomControllerProvider.controller).join(roomId);
  }, [roomId, container]);
  return <SwipePage />;
}
