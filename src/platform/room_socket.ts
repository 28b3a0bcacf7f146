/**
 * The room socket port: one text message at a time both ways, and one word when it ends. The
 * browser's WebSocket is its adapter here; tests hand in one over another WebSocket client.
 */

export interface RoomSocketEvents {
  open(): void;
  message(text: string): void;
  /** Once, however the socket ended (refused, lost, closed by either side). */
  closed(code: number): void;
}

export interface RoomSocket {
  send(text: string): void;
  /** Ends the socket; no event is called after it. */
  close(): void;
}

export type RoomSocketFactory = (url: string, events: RoomSocketEvents) => RoomSocket;

/** The rooms' address beside the page: ws:// or wss:// as the page is http:// or https://. */
export function roomsAddressOf(page: { readonly protocol: string; readonly host: string }): string {
  return `${page.protocol === "https:" ? "wss" : "ws"}://${page.host}/rooms/ws`;
}

/** The browser's WebSocket. */
export const browserRoomSocket: RoomSocketFactory = (url, events) => {
  const socket = new WebSocket(url);
  let ended = false;
  const end = (code: number) => {
    if (ended) return;
    ended = true;
    events.closed(code);
  };
  socket.onopen = () => {
    if (!ended) events.open();
  };
  socket.onmessage = (event: MessageEvent) => {
    if (!ended && typeof event.data === "string") events.message(event.data);
  };
  socket.onclose = (event: CloseEvent) => end(event.code);
  // An error is followed by close; a socket that never opened reports 1006 there.
  socket.onerror = () => undefined;
  return {
    send: (text) => {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close: () => {
      ended = true;
      socket.close();
    },
  };
};
