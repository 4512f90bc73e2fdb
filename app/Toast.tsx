/** The root's one toast slot, drawn over whatever the page shows, above the buddy's notices, the offline pill and the permissions sheet. The live region stays mounted so that each text is announced. */
export function Toast({ text }: { text: string | undefined }) {
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="toast"
      className="no-print pointer-events-none fixed right-4 bottom-[calc(1rem_+_env(safe-area-inset-bottom)_+_var(--z-bottom-sheet,0px)_+_var(--z-offline-pill,0px)_+_var(--z-buddy-notice,0px))] z-[100] flex max-w-[min(24rem,calc(100vw-2rem))] justify-end"
    >
      {text && (
        <div className="flex items-center gap-2.5 rounded-xl bg-[#14141c] px-4 py-3 text-sm font-medium text-white shadow-2xl ring-1 ring-white/10">
          <span className="h-2 w-2 shrink-0 rounded-full bg-[#4cc38a]" aria-hidden="true" />
          <span>{text}</span>
        </div>
      )}
    </div>
  );
}
