import { useRef, useSyncExternalStore } from "react";
import { WifiOff } from "lucide-react";
import { useReservedSpace } from "./useReservedSpace";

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

/** Only says so: requests still go out and fall back on their own. */
export function OfflinePill() {
  const online = useOnlineState();
  const pillRef = useRef<HTMLDivElement>(null);
  // The toast stacks above the pill, and the pill above the permissions sheet.
  useReservedSpace(pillRef, "--z-offline-pill", !online, 8);
  if (online) return null;
  return (
    <div
      ref={pillRef}
      role="status"
      className="no-print pointer-events-none fixed right-4 bottom-[calc(1rem_+_env(safe-area-inset-bottom)_+_var(--z-bottom-sheet,0px))] z-[75] flex items-center gap-2 rounded-full border border-line bg-card px-3.5 py-2 text-xs font-semibold text-ink shadow-lg"
    >
      <WifiOff className="h-3.5 w-3.5 animate-pulse text-warn" aria-hidden="true" />
      Offline — cached mode
    </div>
  );
}
