import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useTranslation } from "../../localization/index.ts";
import { isHttpRequestError } from "../../services/common/http_error.ts";
import { errorMessageKey } from "./error_message.ts";
import { icons } from "./icons.ts";
import { RemixIcon } from "./remix_icon.tsx";
import { visuallyHidden } from "./visually_hidden.ts";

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
/** MUI measures the stroke in units of a 44-wide view box; this gives a 4 px stroke. */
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
    <Box
      sx={{
        display: "flex",
        width: "100%",
        height: "100%",
        minHeight: 0,
        justifyContent: horizontal,
        alignItems: vertical,
      }}
    >
      {/* The toolkit's card keeps 4 px of margin around itself. */}
      <Card
        sx={{
          m: "4px",
          maxWidth: "calc(100% - 8px)",
          maxHeight: "calc(100% - 8px)",
          overflow: "auto",
        }}
      >
        {children}
      </Card>
    </Box>
  );
}

export interface LoadingCardWidgetProps {
  readonly alignment?: CardAlignment;
}

/** A card with a spinner, standing in for a value that is still loading. */
export function LoadingCardWidget({ alignment }: LoadingCardWidgetProps) {
  return (
    <Placed alignment={alignment}>
      <Box sx={{ m: 3, display: "flex" }}>
        <CircularProgress size={indicatorSize} thickness={indicatorThickness} />
      </Box>
    </Placed>
  );
}

export interface ErrorCardWidgetProps {
  /** The failure of the asynchronous value; its stack trace is not wanted here. */
  readonly error: unknown;
  readonly alignment?: CardAlignment;
}

/** The error's own text; never throws, even for objects that refuse to print. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function buildErrorCardWidget(error: unknown): ReactNode {
  // A failed request says nothing more useful to the user than "no connection".
  if (isHttpRequestError(error)) {
    return <RemixIcon icon={icons.noConnection} size={36} sx={{ m: 3 }} />;
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <ErrorOutline data-standard-icon="error-outline" sx={{ m: 3 }} />
      <Typography
        variant="bodyMedium"
        sx={{ m: 3, overflowWrap: "anywhere", whiteSpace: "pre-wrap" }}
      >
        {errorText(error)}
      </Typography>
    </Box>
  );
}

/**
 * A card that shows why an asynchronous value failed. Its face is the icon (and the error's own
 * text for failures other than a request's); what failed is said in words to assistive
 * technology, and shown as the card's tooltip.
 */
export function ErrorCardWidget({ error, alignment }: ErrorCardWidgetProps) {
  const { t } = useTranslation();
  const message = t(errorMessageKey(error));
  return (
    <Placed alignment={alignment}>
      <Box role="alert" title={message} data-error-card="" sx={{ display: "flex" }}>
        <Box component="span" sx={visuallyHidden}>
          {message}
        </Box>
        {buildErrorCardWidget(error)}
      </Box>
    </Placed>
  );
}
