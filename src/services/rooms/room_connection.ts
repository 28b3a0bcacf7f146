// One member's connection to its room: it comes back by itself after a loss, as the same
// member and from the last event it heard, and the votes cast meanwhile wait and go then.
import type { RoomFilters } from "../../models/rooms/room_filters.ts";
import { type RoomMessage, readRoomMessage } from "../../models/rooms/room_messages.ts";
import { noRoom, RoomState, RoomStatus, RoomTally } from "../../models/rooms/room_state.ts";
import type { RoomSocket, RoomSocketFactory } from "../../platform/room_socket.ts";

/** How a connection enters its room the first time. */
export type RoomEntry =
  | { readonly kind: "create"; readonly filters: RoomFilters; readonly name: string | null }
  | {
      readonly kind: "join";
      readonly roomId: string;
      readonly name: string | null;
      /** Comes back as this member (after a reload), with the host's secret if it held it. */
      readonly resume?: RoomSession;
    };

/** What lets a member come back to its room as itself. */
export interface RoomSession {
  readonly roomId: string;
  readonly member: string;
  readonly hostSecret: string | null;
}

export interface RoomConnectionOptions {
  readonly url: string;
  readonly socket: RoomSocketFactory;
  /** The waits before each new try once the connection is lost; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
  /** A ping after this long; a connection silent for `silentMs` more is taken as lost. */
  readonly pingEveryMs?: number;
  readonly silentMs?: number;
  /** Votes sent a second at most: the server reads 20 messages a second of a member. */
  readonly votesPerSecond?: number;
  readonly log?: (line: string) => void;
}

const RETRY_DELAYS_MS = [500, 1000, 2000, 5000, 10_000, 30_000];
/** Refusals after which there is nothing more to try. */
const ENDS: Readonly<Record<string, RoomStatus>> = {
  unknown_room: RoomStatus.unknown,
  room_closed: RoomStatus.closed,
  room_full: RoomStatus.full,
  room_limit: RoomStatus.refused,
  rooms_full: RoomStatus.refused,
};
const FINAL = new Set<RoomStatus>([...Object.values(ENDS), RoomStatus.none]);

interface PendingVote {
  readonly page: number;
  readonly like: boolean;
  sent: boolean;
}

export class RoomConnection {
  readonly #entry: RoomEntry;
  readonly #options: Required<Omit<RoomConnectionOptions, "log">> & {
    log: (line: string) => void;
  };
  readonly #onChange: (state: RoomState) => void;
  #state: RoomState = noRoom;
  #socket: RoomSocket | null = null;
  #status: RoomStatus = RoomStatus.connecting;
  #session: { roomId: string; member: string | null; hostSecret: string | null } | null = null;
  #seq = 0;
  #attempt = 0;
  #members = 0;
  #names: readonly string[] = [];
  #filters: RoomFilters | null = null;
  #locked = false;
  #closedReason: string | null = null;
  #refusal: string | null = null;
  readonly #votes = new Map<number, boolean>();
  /** The deck page each voted film was found on, to send its vote again. */
  readonly #pages = new Map<number, number>();
  readonly #pending = new Map<number, PendingVote>();
  readonly #tallies = new Map<number, RoomTally>();
  readonly #matches: number[] = [];
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #pingTimer: ReturnType<typeof setTimeout> | undefined;
  #silentTimer: ReturnType<typeof setTimeout> | undefined;
  #pumpTimer: ReturnType<typeof setTimeout> | undefined;
  #sentAt: number[] = [];

  constructor(
    entry: RoomEntry,
    options: RoomConnectionOptions,
    onChange: (state: RoomState) => void,
  ) {
    this.#entry = entry;
    this.#options = {
      retryDelaysMs: RETRY_DELAYS_MS,
      pingEveryMs: 25_000,
      silentMs: 10_000,
      votesPerSecond: 10,
      log: () => {},
      ...options,
    };
    this.#onChange = onChange;
    if (entry.kind === "join")
      this.#session = {
        roomId: entry.roomId,
        member: entry.resume?.member ?? null,
        hostSecret: entry.resume?.hostSecret ?? null,
      };
    // The first state is read from `state`; `onChange` hears only the ones after it.
    this.#state = this.#snapshot();
    this.#connect();
  }

  get state(): RoomState {
    return this.#state;
  }

  /** The member's way back into the room, once the room has taken it in. */
  get session(): RoomSession | null {
    const session = this.#session;
    if (session === null || session.member === null) return null;
    return { roomId: session.roomId, member: session.member, hostSecret: session.hostSecret };
  }

  /** "I'd watch it" (true) or a pass for a film of the room's deck, found on deck page `page`. */
  vote(film: number, page: number, like: boolean): void {
    if (FINAL.has(this.#status)) return;
    this.#votes.set(film, like);
    this.#pages.set(film, page);
    this.#pending.set(film, { page, like, sent: false });
    this.#pump();
    this.#publish();
  }

  rename(name: string | null): void {
    this.#send({ type: "rename", name });
  }

  /** The host's new filters; the server refuses them once a film has been liked. */
  setFilters(filters: RoomFilters): void {
    const hostSecret = this.#session?.hostSecret;
    if (hostSecret != null) this.#send({ type: "filters", hostSecret, filters: filters.toJson() });
  }

  /** The host closes the room for everyone. */
  closeRoom(): void {
    const hostSecret = this.#session?.hostSecret;
    if (hostSecret != null) this.#send({ type: "close", hostSecret });
  }

  /** Leaves the room: the server forgets this member and its votes. */
  leave(): void {
    this.#send({ type: "leave" });
    this.#end(RoomStatus.none);
  }

  /** Stops without a word to the server (the member stays in the room until it expires). */
  dispose(): void {
    this.#end(this.#status);
  }

  #connect(): void {
    this.#socket = this.#options.socket(this.#options.url, {
      open: () => this.#hello(),
      message: (text) => this.#receive(text),
      closed: () => this.#lost(),
    });
  }

  #hello(): void {
    this.#heard();
    const session = this.#session;
    const name = this.#entry.name;
    if (session === null && this.#entry.kind === "create") {
      this.#send({ type: "create", filters: this.#entry.filters.toJson(), name });
    } else if (session !== null) {
      this.#send({
        type: "join",
        room: session.roomId,
        ...(session.member === null ? { name } : { member: session.member, since: this.#seq }),
      });
    }
  }

  #receive(text: string): void {
    this.#heard();
    let message: RoomMessage;
    try {
      message = readRoomMessage(text);
    } catch (error) {
      this.#options.log(`room: a message that does not fit was left out: ${String(error)}`);
      return;
    }
    this.#apply(message);
    this.#publish();
  }

  #apply(message: RoomMessage): void {
    if (message.type === "pong") return;
    if (message.type === "error") {
      this.#refused(message.body);
      return;
    }
    const { seq } = message.body;
    this.#seq = Math.max(this.#seq, seq);
    switch (message.type) {
      case "welcome": {
        const { body } = message;
        this.#session = {
          roomId: body.room,
          member: body.member,
          hostSecret: body.hostSecret ?? this.#session?.hostSecret ?? null,
        };
        this.#status = RoomStatus.online;
        this.#attempt = 0;
        this.#members = body.members;
        this.#names = body.names;
        this.#filters = body.filters;
        this.#locked = body.locked;
        // Whatever waited goes now; what was on its way when the line broke goes again.
        for (const vote of this.#pending.values()) vote.sent = false;
        this.#pump();
        return;
      }
      case "snapshot": {
        const { body } = message;
        for (const [film, like] of body.votes)
          if (!this.#pending.has(film)) this.#votes.set(film, like);
        for (const [film, likes, votes] of body.tallies)
          this.#tallies.set(film, new RoomTally({ likes, votes }));
        for (const film of body.matches) this.#matched(film);
        return;
      }
      case "members":
        this.#members = message.body.members;
        this.#names = message.body.names;
        return;
      case "voted":
      case "tally": {
        const { film, like, likes, votes } = message.body;
        if (like !== null) {
          const pending = this.#pending.get(film);
          if (pending?.like === like) this.#pending.delete(film);
          if (pending === undefined) this.#votes.set(film, like);
          if (like) this.#locked = true;
        }
        this.#tallies.set(film, new RoomTally({ likes, votes }));
        return;
      }
      case "match":
        this.#matched(message.body.film);
        return;
      case "filters":
        this.#filters = message.body.filters;
        return;
      case "closed":
        this.#closedReason = message.body.reason;
        this.#end(RoomStatus.closed);
        return;
    }
  }

  #refused(refusal: { code: string; film: number | null; retryAfterMs: number | null }): void {
    const { code, film } = refusal;
    this.#refusal = code;
    const end = ENDS[code];
    if (end !== undefined) {
      this.#end(end);
      return;
    }
    if (code === "unknown_member" && this.#session !== null) {
      // The room no longer knows this member: in again as a new one, with its votes.
      this.#session.member = null;
      this.#seq = 0;
      for (const [voted, like] of this.#votes)
        this.#pending.set(voted, { page: this.#pages.get(voted) ?? 1, like, sent: false });
      this.#hello();
      return;
    }
    if (film === null) {
      if (code === "unavailable" && this.#status !== RoomStatus.online) this.#drop();
      return;
    }
    const pending = this.#pending.get(film);
    if (pending === undefined) return;
    if (code === "too_fast" || code === "deck_unavailable" || code === "unavailable") {
      pending.sent = false;
      clearTimeout(this.#pumpTimer);
      this.#pumpTimer = setTimeout(() => this.#pump(), refusal.retryAfterMs ?? 1000);
      return;
    }
    // Not a film of the room's deck, or one vote too many: the server will never take it.
    this.#pending.delete(film);
    this.#votes.delete(film);
    this.#pages.delete(film);
  }

  #matched(film: number): void {
    if (!this.#matches.includes(film)) this.#matches.push(film);
  }

  /** Sends the votes that wait, as many as the rate lets through now; the rest a bit later. */
  #pump(): void {
    clearTimeout(this.#pumpTimer);
    this.#pumpTimer = undefined;
    if (this.#status !== RoomStatus.online || this.#socket === null) return;
    const { votesPerSecond } = this.#options;
    const now = Date.now();
    this.#sentAt = this.#sentAt.filter((at) => now - at < 1000);
    for (const [film, vote] of this.#pending) {
      if (vote.sent) continue;
      if (this.#sentAt.length >= votesPerSecond) {
        const wait = 1000 - (now - (this.#sentAt[0] ?? now));
        this.#pumpTimer = setTimeout(() => this.#pump(), Math.max(1, wait));
        return;
      }
      vote.sent = true;
      this.#sentAt.push(now);
      this.#send({ type: "vote", film, page: vote.page, like: vote.like });
    }
  }

  #send(message: object): void {
    this.#socket?.send(JSON.stringify(message));
  }

  /** Something came: the line is alive. A ping after a quiet while; silence after it is a loss. */
  #heard(): void {
    clearTimeout(this.#pingTimer);
    clearTimeout(this.#silentTimer);
    this.#silentTimer = undefined;
    this.#pingTimer = setTimeout(() => {
      this.#send({ type: "ping" });
      this.#silentTimer = setTimeout(() => this.#drop(), this.#options.silentMs);
    }, this.#options.pingEveryMs);
  }

  /** Gives up on the socket at hand and tries again. */
  #drop(): void {
    this.#socket?.close();
    this.#lost();
  }

  #lost(): void {
    this.#socket = null;
    this.#stopTimers();
    if (FINAL.has(this.#status)) return;
    this.#status = RoomStatus.offline;
    for (const vote of this.#pending.values()) vote.sent = false;
    const delays = this.#options.retryDelaysMs;
    const delay = delays[Math.min(this.#attempt, delays.length - 1)] ?? 1000;
    this.#attempt++;
    this.#retryTimer = setTimeout(() => this.#connect(), delay);
    this.#publish();
  }

  #end(status: RoomStatus): void {
    this.#status = status;
    this.#stopTimers();
    const socket = this.#socket;
    this.#socket = null;
    socket?.close();
    this.#publish();
  }

  #stopTimers(): void {
    for (const timer of [this.#retryTimer, this.#pingTimer, this.#silentTimer, this.#pumpTimer])
      clearTimeout(timer);
    this.#retryTimer = this.#pingTimer = this.#silentTimer = this.#pumpTimer = undefined;
  }

  #publish(): void {
    const next = this.#snapshot();
    if (next.equals(this.#state)) return;
    this.#state = next;
    this.#onChange(next);
  }

  #snapshot(): RoomState {
    return new RoomState({
      status: this.#status,
      roomId: this.#session?.roomId ?? null,
      isHost: this.#session?.hostSecret != null,
      members: this.#members,
      names: this.#names,
      filters: this.#filters,
      locked: this.#locked,
      myVotes: this.#votes,
      pendingVotes: this.#pending.size,
      // Counts of a film are this member's to see once it has voted on it.
      tallies: new Map([...this.#tallies].filter(([film]) => this.#votes.has(film))),
      matches: this.#matches,
      closedReason: this.#closedReason,
      refusal: this.#refusal,
    });
  }
}
