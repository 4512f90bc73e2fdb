import { useSyncExternalStore } from "react";
import { WifiOff } from "lucide-react";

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
  if (online) return null;
  return (
    <div
      role="status"
      className="no-print pointer-events-none fixed right-4 bottom-4 z-[75] flex items-center gap-2 rounded-full border border-line bg-card px-3.5 py-2 text-xs font-semibold text-ink shadow-lg"
    >
      <WifiOff className="h-3.5 w-3.5 animate-pulse text-warn" aria-hidden="true" />
      Offline — cached mode
    </div>
  );
}
