import { useCallback, useEffect, useRef, useState } from "react";
import { isNativePlatform } from "../core/platform";

/** The browser's install offer: not in the DOM typings, as only some browsers make one. */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown> | void;
  readonly userChoice: Promise<{ outcome: string }>;
}

export interface InstallState {
  isInstallable: boolean;
  isInstalled: boolean;
  isAndroid: boolean;
  isNative: boolean;
  /** Shows the kept offer; true when the user accepted it. */
  install: () => Promise<boolean>;
}

/** Standalone display, the home-screen flag of iOS, or opened from an Android app. */
export function runsInstalled(): boolean {
  try {
    if (typeof window.matchMedia === "function" && window.matchMedia("(display-mode: standalone)").matches) return true;
    if ((navigator as Navigator & { standalone?: boolean }).standalone === true) return true;
    return document.referrer.includes("android-app://");
  } catch {
    return false;
  }
}

function userAgentIsAndroid(): boolean {
  try {
    return navigator.userAgent.toLowerCase().includes("android");
  } catch {
    return false;
  }
}

/**
 * Screen state of the web app's installability (`watchInstallState`). It keeps only an offer made while
 * its screen is mounted, and its listeners live exactly as long as that screen.
 */
export function useInstallState(): InstallState {
  const [isInstalled, setInstalled] = useState(runsInstalled);
  const [isInstallable, setInstallable] = useState(false);
  const [isAndroid] = useState(userAgentIsAndroid);
  const [isNative] = useState(isNativePlatform);
  const kept = useRef<InstallPromptEvent | null>(null);

  const keep = useCallback((event: InstallPromptEvent | null) => {
    kept.current = event;
    setInstallable(event !== null);
  }, []);

  useEffect(() => {
    const onOffer = (event: Event) => {
      // The app offers the install itself, in its own banner.
      event.preventDefault();
      keep(event as InstallPromptEvent);
    };
    const onInstalled = () => {
      setInstalled(true);
      keep(null);
    };
    window.addEventListener("beforeinstallprompt", onOffer);
    window.addEventListener("appinstalled", onInstalled);
    return () => {
      window.removeEventListener("beforeinstallprompt", onOffer);
      window.removeEventListener("appinstalled", onInstalled);
      kept.current = null;
    };
  }, [keep]);

  const install = useCallback(async () => {
    const event = kept.current;
    if (!event) return false;
    let outcome: string;
    try {
      await event.prompt();
      outcome = (await event.userChoice).outcome;
    } catch {
      // A browser shows each offer once: a second prompt of a turned-down offer is refused. The spent
      // offer goes, and the banner waits for the browser to make a new one.
      if (kept.current === event) keep(null);
      return false;
    }
    if (outcome !== "accepted") return false;
    setInstalled(true);
    if (kept.current === event) keep(null);
    return true;
  }, [keep]);

  return { isInstallable, isInstalled, isAndroid, isNative, install };
}

/**
 * The install-state watcher by its other name (the hook's name is what React's lint rules read).
 * @alias
 * @public
 */
export const watchInstallState = useInstallState;
