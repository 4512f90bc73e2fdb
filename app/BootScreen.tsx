export function BootScreen() {
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-page text-ink" role="status" aria-live="polite">
      <div className="h-10 w-10 animate-spin rounded-full border-4 border-accent/25 border-t-accent" aria-hidden="true" />
      <p className="font-mono text-sm uppercase tracking-[0.2em] text-ink-soft">Waking up the tumbra…</p>
    </div>
  );
}
