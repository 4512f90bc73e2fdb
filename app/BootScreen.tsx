/**
 * Fills the whole screen while the app cannot be shown yet: one view for waiting, one for a chunk
 * that failed to load. Neither holds state; AppStart picks between them.
 */
export function BootScreen() {
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-page text-ink" role="status" aria-live="polite">
      <div className="h-10 w-10 animate-spin rounded-full border-4 border-accent/25 border-t-accent" aria-hidden="true" />
      <p className="font-mono text-sm uppercase tracking-[0.2em] text-ink-soft">Waking up the tumbra…</p>
    </div>
  );
}

/** A screen's chunk could not be fetched; a reload fetches it afresh (the browser remembers the failure until then). */
export function NotLoadedScreen({ onRetry }: { onRetry: () => void }) {
  // The alert role has the failure announced at once, where the waiting view is polite. The button
  // only calls onRetry, which AppStart binds to a page reload.
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-page px-6 text-center text-ink" role="alert">
      <p className="max-w-sm text-sm text-ink-soft">
        This part of the app didn't load: the connection may have wandered off.
      </p>
      <button
        type="button"
        onClick={onRetry}
        className="min-h-11 rounded-xl bg-accent px-5 py-2.5 font-semibold text-accent-ink shadow hover:brightness-110"
      >
        Try again
      </button>
    </div>
  );
}
