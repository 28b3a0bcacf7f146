// The video area of a swipe page: the player, a tap overlay with play/pause, mute and full
// screen, a thin progress bar while the overlay is hidden, a buffering indicator, and a message
// with a link to YouTube when the video cannot be played here.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import type { MessageKey } from "../../localization/message_key.ts";
import type { VideoControllerArgs } from "../../models/swipe/video_controller_args.ts";
import { onLeanBackChange } from "../../platform/lean_back.ts";
import type {
  TrailerPlayer,
  TrailerPlayerFailure,
  TrailerPlayerSnapshot,
} from "../../platform/trailer_player/index.ts";
import { useContainer, useWatch } from "../../state/react.tsx";
import { icons } from "../common/icons.ts";
import { ProgressIndicator } from "../common/progress_indicator.tsx";
import { RemixIcon } from "../common/remix_icon.tsx";
import { roundButtonClass } from "../common/shared_classes.ts";
import { typeClass } from "../common/theme_css.ts";
import "./trailer_player_widget.css";

/** How long the overlay stays after a tap. */
export const overlayMs = 3000;

const failureKeys: Readonly<Record<TrailerPlayerFailure, MessageKey>> = {
  unavailable: "player.unavailable",
  blocked: "player.blocked",
  offline: "player.offline",
};

function useSnapshot(player: TrailerPlayer): TrailerPlayerSnapshot {
  return useSyncExternalStore(player.subscribe, player.getSnapshot, player.getSnapshot);
}

function ProgressBar({ snapshot }: { readonly snapshot: TrailerPlayerSnapshot }) {
  const { t } = useTranslation();
  const { position, duration } = snapshot;
  const fraction = duration > 0 ? Math.min(1, position / duration) : 0;
  return (
    <div
      className="rs-trailer-progress"
      role="progressbar"
      aria-label={t("player.progress")}
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(position)}
      data-trailer-progress={fraction.toFixed(3)}
    >
      <div style={{ transform: `scaleX(${fraction})` }} />
    </div>
  );
}

function FailureMessage({
  failure,
  watchUrl,
}: {
  readonly failure: TrailerPlayerFailure;
  readonly watchUrl: string;
}) {
  const { t } = useTranslation();
  return (
    <div role="alert" data-trailer-failure={failure} className="rs-trailer-failure">
      <RemixIcon icon={icons.trailerFailed} size={36} />
      <p className={typeClass("bodyLarge")}>{t(failureKeys[failure])}</p>
      <a
        href={watchUrl}
        target="_blank"
        rel="noopener noreferrer"
        className={`${typeClass("labelLarge")} rs-trailer-watch`}
      >
        {t("player.watch_on_youtube")}
        <RemixIcon icon={icons.openOnYouTube} size={18} />
      </a>
    </div>
  );
}

export interface TrailerPlayerWidgetProps {
  /** The key of the page's player. */
  readonly args: VideoControllerArgs;
  /** The film's title, drawn by the demo clip. */
  readonly title: string;
}

/** The player of one page, 16:9, centred in the space it is given. */
export function TrailerPlayerWidget({ args, title }: TrailerPlayerWidgetProps) {
  const { t } = useTranslation();
  const state = useWatch(providers.videoControllerProvider(args));
  const container = useContainer();
  const player = state.controller;
  const snapshot = useSnapshot(player);
  const host = useRef<HTMLDivElement>(null);
  const [overlay, setOverlay] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Before the page is painted: a player whose code is in draws its first frame into it.
  useLayoutEffect(() => {
    const element = host.current;
    if (element === null) return;
    return player.attach(element, { title });
  }, [player, title]);
  useEffect(() => () => clearTimeout(hideTimer.current), []);
  // Full screen left by the browser (Escape, the system's back gesture) ends it here too,
  // for a player that went full screen by its button (one made for landscape stays so).
  // Subscribed once: a listener taken off and put back while the event is being dispatched
  // (a render in between, from another listener of the same event) would miss it.
  const latestArgs = useRef(args);
  useLayoutEffect(() => {
    latestArgs.current = args;
  });
  useEffect(
    () =>
      onLeanBackChange((fullscreen) => {
        const holder = providers.videoControllerProvider(latestArgs.current);
        if (!fullscreen && !latestArgs.current.isFullscreen && container.read(holder).isFullscreen)
          container.read(holder.controller).toggleFullscreen();
      }),
    [container],
  );

  /** Shows the overlay, and hides it again 3 s after the last touch. */
  const showOverlay = () => {
    setOverlay(true);
    clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setOverlay(false), overlayMs);
  };
  const controller = () => container.read(providers.videoControllerProvider(args).controller);
  const playing = snapshot.phase === "playing" || snapshot.phase === "buffering";
  const waiting = snapshot.phase === "loading" || snapshot.phase === "buffering";
  const failed = snapshot.phase === "failed" && snapshot.failure !== null;
  // The button shows what the sound is: off after a press, or because the browser refused it.
  const muted = state.isMute || snapshot.mutedByBrowser;

  return (
    <div
      className="rs-trailer"
      data-trailer-player={args.videoId}
      data-phase={snapshot.phase}
      data-muted={String(muted)}
    >
      <div ref={host} className="rs-trailer-host" />
      {/* No still image before playback: black until the first frame. */}
      {!snapshot.started && !failed && <div className="rs-trailer-cover" />}
      {/* Taps reach this layer, never the frame below it. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a pointer's surface; keys reach the overlay's buttons */}
      <div data-trailer-tap="" className="rs-trailer-tap" onClick={showOverlay} />
      {waiting && !failed && (
        <div className="rs-trailer-waiting">
          <ProgressIndicator size={40} thickness={4} label={t("player.buffering")} />
        </div>
      )}
      {failed && snapshot.failure !== null && (
        <FailureMessage failure={snapshot.failure} watchUrl={player.watchUrl} />
      )}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the buttons hides them; keys have Tab */}
      <div
        className="rs-trailer-overlay"
        data-trailer-overlay={overlay ? "shown" : "hidden"}
        onClick={(event) => {
          if (event.target === event.currentTarget) setOverlay(false);
        }}
      >
        {!failed && (
          <button
            type="button"
            className={`rs-trailer-button rs-trailer-play ${roundButtonClass}`}
            data-ripple="centre"
            aria-label={t(playing ? "player.pause" : "player.play")}
            data-trailer-play=""
            tabIndex={overlay ? 0 : -1}
            onClick={() => {
              if (playing) player.pause();
              else player.play();
              showOverlay();
            }}
          >
            <RemixIcon icon={playing ? icons.pause : icons.play} size={36} />
          </button>
        )}
        <div className="rs-trailer-controls">
          <button
            type="button"
            className={`rs-trailer-button ${roundButtonClass}`}
            data-ripple="centre"
            aria-label={t("player.mute")}
            aria-pressed={muted}
            data-trailer-mute=""
            tabIndex={overlay ? 0 : -1}
            onClick={() => {
              controller().toggleMute();
              showOverlay();
            }}
          >
            <RemixIcon icon={muted ? icons.muted : icons.unmuted} />
          </button>
          <div className="rs-trailer-space" />
          <button
            type="button"
            className={`rs-trailer-button ${roundButtonClass}`}
            data-ripple="centre"
            aria-label={t("player.fullscreen")}
            aria-pressed={state.isFullscreen}
            data-trailer-fullscreen=""
            tabIndex={overlay ? 0 : -1}
            onClick={() => {
              controller().toggleFullscreen();
              showOverlay();
            }}
          >
            <RemixIcon icon={state.isFullscreen ? icons.exitFullscreen : icons.fullscreen} />
          </button>
        </div>
      </div>
      {!overlay && !snapshot.fullScreen && !failed && <ProgressBar snapshot={snapshot} />}
    </div>
  );
}
