import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import { sharedElement } from "../../navigation/index.ts";
import { useNavigator } from "../../navigation/react.tsx";
import { posterUrl } from "../../services/common/poster_url.ts";
import { useWatch } from "../../state/react.tsx";
import { icons } from "./icons.ts";
import { ProgressIndicator } from "./progress_indicator.tsx";
import { RemixIcon } from "./remix_icon.tsx";
import { plainButtonClass, raisedClass } from "./shared_classes.ts";
import "./result_poster_widget.css";

/** Stands in for the category of a tile shown outside a landing row (search, list, details). */
export const uncategorisedMarker = "uncategorised";

/**
 * The shared-element tag of a poster: the film id followed by the tile's category, so the same
 * film in two landing rows flies from the row it was tapped in.
 */
export function posterTag(id: number, category: string | null | undefined): string {
  return `${id}${category ?? uncategorisedMarker}`;
}

const fallbackIcon = icons.posterMissing;

export interface ResultPosterWidgetProps {
  readonly id: number;
  readonly posterPath?: string | null;
  /** The landing row's title key, or none outside the landing screen. */
  readonly category?: string | null;
  /** Whether a tap opens the film's details. */
  readonly clickable: boolean;
  /** The film's title: the tile's accessible name ("Poster" in the current language without one). */
  readonly label?: string | null;
  /** Sizing from the caller, as plain CSS; by default the tile fills its parent's height at 2:3. */
  readonly sx?: CSSProperties;
  /** For a row that is one tab stop: -1 on every tile but the row's current one. */
  readonly tabIndex?: number;
  /**
   * Fetch the poster as soon as the page reads the tile, ahead of other images, rather than once
   * layout finds it in view: for the top row's first screenful, on a page the server drew long
   * before its first layout. Only those: every image that arrives before the first frame is
   * decoded before it is drawn.
   */
  readonly fetchFirst?: boolean;
}

// "unknown" until the page has looked at the image: a tile drawn on the server (or in the
// first frame) shows no spinner, which would spin on over a poster already painted before the
// page's code could see it had loaded.
type ImageStatus = "unknown" | "loading" | "loaded" | "failed";

function PosterImage({
  posterPath,
  fetchFirst,
}: {
  readonly posterPath: string;
  readonly fetchFirst: boolean;
}) {
  const src = posterUrl(useWatch(providers.imageBaseUrlProvider), posterPath, "w500");
  const image = useRef<HTMLImageElement>(null);
  const [status, setStatus] = useState<{ src: string; value: ImageStatus }>({
    src,
    value: "unknown",
  });
  // A film without a poster has nothing to load: show the fallback without a doomed request.
  const current: ImageStatus =
    posterPath === "" ? "failed" : status.src === src ? status.value : "unknown";
  useLayoutEffect(() => {
    const element = image.current;
    if (element === null) return;
    setStatus((seen) => {
      if (seen.src === src && seen.value !== "unknown") return seen;
      // Loaded (or failed) before the page got here: no load event will come for it.
      if (element.complete) return { src, value: element.naturalWidth > 0 ? "loaded" : "failed" };
      return { src, value: "loading" };
    });
  }, [src]);
  return (
    <>
      {posterPath !== "" && current !== "failed" && (
        <img
          ref={image}
          className="rs-tile-image"
          key={src}
          src={src}
          alt=""
          loading={fetchFirst ? "eager" : "lazy"}
          fetchPriority={fetchFirst ? "high" : undefined}
          decoding="async"
          draggable={false}
          onLoad={() => setStatus({ src, value: "loaded" })}
          onError={() => setStatus({ src, value: "failed" })}
        />
      )}
      {current === "loading" && (
        <div className="rs-tile-overlay">
          <ProgressIndicator size={40} thickness={4.4} hidden />
        </div>
      )}
      {current === "failed" && (
        <div className="rs-tile-overlay" data-poster-failed>
          <RemixIcon icon={fallbackIcon} size={100} color="text.secondary" />
        </div>
      )}
    </>
  );
}

/** A film's poster on a raised, rounded tile; a tap opens its details. */
export function ResultPosterWidget({
  id,
  posterPath,
  category,
  clickable,
  label,
  sx,
  tabIndex,
  fetchFirst = false,
}: ResultPosterWidgetProps) {
  const navigator = useNavigator();
  const { t } = useTranslation();
  const name = label || t("controls.poster");
  const tag = posterTag(id, category);
  const image = <PosterImage posterPath={posterPath ?? ""} fetchFirst={fetchFirst} />;
  const open = () => {
    navigator.pushNamed(
      "details",
      {
        pathParameters: { id: String(id) },
        queryParameters: { category: category ?? undefined },
      },
      { sharedElement: tag },
    );
  };
  // The face clips the picture to the corners; the tile itself does not clip, so the focus ring
  // drawn around the face stays visible.
  return (
    <div className={`rs-tile ${raisedClass}`} {...sharedElement(tag)} data-movie-id={id} style={sx}>
      {clickable ? (
        <button
          type="button"
          className={`rs-tile-face rs-tile-button ${plainButtonClass}`}
          data-ripple=""
          onClick={open}
          aria-label={name}
          {...(tabIndex === undefined ? {} : { tabIndex })}
        >
          {image}
        </button>
      ) : (
        <div role="img" aria-label={name} className="rs-tile-face">
          {image}
        </div>
      )}
    </div>
  );
}
