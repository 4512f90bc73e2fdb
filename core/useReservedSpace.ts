import { useLayoutEffect, type RefObject } from "react";

/**
 * While `active`, keeps the CSS variable `name` on the document root at the element's height (plus
 * `gap` pixels), so that the notices stacked with it (the header under the update banner, the toast
 * over the offline pill and the permissions sheet) move aside instead of covering it.
 */
export function useReservedSpace(ref: RefObject<HTMLElement | null>, name: string, active: boolean, gap = 0): void {
  useLayoutEffect(() => {
    const element = ref.current;
    const root = document.documentElement;
    if (!active || !element) return;
    const reserve = () => root.style.setProperty(name, `${Math.ceil(element.getBoundingClientRect().height) + gap}px`);
    reserve();
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(reserve);
    observer?.observe(element);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(name);
    };
  }, [ref, name, active, gap]);
}
