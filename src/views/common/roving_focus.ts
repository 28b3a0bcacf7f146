import { type FocusEvent, type KeyboardEvent, useRef, useState } from "react";

/**
 * One tab stop for a group of controls (a landing row's posters): Tab enters the group at its
 * current item and leaves it with the next Tab; the arrow keys, Home and End move inside it.
 * Spread `containerProps` on the group and give item i `tabIndex={tabIndexOf(i)}`; the items
 * are the elements inside the group that match `itemSelector`.
 */
export function useRovingFocus<E extends HTMLElement = HTMLElement>(
  count: number,
  itemSelector: string,
) {
  const container = useRef<E>(null);
  const [current, setCurrent] = useState(0);
  const active = Math.max(0, Math.min(current, count - 1));
  const items = () => [...(container.current?.querySelectorAll<HTMLElement>(itemSelector) ?? [])];

  const onKeyDown = (event: KeyboardEvent) => {
    const list = items();
    const index = list.indexOf(event.target as HTMLElement);
    if (index < 0) return;
    const last = list.length - 1;
    const next =
      event.key === "ArrowRight"
        ? Math.min(index + 1, last)
        : event.key === "ArrowLeft"
          ? Math.max(index - 1, 0)
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? last
              : null;
    if (next === null) return;
    // The page must not scroll as well.
    event.preventDefault();
    setCurrent(next);
    list[next]?.focus();
  };
  // Taps and restored focus (back from the details) move the group's current item too.
  const onFocus = (event: FocusEvent) => {
    const index = items().indexOf(event.target as HTMLElement);
    if (index >= 0) setCurrent(index);
  };

  return {
    containerProps: { ref: container, onKeyDown, onFocus },
    tabIndexOf: (index: number) => (index === active ? 0 : -1),
  };
}
