export function ShellFooter() {
  return (
    <footer className="no-print border-t border-line px-4 py-8 text-center text-xs text-ink-faint">
      <p className="font-mono uppercase tracking-[0.2em]">
        Tessary: Zanthery 2027. <span aria-hidden="true">·</span> Tumbra Year Edition
      </p>
      <p className="mt-2">The Intent · Natural Language Personality Engine · No Toxic Positivity</p>
    </footer>
  );
}
