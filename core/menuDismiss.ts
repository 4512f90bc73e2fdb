import type { FocusEvent, KeyboardEvent, RefObject } from "react";

/**
 * Keyboard rules of a drop-down menu, for its wrapper (the button and the list): Escape closes it and
 * puts focus back on its button; focus moving to anything outside the wrapper closes it. A blur with
 * no new focus (a press on a bare part of the page) is left to the menu's outside-press rule.
 */
export function menuDismissHandlers(open: boolean, close: () => void, button: RefObject<HTMLElement | null>) {
  return {
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (!open || event.key !== "Escape") return;
      event.preventDefault();
      event.stopPropagation();
      close();
      button.current?.focus();
    },
    onBlur: (event: FocusEvent<HTMLElement>) => {
      if (!open) return;
      const next = event.relatedTarget;
      if (next instanceof Node && !event.currentTarget.contains(next)) close();
    },
  };
}
