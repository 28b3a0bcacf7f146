/*
 * Asks for a year in a modal dialog and hands the answer back as a promise. The range and the
 * marked year are both worked out from one `today`, and the grid reports a tap through a callback
 * that closes the dialog with that year. Closing without a value resolves to undefined, which
 * callers must keep apart from null, the filter's "no year".
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogTitle from "@mui/material/DialogTitle";
import { useLayoutEffect, useRef } from "react";
import { type OverlayProps, type ReactNavigator, showDialog } from "../../navigation/react.tsx";
import { searchYears, selectedYear } from "./search_bounds.ts";

/** The dialog's title: a fixed text in every language. */
export const yearDialogTitle = "Select Year";

/**
 * At 56 px a row, about five rows show at once; 77 years fill 26 rows, or 1456 px, so the grid has
 * to scroll. The 4 px margin around each button leaves it 48 px high.
 */
const gridSize = 300;
const rowHeight = 56;

/**
 * `selected` should be one of `years`: otherwise no entry is checked and the grid opens at its
 * top. The years must be distinct, since each serves as a React key.
 */
export interface YearGridProps {
  /** The year shown as chosen. */
  readonly selected: number;
  readonly years: readonly number[];
  readonly onChoose: (year: number) => void;
}

/** Years in rows of three, scrolled so the chosen one is in view when it opens. */
export function YearGrid({ selected, years, onChoose }: YearGridProps) {
  const chosen = useRef<HTMLButtonElement>(null);
  // A layout effect scrolls before the first paint, so the grid doesn't visibly jump. It runs once
  // on mount, leaving the user's own scrolling alone afterwards. The optional call lets the grid
  // mount where elements have no scrollIntoView.
  useLayoutEffect(() => {
    chosen.current?.scrollIntoView?.({ block: "center" });
  }, []);
  return (
    <Box
      role="radiogroup"
      aria-label={yearDialogTitle}
      sx={{
        width: gridSize,
        maxWidth: "100%",
        height: gridSize,
        overflowY: "auto",
        overscrollBehavior: "contain",
        display: "grid",
        gridTemplateColumns: "repeat(3, 1fr)",
        gridAutoRows: rowHeight,
        alignContent: "start",
        px: 1,
        boxSizing: "border-box",
      }}
    >
      {years.map((year) => {
        // Only the matching button receives the ref, which is how the effect above finds its
        // target.
        const isSelected = year === selected;
        return (
          <ButtonBase
            key={year}
            ref={isSelected ? chosen : undefined}
            role="radio"
            aria-checked={isSelected}
            data-year={year}
            onClick={() => onChoose(year)}
            sx={(theme) => ({
              m: "4px",
              borderRadius: "24px",
              ...theme.typography.bodyLarge,
              color: isSelected ? theme.palette.primary.contrastText : theme.palette.text.primary,
              bgcolor: isSelected ? theme.palette.primary.main : "transparent",
              "&:hover": {
                bgcolor: isSelected ? theme.palette.primary.dark : theme.palette.action.hover,
              },
              "&.Mui-focusVisible": { outline: `2px solid ${theme.palette.primary.main}` },
            })}
          >
            {year}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * `today` comes in as a prop, so the last year offered and the fallback mark agree: with no year
 * set, the marked one is the final entry.
 */
function YearDialog({
  year,
  today,
  open,
  close,
  container,
}: OverlayProps<number> & { readonly year: number | null; readonly today: Date }) {
  // Dismissal calls close with no argument, dropping the event MUI passes, so it can't be taken
  // for a chosen year.
  return (
    <Dialog open={open} container={container} onClose={() => close()}>
      <DialogTitle>{yearDialogTitle}</DialogTitle>
      <Box sx={{ pb: 2, display: "flex", justifyContent: "center" }}>
        <YearGrid
          selected={selectedYear(year, today)}
          years={searchYears(today)}
          onChoose={(chosen) => close(chosen)}
        />
      </Box>
    </Dialog>
  );
}

/** Asks for a release year from 1950 to this year; undefined when the dialog is dismissed. */
export function chooseYear(
  navigator: ReactNavigator,
  year: number | null,
  today: Date = new Date(),
): Promise<number | undefined> {
  // The default date is taken once per call and held by this closure, so rendering again while the
  // dialog is open keeps the same range.
  return showDialog<number>(navigator, (props) => (
    <YearDialog {...props} year={year} today={today} />
  ));
}
