/*
 * Draws a strip saying the app is in test mode, with a mail link for bug reports, until someone
 * closes it. One storage key carries the dismissal from one mount to the next, while React state
 * hides the strip in the current one.
 */
import { useState } from "react";
import { FlaskConical, X } from "lucide-react";
import { storageGet, storageSet } from "../core/storage";

export const TESTMODE_SEEN_KEY = "zanthery_testmode_seen_v1";

/** Where bug reports go: the build setting VITE_SUPPORT_EMAIL. */
export const SUPPORT_EMAIL: string = (import.meta.env?.VITE_SUPPORT_EMAIL as string | undefined)?.trim() || "bugs@zanthery.app";

/**
 * The subject is percent-encoded so its spaces survive inside the link, as in "bug%20report".
 */
export const bugReportHref = `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent("Zanthery bug report")}`;

/** Says the app is in test mode until dismissed once on this device; an unreadable storage shows it every time. */
export function TestModeNotice() {
  // The initializer reads storage on the first render only. Any stored value counts as seen, since
  // the test is against undefined, not against "1".
  const [seen, setSeen] = useState(() => storageGet(TESTMODE_SEEN_KEY) !== undefined);
  if (seen) return null;

  const dismiss = () => {
    storageSet(TESTMODE_SEEN_KEY, "1");
    // Storage alone wouldn't redraw; this state change removes the strip at once.
    setSeen(true);
  };

  return (
    <div className="no-print border-b border-line bg-card-soft">
      <div className="mx-auto flex max-w-6xl items-center gap-3 px-4 py-2 text-sm text-ink">
        <FlaskConical className="h-4 w-4 shrink-0 text-warn" aria-hidden="true" />
        <p className="min-w-0 flex-1">
          Test mode — things might break. Found a problem?{" "}
          <a href={bugReportHref} className="font-semibold text-accent underline underline-offset-2 hover:brightness-110">
            Report it
          </a>{" "}
          so it's fixed before launch.
        </p>
        <button
          type="button"
          onClick={dismiss}
          aria-label="Dismiss test mode notice"
          className="-mr-2 flex h-9 w-9 shrink-0 items-center justify-center rounded-full text-ink-soft hover:bg-card-soft hover:text-ink"
        >
          <X className="h-4 w-4" aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
