// The demo catalogue's stand-in trailer: an animated title card of the film, drawn on a canvas,
// with a quiet synthesised score, so the deck plays without a network. It behaves like the
// YouTube player towards the page: autoplay with sound where the browser allows it, pause,
// mute, loop and progress.

import { TrailerPlayerBase } from "./player_base.ts";
import type { TrailerPlayerSettings, TrailerPlayerView } from "./port.ts";

/** Demo keys start with this; "." is outside YouTube's id alphabet, so no real id does. */
export const demoVideoKeyPrefix = "demo.";

export function isDemoVideoKey(key: string): boolean {
  return key.startsWith(demoVideoKeyPrefix);
}

/** A 32-bit hash of the key, for its colours and length. */
function hashOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** The clip's length in seconds: 20 to 40, fixed per key. */
export function demoClipSeconds(key: string): number {
  return 20 + (hashOf(key) % 21);
}

const progressStepSeconds = 0.25;
/** A long frame (a hidden tab, a debugger) does not move the clip on by more than this. */
const maxFrameSeconds = 0.1;
/** How long the browser may take to allow sound before the clip starts muted. */
const soundGraceMs = 400;
const volume = 0.05;

// ---- sound -------------------------------------------------------------------------------

type AudioContextClass = typeof AudioContext;

let sharedAudio: AudioContext | null = null;

/** One audio context for every demo clip: browsers limit how many a page may open. */
function audioContext(): AudioContext | null {
  if (sharedAudio !== null) return sharedAudio;
  const Context = (globalThis as { AudioContext?: AudioContextClass }).AudioContext;
  if (Context === undefined) return null;
  try {
    sharedAudio = new Context();
  } catch {
    return null;
  }
  return sharedAudio;
}

/** Whether the browser lets the context make sound now, asking it to start if need be. */
async function soundAllowed(context: AudioContext): Promise<boolean> {
  if (context.state === "running") return true;
  const resumed = context.resume().then(
    () => true,
    () => false,
  );
  const timeout = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), soundGraceMs));
  await Promise.race([resumed, timeout]);
  // Read again: resume() changes the state while this function waits.
  return (context.state as AudioContextState) === "running";
}

// A slow progression of triads in A minor; each chord holds for an eighth of the clip.
const chords: readonly (readonly number[])[] = [
  [220, 261.63, 329.63],
  [174.61, 220, 261.63],
  [130.81, 164.81, 196],
  [196, 246.94, 293.66],
];

class Score {
  readonly #context: AudioContext;
  readonly #gain: GainNode;
  readonly #voices: OscillatorNode[];
  #chord = -1;

  constructor(context: AudioContext, seed: number) {
    this.#context = context;
    this.#gain = context.createGain();
    this.#gain.gain.value = 0;
    const filter = context.createBiquadFilter();
    filter.type = "lowpass";
    filter.frequency.value = 900;
    filter.connect(this.#gain);
    this.#gain.connect(context.destination);
    this.#voices = [0, 1, 2].map((index) => {
      const voice = context.createOscillator();
      voice.type = index === 0 ? "triangle" : "sine";
      voice.detune.value = ((seed >> (index * 4)) % 9) - 4;
      voice.connect(filter);
      voice.start();
      return voice;
    });
  }

  /** Follows the clip: the chord of `position`, at full volume or silent. */
  follow(position: number, duration: number, audible: boolean): void {
    const now = this.#context.currentTime;
    const chord = Math.floor((position / duration) * 8) % chords.length;
    if (chord !== this.#chord) {
      this.#chord = chord;
      (chords[chord] ?? []).forEach((frequency, index) => {
        this.#voices[index]?.frequency.setTargetAtTime(frequency, now, 0.4);
      });
    }
    // Fades in at the start and out before the loop, so the restart does not click.
    const edge = Math.min(1, position / 1.5, (duration - position) / 1.5);
    this.#gain.gain.setTargetAtTime(audible ? volume * Math.max(0, edge) : 0, now, 0.08);
  }

  stop(): void {
    for (const voice of this.#voices) {
      try {
        voice.stop();
      } catch {
        // Already stopped.
      }
      voice.disconnect();
    }
    this.#gain.disconnect();
  }
}

// ---- picture ------------------------------------------------------------------------------

interface Mote {
  readonly x: number;
  readonly y: number;
  readonly speed: number;
  readonly size: number;
  readonly phase: number;
}

function motesFor(seed: number): Mote[] {
  let state = seed || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
  return Array.from({ length: 36 }, () => ({
    x: next(),
    y: next(),
    speed: 0.01 + next() * 0.03,
    size: 0.6 + next() * 1.8,
    phase: next() * Math.PI * 2,
  }));
}

/** Splits the title into at most three lines that fit `width` at the current font. */
function titleLines(g: CanvasRenderingContext2D, title: string, width: number): string[] {
  const words = title.split(/\s+/).filter((word) => word !== "");
  const lines: string[] = [];
  let line = "";
  for (const word of words) {
    const candidate = line === "" ? word : `${line} ${word}`;
    if (line !== "" && g.measureText(candidate).width > width) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line !== "") lines.push(line);
  if (lines.length <= 3) return lines;
  return [...lines.slice(0, 2), `${lines.slice(2).join(" ")}`];
}

interface TitleCard {
  readonly key: string;
  readonly image: HTMLCanvasElement | OffscreenCanvas;
  readonly lines: number;
  readonly lineHeight: number;
  /** Where the first line's middle sits. */
  readonly top: number;
}

/** Each player's last title card. */
interface CardCache {
  card: TitleCard | null;
}

/**
 * The title with its glow, drawn once per size: a blurred shadow is the dearest thing to draw
 * on a canvas, and the title only moves and fades from frame to frame.
 */
function titleCard(
  cache: CardCache,
  title: string,
  hue: number,
  width: number,
  height: number,
  unit: number,
): TitleCard {
  const fontSize = Math.max(14, unit * 7.2);
  const font = `700 ${fontSize}px "Noto Sans", system-ui, sans-serif`;
  // Drawn again once the app's font has come, if it had not for the first frames.
  const fontReady = typeof document === "undefined" || document.fonts?.check(font) !== false;
  const key = `${width}x${height} ${hue} ${fontReady} ${title}`;
  if (cache.card?.key === key) return cache.card;
  const image =
    typeof OffscreenCanvas === "function"
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement("canvas"), { width, height });
  const g = image.getContext("2d") as CanvasRenderingContext2D | null;
  const lineHeight = fontSize * 1.18;
  let lines: string[] = [title];
  if (g !== null) {
    g.font = font;
    g.textAlign = "center";
    g.textBaseline = "middle";
    lines = titleLines(g, title, width * 0.8);
  }
  const top = height / 2 - ((lines.length - 1) * lineHeight) / 2;
  if (g !== null) {
    g.shadowColor = `hsla(${hue} 90% 60% / 0.65)`;
    g.shadowBlur = unit * 3;
    g.fillStyle = "#ffffff";
    lines.forEach((line, index) => {
      g.fillText(line, width / 2, top + index * lineHeight);
    });
  }
  cache.card = { key, image, lines: lines.length, lineHeight, top };
  return cache.card;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));
const easeOut = (value: number) => 1 - (1 - clamp01(value)) ** 3;

function drawFrame(
  cache: CardCache,
  g: CanvasRenderingContext2D,
  width: number,
  height: number,
  title: string,
  hue: number,
  motes: readonly Mote[],
  t: number,
  duration: number,
): void {
  // The loop fades in from black: its very first frames are black, and quick to draw.
  if (t <= 0 || duration - t <= 0) {
    g.fillStyle = "#000";
    g.fillRect(0, 0, width, height);
    return;
  }
  const unit = Math.min(width, height * (16 / 9)) / 100;
  // Background: a deep two-colour wash that turns slowly.
  const angle = t * 0.05;
  const dx = Math.cos(angle) * width;
  const dy = Math.sin(angle) * height;
  const wash = g.createLinearGradient(
    width / 2 - dx,
    height / 2 - dy,
    width / 2 + dx,
    height / 2 + dy,
  );
  wash.addColorStop(0, `hsl(${hue} 60% 9%)`);
  wash.addColorStop(0.55, `hsl(${(hue + 35) % 360} 55% 18%)`);
  wash.addColorStop(1, `hsl(${(hue + 70) % 360} 65% 11%)`);
  g.fillStyle = wash;
  g.fillRect(0, 0, width, height);

  // Two beams of light sweeping across.
  g.save();
  g.globalCompositeOperation = "lighter";
  for (let beam = 0; beam < 2; beam++) {
    const sweep = Math.sin(t * (0.23 + beam * 0.11) + beam * 2) * 0.5 + 0.5;
    const x = width * (0.15 + sweep * 0.7);
    const light = g.createRadialGradient(x, -height * 0.2, 0, x, -height * 0.2, height * 1.3);
    light.addColorStop(0, `hsla(${(hue + 40 * beam) % 360} 90% 70% / 0.22)`);
    light.addColorStop(1, "hsla(0 0% 0% / 0)");
    g.fillStyle = light;
    g.fillRect(0, 0, width, height);
  }
  // Motes of dust drifting up through the light.
  for (const mote of motes) {
    const y = (((mote.y - t * mote.speed) % 1) + 1) % 1;
    const alpha = 0.25 + 0.35 * Math.sin(t * 1.7 + mote.phase) ** 2;
    g.fillStyle = `hsla(${(hue + 50) % 360} 80% 85% / ${alpha})`;
    g.beginPath();
    g.arc(mote.x * width, y * height, mote.size * unit * 0.35, 0, Math.PI * 2);
    g.fill();
  }
  g.restore();

  // The title: rises out of the light, holds, and gives way to the end card.
  const enter = easeOut((t - 0.8) / 2.2);
  const leave = easeOut((t - (duration - 4.5)) / 1.5);
  const card = titleCard(cache, title, hue, width, height, unit);
  const lift = leave * height * 0.12;
  const scale = 1.12 - 0.12 * enter + 0.03 * Math.sin(t * 0.3);
  g.save();
  g.globalAlpha = enter * (1 - leave * 0.65);
  g.translate(width / 2, height / 2 - lift);
  g.scale(scale, scale);
  g.drawImage(card.image, -width / 2, -height / 2);
  g.restore();
  const blockTop = card.top - lift;
  const lines = card.lines;
  const lineHeight = card.lineHeight;

  // A gold rule that opens under the title.
  const rule = easeOut((t - 2.2) / 1.8) * (1 - leave);
  const ruleY = blockTop + (lines - 0.35) * lineHeight;
  g.fillStyle = `hsla(43 90% 62% / ${0.9 * rule})`;
  g.fillRect(width / 2 - rule * width * 0.2, ruleY, rule * width * 0.4, Math.max(1, unit * 0.35));

  // The end card: a turning reel.
  if (leave > 0) {
    const radius = unit * 7;
    const cx = width / 2;
    const cy = height / 2 + height * 0.16;
    g.save();
    g.globalAlpha = leave;
    g.translate(cx, cy);
    g.rotate(t * 1.4);
    g.strokeStyle = "rgba(255,255,255,0.9)";
    g.lineWidth = Math.max(1.5, unit * 0.6);
    g.beginPath();
    g.arc(0, 0, radius, 0, Math.PI * 2);
    g.stroke();
    g.fillStyle = "rgba(255,255,255,0.9)";
    for (let hole = 0; hole < 5; hole++) {
      const a = (hole / 5) * Math.PI * 2;
      g.beginPath();
      g.arc(Math.cos(a) * radius * 0.55, Math.sin(a) * radius * 0.55, radius * 0.2, 0, Math.PI * 2);
      g.fill();
    }
    g.restore();
  }

  // Vignette, and a fade through black at both ends of the loop.
  const vignette = g.createRadialGradient(
    width / 2,
    height / 2,
    Math.min(width, height) * 0.35,
    width / 2,
    height / 2,
    Math.max(width, height) * 0.75,
  );
  vignette.addColorStop(0, "rgba(0,0,0,0)");
  vignette.addColorStop(1, "rgba(0,0,0,0.55)");
  g.fillStyle = vignette;
  g.fillRect(0, 0, width, height);
  const black = Math.max(1 - t / 0.8, 1 - (duration - t) / 0.6, 0);
  if (black > 0) {
    g.fillStyle = `rgba(0,0,0,${clamp01(black)})`;
    g.fillRect(0, 0, width, height);
  }
}

// ---- the player ---------------------------------------------------------------------------

export class DemoTrailerPlayer extends TrailerPlayerBase {
  protected readonly kind = "DemoTrailerPlayer";
  readonly #duration: number;
  readonly #hue: number;
  readonly #motes: readonly Mote[];
  #position: number;
  #playing: boolean;
  #muted: boolean;
  #score: Score | null = null;
  #soundChecked = false;

  constructor(settings: TrailerPlayerSettings) {
    const duration = demoClipSeconds(settings.videoId);
    const position = Math.min(settings.startAt, duration);
    super(settings, { duration, position });
    const seed = hashOf(settings.videoId);
    this.#duration = duration;
    this.#hue = seed % 360;
    this.#motes = motesFor(seed);
    this.#position = position;
    this.#playing = settings.autoPlay;
    this.#muted = settings.mute;
  }

  attach(host: HTMLElement, view: TrailerPlayerView): () => void {
    this.beginAttach();
    const doc = host.ownerDocument;
    const canvas = doc.createElement("canvas");
    canvas.setAttribute("data-demo-trailer", this.settings.videoId);
    canvas.setAttribute("aria-hidden", "true");
    Object.assign(canvas.style, { display: "block", width: "100%", height: "100%" });
    host.replaceChildren(canvas);
    const g = canvas.getContext("2d");
    if (g === null) {
      this.store.update({ phase: "failed", failure: "unavailable" });
      return () => host.replaceChildren();
    }
    const resize = (width: number, height: number) => {
      const ratio = Math.min(2, doc.defaultView?.devicePixelRatio ?? 1);
      canvas.width = Math.max(1, Math.round(width * ratio));
      canvas.height = Math.max(1, Math.round(height * ratio));
    };
    // Sized when the observer reports the host's box, after the page's layout: reading the
    // size now would lay the new page out an extra time. The clip opens on black, so its first
    // frame is drawn at once at any size.
    const observer =
      typeof ResizeObserver === "function"
        ? new ResizeObserver((entries) => {
            const box = entries.at(-1)?.contentRect;
            if (box !== undefined) resize(box.width, box.height);
          })
        : null;
    if (observer === null) resize(host.clientWidth, host.clientHeight);
    else {
      canvas.width = 16;
      canvas.height = 9;
      observer.observe(host);
    }

    const cards: CardCache = { card: null };
    let frame = 0;
    let last: number | null = null;
    let reported = -1;
    /** What the canvas shows: a paused clip is not drawn again until something changes. */
    let drawn = "";
    let soundAsked = false;
    const tick = (now: number) => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(tick);
      const step = last === null ? 0 : Math.min(maxFrameSeconds, (now - last) / 1000);
      last = now;
      if (this.#playing) this.#advance(step);
      const picture = () =>
        `${canvas.width}x${canvas.height} ${this.#position} ${cards.card?.key} ${doc.fonts?.status}`;
      if (this.#playing || picture() !== drawn) {
        drawFrame(
          cards,
          g,
          canvas.width,
          canvas.height,
          view.title,
          this.#hue,
          this.#motes,
          this.#position,
          this.#duration,
        );
        drawn = picture();
      }
      this.#score?.follow(this.#position, this.#duration, this.#playing && !this.#muted);
      const shown = Math.floor(this.#position / progressStepSeconds);
      if (this.store.get().started && this.#playing && !soundAsked) {
        soundAsked = true;
        // Sound comes a frame after the first picture, which is on screen by then: opening the
        // audio output takes a while.
        setTimeout(() => {
          if (this.detachCurrent === detach) void this.#startSound();
        }, 0);
      }
      if (shown !== reported || !this.store.get().started) {
        reported = shown;
        this.store.update({
          started: true,
          phase: this.#playing ? "playing" : "paused",
          position: this.#position,
        });
      }
    };
    const detach = () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      this.#score?.stop();
      this.#score = null;
      host.replaceChildren();
      if (this.detachCurrent === detach) this.detachCurrent = null;
    };
    this.detachCurrent = detach;
    // The first frame in the frame the page is drawn in: a standing-by player has its picture
    // before its page is in view, and the one in view plays from its first paint.
    tick(performance.now());
    return detach;
  }

  play(): void {
    this.#playing = true;
    if (this.#position >= this.#duration) this.#position = this.settings.startAt;
    this.store.update({ phase: "playing" });
    if (this.detachCurrent !== null) void this.#startSound();
  }

  pause(): void {
    this.#playing = false;
    this.store.update({ phase: "paused" });
  }

  mute(): void {
    this.#muted = true;
    this.store.update({ muted: true });
  }

  unmute(): void {
    this.#muted = false;
    this.store.update({ muted: false, mutedByBrowser: false });
    // The press that unmutes is a user gesture: the browser now lets the score start.
    void this.#startSound();
  }

  #advance(step: number): void {
    this.#position += step;
    if (this.#position < this.#duration) return;
    if (this.settings.loop) {
      this.#position = this.settings.startAt + (this.#position - this.#duration);
    } else {
      this.#position = this.#duration;
      this.#playing = false;
    }
  }

  async #startSound(): Promise<void> {
    const context = audioContext();
    if (context === null) return;
    const allowed = await soundAllowed(context);
    if (this.disposed || this.detachCurrent === null) return;
    if (!allowed) {
      // Only the first refusal counts as the browser's: later ones follow a mute by the user.
      if (!this.#soundChecked && !this.#muted) {
        this.#muted = true;
        this.store.update({ muted: true, mutedByBrowser: true });
      }
      this.#soundChecked = true;
      return;
    }
    this.#soundChecked = true;
    this.#score ??= new Score(context, hashOf(this.settings.videoId));
  }
}
