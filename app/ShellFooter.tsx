/*
 * Draws the closing lines of the page and, when a callback is given and developer mode is on, a
 * button that opens the packaging help.
 */
import { Package } from "lucide-react";
import { isDeveloperMode } from "./developerMode";

export interface ShellFooterProps {
  /** Opens the packaging help; the button shows only in developer mode. */
  onOpenPackagingHelp?: () => void;
}

/**
 * The mode is asked during each render and not stored, so a change shows at the next render but
 * does not cause one. The default object lets the function be called without props.
 */
export function ShellFooter({ onOpenPackagingHelp }: ShellFooterProps = {}) {
  return (
    <footer className="no-print border-t border-line px-4 py-8 text-center text-xs text-ink-faint">
      <p className="font-mono uppercase tracking-[0.2em]">
        Tessary: Zanthery 2027. <span aria-hidden="true">·</span> Tumbra Year Edition
      </p>
      <p className="mt-2">The Intent · Natural Language Personality Engine · No Toxic Positivity</p>
      {onOpenPackagingHelp && isDeveloperMode() && (
        <button
          type="button"
          onClick={onOpenPackagingHelp}
          className="mt-4 inline-flex items-center gap-1.5 rounded-lg border border-line px-3 py-1.5 font-semibold text-ink-soft hover:border-accent hover:text-ink"
        >
          <Package className="h-3.5 w-3.5" aria-hidden="true" /> Package the Android app
        </button>
      )}
    </footer>
  );
}
