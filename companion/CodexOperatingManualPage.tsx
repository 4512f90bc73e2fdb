/*
 * Lays out the manual's steps as a numbered two-column list inside the shared codex frame, with
 * optional buttons that lead to other views. The steps come from fixed data, and the page holds no
 * state and stores nothing. Moving elsewhere is left to the caller, whose callbacks also decide
 * which buttons exist.
 */
import { CalendarDays, Target } from "lucide-react";
import { CodexPageFrame, codexBadgeColours, codexPrimaryButton } from "./CodexPageFrame";
import { manualSteps } from "./codexWordsData";
import { focusRing } from "../core/uiClasses";

export interface OperatingManualPageProps {
  /** Opens the goals view; without it the page offers no way there. */
  onNavigateToGoals?: () => void;
  /** Opens the daily flight log; likewise. */
  onNavigateToDaily?: () => void;
}

/**
 * Each button depends on its own callback, so a caller that passes only onNavigateToDaily gets
 * just the log button. With neither callback the surrounding row is left out too, so no empty
 * margin remains under the list.
 */
export function OperatingManualPage({ onNavigateToGoals, onNavigateToDaily }: OperatingManualPageProps) {
  // step.num serves both as the visible number and as the React key, so two steps must not share
  // one.
  return (
    <CodexPageFrame badge="02 — THE OPERATING MANUAL" badgeClass={codexBadgeColours.blue} kicker="THE SYSTEM BENDS SO YOU DON'T BREAK">
      <h3 className="font-display text-2xl font-extrabold md:text-3xl">How This Works</h3>
      <ol className="mt-5 grid grid-cols-1 gap-4 md:grid-cols-2">
        {manualSteps.map((step) => (
          <li key={step.num} className="flex gap-3 rounded-2xl border border-line bg-card-soft p-4">
            <span className="inline-flex h-9 w-9 shrink-0 items-center justify-center rounded-md bg-[#2563eb] font-mono text-sm font-bold text-white">
              {step.num}
            </span>
            <div className="min-w-0">
              <p className="font-bold tracking-wide">
                {step.title}
              </p>
              <p className="mt-1 text-sm text-ink-soft">{step.text}</p>
            </div>
          </li>
        ))}
      </ol>
      {onNavigateToGoals || onNavigateToDaily ? (
        <div className="mt-6 flex flex-wrap gap-3">
          {onNavigateToGoals ? (
            <button type="button" onClick={onNavigateToGoals} className={codexPrimaryButton}>
              <Target aria-hidden="true" className="h-4 w-4" /> Go to Big 6 Goals
            </button>
          ) : null}
          {onNavigateToDaily ? (
            <button
              type="button"
              onClick={onNavigateToDaily}
              className={`inline-flex items-center justify-center gap-1.5 rounded-lg border-2 border-current px-4 py-2 text-sm font-bold hover:bg-card-soft ${focusRing}`}
            >
              <CalendarDays aria-hidden="true" className="h-4 w-4" /> Go to Today&apos;s Log
            </button>
          ) : null}
        </div>
      ) : null}
    </CodexPageFrame>
  );
}
