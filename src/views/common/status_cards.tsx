import type { ReactNode } from "react";
import { useTranslation } from "../../localization/index.ts";
import { isHttpRequestError } from "../../services/common/http_error.ts";
import { type ErrorGlyph, errorGlyph, errorMessageKey } from "./error_message.ts";
import { icons } from "./icons.ts";
import { ProgressIndicator } from "./progress_indicator.tsx";
import { RemixIcon } from "./remix_icon.tsx";
import { raisedClass } from "./shared_classes.ts";
import "./status_cards.css";
import { typeClass } from "./theme_css.ts";

type Edge = "start" | "center" | "end";

/** Where a status card sits in the space it is given. */
export interface CardAlignment {
  readonly horizontal: Edge;
  readonly vertical: Edge;
}

export const alignmentCenter: CardAlignment = { horizontal: "center", vertical: "center" };
/** Touching the top edge, centred across: the search screen's placement. */
export const alignmentTopCenter: CardAlignment = { horizontal: "center", vertical: "start" };

const indicatorSize = 36;
/** The stroke is measured in units of a 44-wide view box; this gives a 4 px stroke. */
const indicatorThickness = (4 * 44) / indicatorSize;

function Placed({
  alignment,
  children,
}: {
  readonly alignment: CardAlignment | undefined;
  readonly children: ReactNode;
}) {
  const { horizontal, vertical } = alignment ?? alignmentCenter;
  return (
    <div className="rs-card-place" style={{ justifyContent: horizontal, alignItems: vertical }}>
      <div className={`rs-card ${raisedClass}`}>{children}</div>
    </div>
  );
}

export interface LoadingCardWidgetProps {
  readonly alignment?: CardAlignment;
}

/** A card with a spinner, standing in for a value that is still loading. */
export function LoadingCardWidget({ alignment }: LoadingCardWidgetProps) {
  return (
    <Placed alignment={alignment}>
      <div className="rs-card-spinner">
        <ProgressIndicator size={indicatorSize} thickness={indicatorThickness} />
      </div>
    </Placed>
  );
}

export interface ErrorCardWidgetProps {
  /** The failure of the asynchronous value; its stack trace is not wanted here. */
  readonly error: unknown;
  readonly alignment?: CardAlignment;
  /** Tries the failed value again; given, the card offers a Try again button. */
  readonly onRetry?: () => void;
}

/** The error's own text; never throws, even for objects that refuse to print. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** Material's "error outline" symbol, for a failure that is not a request's. */
function ErrorOutlineIcon() {
  return (
    <svg
      className="rs-standard-icon"
      data-standard-icon="error-outline"
      viewBox="0 0 24 24"
      focusable="false"
      aria-hidden
    >
      <path d="M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8" />
    </svg>
  );
}

function ErrorGlyphView({ glyph }: { readonly glyph: ErrorGlyph }) {
  if (glyph === "errorOutline") return <ErrorOutlineIcon />;
  return <RemixIcon icon={icons[glyph]} size={36} />;
}

/**
 * A card that says why an asynchronous value failed: an icon for the kind of failure, a short
 * text under it (for failures other than a request's, the error's own text follows), and, where
 * the screen can try again, a Try again button. Plain elements: the landing rows draw it on the
 * start-up path, and the server draws it too.
 */
export function ErrorCardWidget({ error, alignment, onRetry }: ErrorCardWidgetProps) {
  const { t } = useTranslation();
  return (
    <Placed alignment={alignment}>
      <div data-error-card="" className="rs-card-alert">
        <div role="alert" className="rs-card-failure">
          <ErrorGlyphView glyph={errorGlyph(error)} />
          <p className={`${typeClass("bodyLarge")} rs-card-message`}>{t(errorMessageKey(error))}</p>
          {/* A request's own text names its address and status: of no use to the user. */}
          {!isHttpRequestError(error) && (
            <p className={`${typeClass("bodySmall")} rs-card-text`}>{errorText(error)}</p>
          )}
        </div>
        {onRetry !== undefined && (
          <button
            type="button"
            className={`${typeClass("labelLarge")} rs-card-retry`}
            data-ripple=""
            onClick={onRetry}
          >
            <RemixIcon icon={icons.retry} size={18} />
            {t("errors.retry")}
          </button>
        )}
      </div>
    </Placed>
  );
}
