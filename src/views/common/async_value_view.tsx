import type { ReactNode } from "react";
import type { AsyncValue } from "../../state/index.ts";
import { type CardAlignment, ErrorCardWidget, LoadingCardWidget } from "./status_cards.tsx";

export interface AsyncValueViewProps<T> {
  readonly value: AsyncValue<T>;
  /** What the data looks like. */
  readonly data: (value: T) => ReactNode;
  /**
   * While the value reloads with its previous data kept (`AsyncValue.loading(previous)`), show
   * that data instead of the loading card: a row being refreshed, a list turning a page.
   */
  readonly keepPrevious?: boolean;
  /**
   * Puts the loading and error cards in their place on the screen, knowing which it holds; by
   * default they fill it.
   */
  readonly frame?: (card: ReactNode, kind: "loading" | "error") => ReactNode;
  /**
   * Shown instead of either card by a part that is of use without the value: the saved list
   * while its services load, or when they failed.
   */
  readonly withoutData?: () => ReactNode;
  readonly alignment?: CardAlignment;
  /**
   * Tries the failed value again: the error card's Try again button. Screens pass
   * `useRetry(theHolderTheyWatch)`, which sends the failed requests beneath it again.
   */
  readonly onRetry?: () => void;
}

const asIs = (card: ReactNode) => card;

/** The one way a loading screen shows its value: the data, or the loading or the error card. */
export function AsyncValueView<T>({
  value,
  data,
  keepPrevious = false,
  frame = asIs,
  withoutData,
  alignment,
  onRetry,
}: AsyncValueViewProps<T>): ReactNode {
  const placed = alignment === undefined ? {} : { alignment };
  const retry = onRetry === undefined ? {} : { onRetry };
  switch (value.kind) {
    case "data":
      return data(value.value);
    case "error":
      if (withoutData !== undefined) return withoutData();
      return frame(<ErrorCardWidget error={value.error} {...placed} {...retry} />, "error");
    case "loading":
      if (keepPrevious && value.hasPrevious) return data(value.previous as T);
      if (withoutData !== undefined) return withoutData();
      return frame(<LoadingCardWidget {...placed} />, "loading");
  }
}
