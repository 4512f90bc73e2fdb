import { useRef, useSyncExternalStore } from "react";
import { CloudOff, WifiOff } from "lucide-react";
import { REACHABILITY_EVENT, serverReachable } from "../core/transport";
import { currentScope } from "../core/userScope";
import { useReservedSpace } from "../core/useReservedSpace";
import { changesWaitingText, useWaitingCount } from "./useOutbox";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("online", onChange);
  window.addEventListener("offline", onChange);
  return () => {
    window.removeEventListener("online", onChange);
    window.removeEventListener("offline", onChange);
  };
}

const readOnline = () => navigator.onLine !== false;

/** True while the device is online; the screen re-renders when that changes. */
export function useOnlineState(): boolean {
  return useSyncExternalStore(subscribe, readOnline, () => true);
}

function subscribeReachability(onChange: () => void): () => void {
  window.addEventListener(REACHABILITY_EVENT, onChange);
  return () => window.removeEventListener(REACHABILITY_EVENT, onChange);
}

/** False from the moment a request to the server got no answer (or a 5xx) until one is answered again. */
export function useServerReachable(): boolean {
  return useSyncExternalStore(subscribeReachability, serverReachable, () => true);
}

/**
 * Says that saves go to the device for now: while the device is offline, while the server cannot be reached,
 * and while changes still wait for it, with their number. Requests still go out and fall back on their own.
 */
export function OfflinePill() {
  const online = useOnlineState();
  const reachable = useServerReachable();
  const scope = currentScope();
  const waiting = useWaitingCount(scope === "anon" ? undefined : scope);
  const shown = !(online && reachable && waiting === 0);
  const pillRef = useRef<HTMLDivElement>(null);
  // The toast stacks above the pill, and the pill above the permissions sheet.
  useReservedSpace(pillRef, "--z-offline-pill", shown, 8);
  if (!shown) return null;
  const Icon = online ? CloudOff : WifiOff;
  const headline = !online ? "Offline — cached mode" : !reachable ? "Server out of reach — cached mode" : "Back in touch — catching up";
  return (
    <div
      ref={pillRef}
      role="status"
      className="no-print pointer-events-none fixed right-4 bottom-[calc(1rem_+_env(safe-area-inset-bottom)_+_var(--z-bottom-sheet,0px))] z-[75] flex max-w-[calc(100vw-2rem)] items-center gap-2 rounded-2xl border border-line bg-card px-3.5 py-2 text-xs font-semibold text-ink shadow-lg"
    >
      <Icon className="h-3.5 w-3.5 shrink-0 animate-pulse text-warn" aria-hidden="true" />
      <span className="flex flex-col">
        <span>{headline}</span>
        {waiting > 0 && <span className="font-normal text-ink-soft">{changesWaitingText(waiting)}</span>}
      </span>
    </div>
  );
}
