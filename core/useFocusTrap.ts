import { useEffect, useRef, type RefObject } from "react";

const focusableSelector = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  '[tabindex]:not([tabindex="-1"])',
].join(",");

export interface FocusTrapOptions {
  /** Called on Escape pressed inside the modal; without it Escape does nothing (a question that must be answered). */
  onEscape?: () => void;
}

/**
 * Where focus goes back to when a modal closes: the control that had it, or, when that control is
 * gone (a menu entry, a sign-up form), the page's main region, so that focus never falls to the body
 * and the next Tab starts from the page rather than from the top of the document.
 */
export function restoreFocus(previous: HTMLElement | null): void {
  if (previous && previous.isConnected && previous !== document.body) {
    previous.focus();
    if (document.activeElement === previous) return;
  }
  const main = document.querySelector<HTMLElement>("main");
  if (!main) return;
  if (!main.hasAttribute("tabindex")) main.setAttribute("tabindex", "-1");
  main.focus({ preventScroll: true });
}

/**
 * Keeps Tab and Shift+Tab inside a modal while it is active, moves focus into it when it
 * opens and hands focus back to whatever held it before when it closes. Only keys pressed inside
 * the modal are handled, so two modals stacked on each other never fight over the focus.
 */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, active: boolean, options: FocusTrapOptions = {}): void {
  const escape = useRef(options.onEscape);
  escape.current = options.onEscape;

  useEffect(() => {
    const container = ref.current;
    if (!active || !container) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;

    const focusables = () => Array.from(container.querySelectorAll<HTMLElement>(focusableSelector));
    const first = focusables()[0];
    (first ?? container).focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        if (!escape.current) return;
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== "Tab") return;
      const items = focusables();
      if (items.length === 0) {
        event.preventDefault();
        container.focus();
        return;
      }
      const head = items[0];
      const tail = items[items.length - 1];
      const current = document.activeElement;
      if (event.shiftKey && (current === head || current === container)) {
        event.preventDefault();
        tail.focus();
      } else if (!event.shiftKey && current === tail) {
        event.preventDefault();
        head.focus();
      }
    };
    container.addEventListener("keydown", onKeyDown);
    return () => {
      container.removeEventListener("keydown", onKeyDown);
      restoreFocus(previous);
    };
  }, [ref, active]);
}
