import { useCallback, useEffect, useLayoutEffect, useRef, useState, type HTMLAttributes, type ReactNode } from "react";
import { ChevronLeft, ChevronRight } from "lucide-react";

export interface ScrollRowProps extends Omit<HTMLAttributes<HTMLDivElement>, "className" | "children"> {
  children: ReactNode;
  /** Classes of the outer box (margins, flex share). */
  className?: string;
  /** Classes of the row itself (gap, padding). */
  rowClassName?: string;
  /** The background the cues fade from: the colour behind the row. */
  fadeFrom?: "page" | "card";
  /** Changes whenever another item becomes the active one, which is then scrolled into view. */
  activeKey?: string;
}

const ACTIVE = '[aria-current="page"], [aria-selected="true"], [aria-pressed="true"]';

/** How far the row can still move each way, in pixels. */
function hiddenEnds(row: HTMLElement): { left: boolean; right: boolean } {
  const rest = row.scrollWidth - row.clientWidth - row.scrollLeft;
  return { left: row.scrollLeft > 1, right: rest > 1 };
}

/**
 * A row of tabs or chips that scrolls sideways when it does not fit, with a visible cue at each end
 * that has more (a fade and a chevron; pressing it moves the row on), and the active item brought
 * into view whenever it changes, so that the tab one is on is never hidden off the edge.
 */
export function ScrollRow({ children, className = "", rowClassName = "", fadeFrom = "page", activeKey, ...rowProps }: ScrollRowProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const [ends, setEnds] = useState({ left: false, right: false });

  const measure = useCallback(() => {
    const row = rowRef.current;
    if (!row) return;
    const next = hiddenEnds(row);
    setEnds((prev) => (prev.left === next.left && prev.right === next.right ? prev : next));
  }, []);

  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    for (const child of Array.from(row.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [measure]);

  // The row alone moves: scrollIntoView would scroll the page as well.
  useLayoutEffect(() => {
    const row = rowRef.current;
    const active = row?.querySelector<HTMLElement>(ACTIVE);
    if (!row || !active) return;
    const start = active.offsetLeft - row.offsetLeft;
    const cue = 32;
    if (start - cue < row.scrollLeft) row.scrollLeft = Math.max(0, start - cue);
    else if (start + active.offsetWidth + cue > row.scrollLeft + row.clientWidth) row.scrollLeft = start + active.offsetWidth + cue - row.clientWidth;
    measure();
  }, [activeKey, measure]);

  const nudge = (direction: -1 | 1) => {
    const row = rowRef.current;
    if (!row) return;
    const by = direction * Math.max(80, row.clientWidth * 0.7);
    if (typeof row.scrollBy === "function") row.scrollBy({ left: by, behavior: "smooth" });
    else row.scrollLeft += by;
  };

  const fade = fadeFrom === "card" ? "from-card" : "from-page";
  return (
    <div className={`relative min-w-0 ${className}`}>
      <div
        ref={rowRef}
        onScroll={measure}
        className={`flex overflow-x-auto overscroll-x-contain [scrollbar-width:none] [&::-webkit-scrollbar]:hidden ${rowClassName}`}
        {...rowProps}
      >
        {children}
      </div>
      {ends.left && (
        <button
          type="button"
          tabIndex={-1}
          aria-hidden="true"
          data-testid="scroll-cue-left"
          onClick={() => nudge(-1)}
          className={`absolute inset-y-0 left-0 flex w-9 items-center justify-start bg-linear-to-r ${fade} from-55% to-transparent text-ink-soft`}
        >
          <ChevronLeft className="h-4 w-4" />
        </button>
      )}
      {ends.right && (
        <button
          type="button"
          tabIndex={-1}
          aria-hidden="true"
          data-testid="scroll-cue-right"
          onClick={() => nudge(1)}
          className={`absolute inset-y-0 right-0 flex w-9 items-center justify-end bg-linear-to-l ${fade} from-55% to-transparent text-ink-soft`}
        >
          <ChevronRight className="h-4 w-4" />
        </button>
      )}
    </div>
  );
}
