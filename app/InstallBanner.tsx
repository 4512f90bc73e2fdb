/*
 * Draws the install banner from two sources: the install state hook says whether there is an offer
 * and where the app runs, and local state tracks a dismissal, a running install and a broken icon.
 * Installing is handed to the hook, while a dismissal is also written to storage so that it
 * outlasts the page.
 */
import { useState } from "react";
import { X } from "lucide-react";
import { storageGet, storageSet } from "../core/storage";
import { useInstallState } from "./installState";

/**
 * Only the presence of this key matters, not its value. Renaming it would bring the banner back
 * for users who have dismissed it.
 */
export const PWA_BANNER_DISMISSED_KEY = "zanthery_pwa_banner_dismissed";

/** Offers the home-screen install while the browser holds an offer, until the user installs or says no. */
export function InstallBanner() {
  const { isInstallable, isInstalled, isAndroid, isNative, install } = useInstallState();
  // The initializer function reads storage once, on mount, instead of on each render.
  const [dismissed, setDismissed] = useState(() => storageGet(PWA_BANNER_DISMISSED_KEY) !== undefined);
  const [installing, setInstalling] = useState(false);
  const [iconFailed, setIconFailed] = useState(false);

  // Stands after all the hooks, because React needs them to run in the same order on each render.
  if (isNative || isInstalled || dismissed || !isInstallable) return null;

  const onInstall = async () => {
    setInstalling(true);
    try {
      await install();
    } catch {
      // the banner simply stays on offer
    } finally {
      // Runs after success and failure alike, so the button never stays disabled once the attempt
      // is over.
      setInstalling(false);
    }
  };

  const onDismiss = () => {
    // The state hides the banner even when the write to storage does not last.
    setDismissed(true);
    storageSet(PWA_BANNER_DISMISSED_KEY, "true");
  };

  return (
    <div className="no-print border-b border-line bg-card">
      <div className="mx-auto flex max-w-6xl items-center gap-3 px-4 py-2.5">
        {!iconFailed && (
          <img
            src="/pwa-192x192.png"
            alt="Zanthery"
            width={40}
            height={40}
            onError={() => setIconFailed(true)}
            className="h-10 w-10 shrink-0 rounded-xl"
          />
        )}
        <div className="min-w-0 flex-1">
          <p className="flex flex-wrap items-center gap-2 text-sm font-bold text-ink">
            {isAndroid ? "Zanthery for Android" : "Zanthery App"}
            <span className="rounded-full bg-accent px-2 py-0.5 font-mono text-[10px] font-semibold tracking-wider text-accent-ink uppercase">
              {isAndroid ? "Android PWA" : "Installable"}
            </span>
          </p>
          <p className="text-xs text-ink-soft">Install to your home screen for full-screen mode and faster tumbra.</p>
        </div>
        <button
          type="button"
          onClick={onInstall}
          disabled={installing}
          className="min-h-9 shrink-0 rounded-xl bg-accent px-3 py-1.5 text-sm font-semibold text-accent-ink shadow hover:brightness-110 disabled:opacity-60"
        >
          {installing ? "Installing..." : isAndroid ? "Add to Android" : "Install App"}
        </button>
        <button
          type="button"
          onClick={onDismiss}
          title="Dismiss — we won't ask again"
          aria-label="Dismiss install banner"
          className="-mr-2 flex h-9 w-9 shrink-0 items-center justify-center rounded-full text-ink-soft hover:bg-card-soft hover:text-ink"
        >
          <X className="h-4 w-4" aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
