// Room sockets for tests in Node: the `ws` client behind the room socket port, with a network
// a test can cut and restore.
import { WebSocket } from "ws";
import type { RoomSocketFactory } from "../../platform/room_socket.ts";

export interface TestNetwork {
  readonly socket: RoomSocketFactory;
  /** Every open socket is dropped, and new ones fail, until `restore`. */
  cut(): void;
  restore(): void;
  /** Sockets opened so far. */
  readonly opened: number;
}

export function testNetwork(origin: string): TestNetwork {
  let up = true;
  let opened = 0;
  const open = new Set<WebSocket>();
  return {
    get opened() {
      return opened;
    },
    cut() {
      up = false;
      for (const ws of open) ws.terminate();
    },
    restore() {
      up = true;
    },
    socket(url, events) {
      if (!up) {
        let ended = false;
        setTimeout(() => {
          if (!ended) events.closed(1006);
        }, 0);
        return {
          send: () => undefined,
          close: () => {
            ended = true;
          },
        };
      }
      opened++;
      const ws = new WebSocket(url, { headers: { origin } });
      open.add(ws);
      let ended = false;
      ws.on("open", () => {
        if (!ended) events.open();
      });
      ws.on("message", (data) => {
        if (!ended) events.message(String(data));
      });
      ws.on("error", () => undefined);
      ws.on("close", (code) => {
        open.delete(ws);
        if (ended) return;
        ended = true;
        events.closed(code);
      });
      return {
        send: (text) => {
          if (ws.readyState === WebSocket.OPEN) ws.send(text);
        },
        close: () => {
          ended = true;
          ws.close();
        },
      };
    },
  };
}
