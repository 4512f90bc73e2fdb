/** The names a refusal offers instead of a taken one (none when it offers none). */
export function suggestionsOf(err: unknown): string[] {
  const list = (err as { suggestions?: unknown } | null)?.suggestions;
  return Array.isArray(list) ? list.filter((s): s is string => typeof s === "string" && s !== "") : [];
}

/** The free names the server offers beside a taken one; picking one puts it in the field. */
export function UsernameSuggestions({ names, onPick }: { names: readonly string[]; onPick: (name: string) => void }) {
  if (names.length === 0) return null;
  return (
    <div className="mt-2 flex flex-wrap gap-2">
      {names.map((name) => (
        <button
          key={name}
          type="button"
          onClick={() => onPick(name)}
          className="rounded-full border border-line bg-card px-3 py-1 font-mono text-xs text-ink hover:border-accent"
        >
          {name}
        </button>
      ))}
    </div>
  );
}
