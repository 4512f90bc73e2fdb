// The page's entry. A person who is signed out gets the sign-in screen and nothing else; everyone else
// gets the root (the session, the records and the signed-in shell), which is a chunk of its own. A stored
// session fetches that chunk and asks the server for its user at the same time.
import { useEffect, useState } from "react";
import { AuthScreen } from "../accounts/AuthScreen";
import { getToken } from "../core/authToken";
import type { User } from "../core/records";
import { BootScreen, NotLoadedScreen } from "./BootScreen";
import { lazyPart, useLazyPart } from "./lazyPart";
import { registerServiceWorkerWhenIdle } from "./serviceWorker";
import { beginSessionRestore } from "./sessionRestore";

const rootPart = lazyPart(() => import("./AppRoot"), (m) => m.AppRoot);
const preloadRoot = () => void rootPart.load().catch(() => undefined);

/**
 * Once, before the first render: whether this visit starts on a session (a stored token, or a sign-in
 * address for the root to read). If so, the root's chunk and the session restore start now.
 */
export function startFirstLoad(): boolean {
  const signInAddress = /^#oauth(_pending)?=/.test(window.location.hash);
  const token = getToken() !== undefined;
  if (!signInAddress && !token) return false;
  preloadRoot();
  // A sign-in address may bring another token: the root reads it first.
  if (!signInAddress) beginSessionRestore();
  return true;
}

export interface AppStartProps {
  /** What `startFirstLoad` found. */
  sessionExpected: boolean;
}

export function AppStart({ sessionExpected }: AppStartProps) {
  const [signedIn, setSignedIn] = useState<User | undefined>();
  const rootWanted = sessionExpected || signedIn !== undefined;
  const root = useLazyPart(rootPart, rootWanted);
  const rootLoaded = root.loaded !== undefined;
  useEffect(() => {
    if (rootLoaded) registerServiceWorkerWhenIdle();
  }, [rootLoaded]);

  if (root.loaded) {
    const AppRoot = root.loaded;
    return <AppRoot signedIn={signedIn} />;
  }
  if (root.failed) return <NotLoadedScreen onRetry={() => window.location.reload()} />;
  if (rootWanted) return <BootScreen />;
  // The root's chunk comes along once the person starts filling in the form.
  return (
    <div className="contents" onFocusCapture={preloadRoot}>
      <AuthScreen onAuthed={setSignedIn} />
    </div>
  );
}
