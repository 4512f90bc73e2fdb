/*
 * Draws one holiday as a card whose explainer opens and closes with its button. Each card holds
 * its own open flag, so several can be open together and none affects its neighbours. The date key
 * feeds the element ids and the data attribute.
 */
import { useState } from "react";
import { ChevronDown } from "lucide-react";
import { monthNames, type Holiday } from "./holidays";

export interface HolidayCardProps {
  holiday: Holiday;
}

export function HolidayCard({ holiday }: HolidayCardProps) {
  // Starts closed; the explainer is left out of the page, not merely hidden, until the flag turns
  // true.
  const [showExplainer, setShowExplainer] = useState(false);
  // Must be unique on the page, because the button's aria-controls finds the explainer by it.
  const explainerId = `holiday-explainer-${holiday.dateKey}`;
  // Months count from 1 while monthNames counts from 0: month 12 reads index 11.
  return (
    <article id={`holiday-${holiday.dateKey}`} data-date-key={holiday.dateKey} className="rounded-2xl border border-line bg-card p-5 shadow-sm">
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="font-mono text-xs uppercase tracking-[0.2em] text-accent">
            {monthNames[holiday.month - 1]} {holiday.day}
          </p>
          <h3 className="mt-1 font-display text-xl font-bold text-ink">{holiday.title}</h3>
          <p className="mt-1 font-serif text-sm italic text-ink-soft">{holiday.tagline}</p>
        </div>
        <button
          type="button"
          onClick={() => setShowExplainer((open) => !open)}
          aria-expanded={showExplainer}
          aria-controls={explainerId}
          className="flex shrink-0 items-center gap-1 rounded-full border border-line px-3 py-1 text-xs font-semibold text-ink-soft hover:text-ink"
        >
          {showExplainer ? "Hide" : "What even is this?"}
          <ChevronDown aria-hidden="true" className={`h-3.5 w-3.5 transition-transform ${showExplainer ? "rotate-180" : ""}`} />
        </button>
      </div>
      {showExplainer && (
        <div id={explainerId} className="mt-4 border-t border-line pt-4 text-sm leading-relaxed text-ink-soft">
          <p>{holiday.meaning}</p>
          <p className="mt-3">
            <strong className="text-ink">Try it:</strong> {holiday.adventures[0]}
          </p>
        </div>
      )}
    </article>
  );
}
