/*
 * Searches the user's planner records as they type and opens the screen a hit belongs to. The
 * lists from the root are first turned into searchable documents, which are then ranked against
 * the query; both steps are memoised, so a keystroke repeats just the ranking. The query is the
 * only state, and a hit is passed on as a door with an optional target.
 */
import { useId, useMemo, useState } from "react";
import { ArrowRight, Search } from "lucide-react";
import type { User } from "../core/records";
import { buildSearchDocuments, rankSearchResults, type SearchDoor, type SearchSources } from "./search";

/**
 * The lists come from SearchSources, so a new kind of source has to be added there and also to the
 * destructuring, the build call and its dependencies below.
 */
export interface SearchViewProps extends SearchSources {
  user?: User;
  /** Opens the screen of a result with its target: an entry's date, a debrief's week, a money map's month. */
  onNavigate: (door: SearchDoor, target?: string) => void;
}

/**
 * Counted on the trimmed query as a whole, not per word. "  m " has one character and shows
 * nothing, while "a b" has three and shows the results area, even if it says 0 results.
 */
const MIN_QUERY_CHARS = 2;

/**
 * Only exactly 1 takes the singular, so zero reads "0 results".
 */
function countText(n: number): string {
  return `${n} result${n === 1 ? "" : "s"}`;
}

export function SearchView({ entries, goals, antiGoals, debriefs, moneyMaps, flightCrew, onNavigate }: SearchViewProps) {
  const [query, setQuery] = useState("");
  // Ties the label to the input and the heading to the section with ids that stay unique if the
  // screen is rendered twice.
  const inputId = useId();
  // Compares the lists by identity. A list changed in place would not be noticed, so the root has
  // to hand over a new array for its changes to be found.
  const documents = useMemo(
    () => buildSearchDocuments({ entries, goals, antiGoals, debriefs, moneyMaps, flightCrew }),
    [entries, goals, antiGoals, debriefs, moneyMaps, flightCrew],
  );
  // Also runs for queries that are too short; showResults merely decides whether the outcome is
  // displayed.
  const results = useMemo(() => rankSearchResults(documents, query), [documents, query]);
  const showResults = query.trim().length >= MIN_QUERY_CHARS;

  // Hits are drawn in the order the ranking returns them. The snippet is set between ellipses and
  // left out when empty, so a hit without one does not show two bare marks. Each hit is a real
  // button, which makes it reachable by keyboard.
  return (
    <section className="mx-auto flex max-w-3xl flex-col gap-5" aria-labelledby={`${inputId}-heading`}>
      <header className="rounded-2xl border border-line bg-card p-6 shadow-sm">
        <h2 id={`${inputId}-heading`} className="flex items-center gap-2 font-display text-3xl font-extrabold text-ink">
          <Search aria-hidden="true" className="h-7 w-7 text-accent" />
          Search the ship
        </h2>
        <p className="mt-2 text-sm text-ink-soft">Your data only. Finds that brilliant 2am note wherever it hid.</p>
        <div className="relative mt-4">
          <label htmlFor={inputId} className="sr-only">
            Search
          </label>
          <Search aria-hidden="true" className="pointer-events-none absolute left-3 top-1/2 h-5 w-5 -translate-y-1/2 text-ink-faint" />
          <input
            id={inputId}
            type="search"
            // The screen exists to be typed into.
            autoFocus
            autoComplete="off"
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            placeholder="Search entries, goals, debriefs, crew…"
            className="w-full rounded-xl border border-line bg-page py-3 pl-11 pr-3 text-base text-ink placeholder:text-ink-faint focus:border-accent focus:outline-none focus-visible:ring-2 focus-visible:ring-accent/40"
          />
        </div>
      </header>

      {showResults && (
        <div className="flex flex-col gap-3">
          <p aria-live="polite" className="font-mono text-xs tracking-[0.12em] text-ink-faint">{countText(results.length)}</p>
          {results.length === 0 ? (
            <p className="rounded-2xl border border-dashed border-line bg-card-soft p-6 text-center font-serif text-ink-soft">
              Nothing. The void keeps its secrets. Try fewer words.
            </p>
          ) : (
            <ul className="flex flex-col gap-2">
              {results.map((result) => (
                <li key={result.id}>
                  <button
                    type="button"
                    onClick={() => onNavigate(result.door, result.target)}
                    className="flex w-full flex-col gap-1.5 rounded-xl border border-line bg-card p-4 text-left shadow-sm hover:border-accent focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent"
                  >
                    <span className="flex items-start justify-between gap-3">
                      <span className="min-w-0 break-words font-display text-base font-bold text-ink">{result.title}</span>
                      <span className="inline-flex shrink-0 items-center gap-1 rounded-full border border-line bg-card-soft px-2.5 py-0.5 font-mono text-[11px] font-semibold text-ink-soft">
                        {result.kindLabel}
                        <ArrowRight aria-hidden="true" className="h-3 w-3" />
                      </span>
                    </span>
                    {result.snippet !== "" && <span className="line-clamp-2 break-words text-sm text-ink-soft">…{result.snippet}…</span>}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </section>
  );
}
