// The member's room session kept for this tab, so that a reload comes back into the room as the
// same member: sessionStorage, which another tab (another member) does not share.
import type { RoomSession } from "./room_connection.ts";

const key = "reelscope.room";

export function readRoomSession(): RoomSession | null {
  try {
    const text = globalThis.sessionStorage?.getItem(key);
    if (text == null) return null;
    const value = JSON.parse(text) as Partial<RoomSession>;
    if (typeof value.roomId !== "string" || typeof value.member !== "string") return null;
    return {
      roomId: value.roomId,
      member: value.member,
      hostSecret: typeof value.hostSecret === "string" ? value.hostSecret : null,
    };
  } catch {
    // Storage off or a damaged entry: the room is entered anew.
    return null;
  }
}

export function writeRoomSession(session: RoomSession | null): void {
  try {
    if (session === null) globalThis.sessionStorage?.removeItem(key);
    else globalThis.sessionStorage?.setItem(key, JSON.stringify(session));
  } catch {
    // Without storage a reload enters the room as a new member; nothing else is lost.
  }
}
