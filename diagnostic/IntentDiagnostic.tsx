/*
 * Renders the diagnostic screen from a snapshot passed in by the parent. Without one it shows an
 * idle card that invites the user to run a diagnosis; with one it shows the full reading: mood and
 * risk tiles, the callout text, the trait meters and a sub-trait list that opens on demand. Both
 * views end with the relationship radar, which loads its own data and takes no props from here. A
 * run button calls back to the parent, and results return as a new snapshot prop. Local state
 * holds just whether the sub-traits are open and which filter is chosen.
 */
import { Brain, ChevronDown, ChevronUp, Loader2, RefreshCw, ScanSearch, Zap } from "lucide-react";
import { useState, type ReactNode } from "react";
import { BuddyAvatar } from "../buddy/BuddyAvatar";
import { buddyNameOf, type BuddyProfile } from "../buddy/buddyProfile";
import type { Snapshot } from "../core/records";
import {
  burnoutBadgeClass,
  filterSubTraits,
  oceanDimensions,
  percentOf,
  subTraitBarClass,
  subTraitFilters,
  type SubTraitFilter,
} from "./intentDiagnosticData";
import { RelationshipRadar } from "./RelationshipRadar";

/**
 * The caller owns the snapshot, the loading flag and the buddy; the component reads them and
 * reports clicks through the two callbacks. With no onTriggerDiagnosis there is no run button, so
 * isLoading and hasLatestEntryContent then have no visible effect.
 */
export interface IntentDiagnosticProps {
  /**
   * Null picks the idle view; any object picks the reading view, whatever its fields hold.
   */
  snapshot: Snapshot | null;
  /** The root's run; the run buttons show only with it. */
  onTriggerDiagnosis?: () => void;
  /**
   * While true, the run button is disabled, its label changes and its icon spins. A reading
   * already on screen stays there during a re-run, since the choice of view depends on the
   * snapshot alone.
   */
  isLoading?: boolean;
  /** Whether the current entry's evening notes hold enough to read. */
  hasLatestEntryContent?: boolean;
  /**
   * Null is allowed: the idle card falls back to a brain icon, and the reading's header leaves the
   * buddy button out.
   */
  buddy: BuddyProfile | null;
  /**
   * Fired from the buddy button in the reading's header. The idle card shows the avatar as a plain
   * picture, so it doesn't take this callback.
   */
  onEditBuddy: () => void;
}

/**
 * Shared by the idle card, the box around the idle view's radar and the whole reading, so a change
 * of padding or border here affects all three.
 */
const card = "rounded-2xl border border-line bg-card p-5 shadow-sm sm:p-6";
// Controls are for the screen: the printed day shows the reading, not the buttons around it.
const runButton =
  "no-print inline-flex items-center justify-center gap-2 rounded-xl bg-accent px-4 py-2.5 text-sm font-bold text-accent-ink shadow-sm transition hover:brightness-110 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent disabled:cursor-not-allowed disabled:opacity-50";

/**
 * The button depends on two things: without a callback it isn't rendered at all, and without
 * notes, or during a run, it is rendered but disabled. For example, isLoading false with canRun
 * false gives a dimmed "Run Diagnostic on Today's Notes" below the text that says where to write
 * them.
 */
function IdleCard({ buddy, onTriggerDiagnosis, isLoading, canRun }: { buddy: BuddyProfile | null; onTriggerDiagnosis?: () => void; isLoading: boolean; canRun: boolean }) {
  // The heading's id names this section through aria-labelledby, so the two strings have to change
  // together.
  return (
    <section className={`${card} flex flex-col items-center gap-4 text-center`} aria-labelledby="intent-idle-title">
      {buddy ? (
        <BuddyAvatar buddy={buddy} size={72} showName />
      ) : (
        <div className="flex h-16 w-16 items-center justify-center rounded-2xl bg-fuchsia-500/15 text-fuchsia-700 dark:text-fuchsia-300 beast:text-fuchsia-300" aria-hidden="true">
          <Brain className="h-8 w-8" />
        </div>
      )}
      <h2 id="intent-idle-title" className="font-display text-xl font-extrabold text-ink">
        Intent Self-Relationship Engine Idle
      </h2>
      <p className="max-w-prose text-sm text-ink-soft">
        Write your Evening Field Notes / Rant Box in the Daily Landing section below, then ask the Intent engine to hold up the honest mirror.
      </p>
      {onTriggerDiagnosis && (
        <button type="button" className={runButton} onClick={onTriggerDiagnosis} disabled={isLoading || !canRun}>
          {isLoading ? (
            <>
              <Loader2 className="h-4 w-4 animate-spin" aria-hidden="true" />
              Scanning NLP Patterns...
            </>
          ) : (
            <>
              <ScanSearch className="h-4 w-4" aria-hidden="true" />
              Run Diagnostic on Today&apos;s Notes
            </>
          )}
        </button>
      )}
    </section>
  );
}

/**
 * The value comes in as children rather than as a string, because the three uses style it
 * differently: a coloured badge, a word in one of two colours and plain bold text.
 */
function Tile({ label, children }: { label: string; children: ReactNode }) {
  // Wrapping lets a long value drop below its label when the three-column grid makes the tile
  // narrow.
  return (
    <div className="flex flex-wrap items-center gap-2 rounded-xl border border-line bg-card-soft px-3 py-2.5 text-sm">
      <span className="font-semibold text-ink-soft">{label}</span>
      {children}
    </div>
  );
}

/**
 * hasLatestEntryContent defaults to true, so a caller that leaves it out gets a usable run button;
 * it takes an explicit false to block the run. isLoading defaults to false, so leaving it out
 * doesn't lock the button either.
 */
export function IntentDiagnostic({
  snapshot,
  onTriggerDiagnosis,
  isLoading = false,
  hasLatestEntryContent = true,
  buddy,
  onEditBuddy,
}: IntentDiagnosticProps) {
  // Closed at first. The state sits at this level, so a new snapshot doesn't close the list again
  // while the component stays mounted.
  const [showSubTraits, setShowSubTraits] = useState(false);
  // Kept outside the block that showSubTraits opens, so hiding the list and opening it again
  // brings back the last chosen filter instead of "All".
  const [subTraitFilter, setSubTraitFilter] = useState<SubTraitFilter>("All");
  // Covers the notes alone. The buttons add isLoading themselves, so a run in progress blocks a
  // second click even when canRun is true.
  const canRun = hasLatestEntryContent;

  // This return has to stay below the useState calls: React matches hooks by call order, and
  // returning above them would change their number when the first snapshot arrives.
  if (!snapshot) {
    // The root here is a div, while the reading's root is a section. React therefore discards this
    // tree when a snapshot arrives and mounts a fresh RelationshipRadar, which begins in its
    // loading state and asks for its insights again.
    return (
      <div className="flex flex-col gap-6">
        <IdleCard buddy={buddy} onTriggerDiagnosis={onTriggerDiagnosis} isLoading={isLoading} canRun={canRun} />
        <div className={card}>
          <RelationshipRadar />
        </div>
      </div>
    );
  }

  // Anything but an array becomes an empty list, so a snapshot without sub-traits still renders:
  // opening the breakdown shows the heading and filters with no items below. Array.isArray also
  // catches a string or an object, which a plain null check would let through to filterSubTraits.
  const traits = Array.isArray(snapshot.sub_traits) ? snapshot.sub_traits : [];
  // Derived on each render instead of stored, so a filter click or a new snapshot can't leave a
  // stale list behind. The items below join name and index in their keys, since two traits with
  // the same name would otherwise collide.
  const shownTraits = filterSubTraits(traits, subTraitFilter);
  // Serves as both tooltip and accessible name of the avatar button. That button is rendered only
  // with a buddy, so the fallback for null never reaches the page.
  const buddyTitle = buddy ? `${buddyNameOf(buddy)} — your AI buddy (tap to reshape)` : "";

  // Optional parts follow truthiness: an empty or missing contradiction_callout or micro_dare
  // removes its whole box, and an empty self_sabotage_alert reads "Clear". A filled alert reads
  // "Detected", with its text in the tooltip. ai_feedback is printed with whitespace-pre-line, so
  // its line breaks show without being turned into markup.
  return (
    <section className={`${card} flex flex-col gap-6`} aria-labelledby="intent-reading-title">
      {/* Header band */}
      <div className="flex flex-col gap-4">
        <div className="flex flex-col gap-4 md:flex-row md:items-start md:justify-between">
          <div className="flex flex-col gap-1">
            <p className="flex items-center gap-2 font-mono text-[11px] uppercase tracking-[0.18em] text-ink-faint">
              <span className="h-2 w-2 animate-pulse rounded-full bg-emerald-500" aria-hidden="true" />
              YSA-STYLE DIAGNOSTIC ENGINE · ACTIVE
            </p>
            <h2 id="intent-reading-title" className="font-display text-2xl font-extrabold text-ink">
              Self-Relationship Snapshot
            </h2>
            <p className="text-sm text-ink-soft">NLP analysis of your latest Field Notes &amp; Rants · Snapshot date: {snapshot.snapshot_date}</p>
          </div>
          <div className="flex flex-wrap items-center gap-3">
            {buddy && (
              <button
                type="button"
                onClick={onEditBuddy}
                title={buddyTitle}
                aria-label={buddyTitle}
                className="no-print rounded-full focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent"
              >
                <BuddyAvatar buddy={buddy} size={52} showName />
              </button>
            )}
            {onTriggerDiagnosis && (
              <button
                type="button"
                className={runButton}
                onClick={onTriggerDiagnosis}
                disabled={isLoading || !canRun}
                title="Re-run diagnostic analysis using current entry notes"
              >
                <RefreshCw className={`h-4 w-4 ${isLoading ? "animate-spin" : ""}`} aria-hidden="true" />
                {isLoading ? "Diagnosing..." : "Re-Diagnose"}
              </button>
            )}
            <span className="rounded-full border border-line bg-card-soft px-3 py-1.5 text-sm text-ink">
              <span className="font-semibold text-ink-soft">Mood:</span> {snapshot.detected_mood}
            </span>
          </div>
        </div>
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
          <Tile label="Burnout Indicator:">
            <span
              data-testid="burnout-badge"
              className={`rounded-full border px-2.5 py-0.5 text-xs font-semibold ${burnoutBadgeClass(snapshot.burnout_risk)}`}
            >
              {`${snapshot.burnout_risk} Risk`}
            </span>
          </Tile>
          <Tile label="Self-Sabotage Alert:">
            <span
              title={snapshot.self_sabotage_alert}
              className={snapshot.self_sabotage_alert ? "font-bold text-rose-700 dark:text-rose-300 beast:text-rose-300" : "font-bold text-emerald-700 dark:text-emerald-300 beast:text-emerald-300"}
            >
              {snapshot.self_sabotage_alert ? "Detected" : "Clear"}
            </span>
          </Tile>
          <Tile label="Diagnostic Persona:">
            <span className="font-bold text-ink">Sassy Mirror (Zero BS)</span>
          </Tile>
        </div>
      </div>

      {/* The honest mirror */}
      <div className="relative flex flex-col gap-4 rounded-2xl border border-line bg-card-soft p-5">
        <span className="absolute right-4 top-3 font-mono text-[10px] uppercase tracking-[0.18em] text-ink-faint">THE HONEST MIRROR · CALLOUT</span>
        <div className="flex items-start gap-3 pt-4 sm:pt-0">
          <span className="flex h-11 w-11 shrink-0 items-center justify-center rounded-xl bg-card text-2xl" aria-hidden="true">
            🪞
          </span>
          <div>
            <h3 className="font-display text-lg font-bold text-ink">What You&apos;re Saying vs. What You&apos;re Actually Doing</h3>
            <p className="text-sm text-ink-soft">No toxic positivity. Calling out your cognitive contradictions.</p>
          </div>
        </div>
        {snapshot.contradiction_callout && (
          <div className="rounded-xl border-l-4 border-rose-500 bg-card px-4 py-3">
            <p className="text-xs font-bold uppercase tracking-wider text-rose-700 dark:text-rose-300 beast:text-rose-300">Contradiction Detected:</p>
            <p className="mt-1 font-serif italic text-ink">&quot;{snapshot.contradiction_callout}&quot;</p>
          </div>
        )}
        <p className="whitespace-pre-line leading-relaxed text-ink" data-testid="honest-mirror">
          {snapshot.ai_feedback}
        </p>
        {snapshot.micro_dare && (
          <div className="flex flex-col gap-1 rounded-xl bg-accent/10 px-4 py-3 sm:flex-row sm:items-center sm:gap-3">
            <span className="font-mono text-[11px] font-bold uppercase tracking-wider text-accent">Prescribed Micro-Dare</span>
            <span className="flex-1 text-sm text-ink">{snapshot.micro_dare}</span>
            <span className="inline-flex items-center gap-1 whitespace-pre font-mono text-xs text-ink-soft">
              {"Stillness=Dust "}
              <Zap className="h-3.5 w-3.5" aria-hidden="true" />
            </span>
          </div>
        )}
      </div>

      {/* Trait meters */}
      <div className="flex flex-col gap-4">
        <div className="flex flex-col gap-3 sm:flex-row sm:items-end sm:justify-between">
          <div>
            <h3 className="font-display text-lg font-bold text-ink">Big 5 (OCEAN) Personality Trait Meters</h3>
            <p className="text-sm text-ink-soft">Calculated dynamically from linguistics, emotional valence, and response latency.</p>
          </div>
          <button
            type="button"
            onClick={() => setShowSubTraits((open) => !open)}
            aria-expanded={showSubTraits}
            className="no-print inline-flex items-center gap-1.5 self-start rounded-xl border border-line px-3 py-2 text-sm font-semibold text-ink transition hover:bg-card-soft focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent"
          >
            {showSubTraits ? "Hide 30 Sub-Traits" : "Inspect 30 Sub-Traits"}
            {showSubTraits ? <ChevronUp className="h-4 w-4" aria-hidden="true" /> : <ChevronDown className="h-4 w-4" aria-hidden="true" />}
          </button>
        </div>
        <ul className="grid grid-cols-1 gap-3 md:grid-cols-5">
          {oceanDimensions.map((dimension) => {
            // dimension.key doubles as the field name on the snapshot, so each entry in
            // oceanDimensions must name a score field there. The score is printed as it comes, so
            // 64 reads "64%", while the meter below takes it through percentOf.
            const score = snapshot[dimension.key];
            // aria-valuenow and the bar's width use the same percentOf result, so what a screen
            // reader announces matches what is drawn. The definition is cut to two lines on the
            // card, which is why the title attribute repeats it in full.
            return (
              <li key={dimension.key} className="flex flex-col gap-2 rounded-xl border border-line bg-card-soft p-3" data-testid={`meter-${dimension.key}`}>
                <div className="flex items-baseline justify-between">
                  <span className={`font-display text-2xl font-extrabold ${dimension.textClass}`}>{dimension.letter}</span>
                  <span className="font-mono text-lg font-bold text-ink">{`${score}%`}</span>
                </div>
                <span className="text-sm font-semibold text-ink" title={dimension.name}>
                  {dimension.shortName}
                </span>
                <div className="h-2 overflow-hidden rounded-full bg-line" role="meter" aria-label={dimension.name} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percentOf(score)}>
                  <div className={`h-full rounded-full ${dimension.barClass}`} style={{ width: `${percentOf(score)}%` }} />
                </div>
                <p className="line-clamp-2 text-xs text-ink-soft" title={dimension.definition}>
                  {dimension.definition}
                </p>
              </li>
            );
          })}
        </ul>
      </div>

      {/* Sub-trait breakdown */}
      {showSubTraits && (
        <div className="flex flex-col gap-4" data-testid="sub-trait-breakdown">
          <div>
            <h3 className="font-display text-lg font-bold text-ink">Detailed Sub-Trait Breakdown (30 Dimensions)</h3>
            <p className="text-sm text-ink-soft">Granular facets modeled after the Intent psychological natural language framework.</p>
          </div>
          <div className="no-print flex flex-wrap gap-2" role="group" aria-label="Filter sub-traits">
            {subTraitFilters.map((filter) => (
              <button
                key={filter}
                type="button"
                aria-pressed={subTraitFilter === filter}
                onClick={() => setSubTraitFilter(filter)}
                className={`rounded-full border px-3 py-1 text-xs font-semibold transition focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-accent ${
                  subTraitFilter === filter ? "border-accent bg-accent text-accent-ink" : "border-line text-ink-soft hover:bg-card-soft"
                }`}
              >
                {filter}
              </button>
            ))}
          </div>
          <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3">
            {shownTraits.map((trait, index) => (
              <li key={`${trait.name}-${index}`} className="flex flex-col gap-2 rounded-xl border border-line bg-card-soft p-3" data-testid="sub-trait">
                <div className="flex items-baseline justify-between gap-2">
                  <span className="font-semibold text-ink">{trait.name}</span>
                  <span className="font-mono text-sm font-bold text-ink">{`${trait.score}%`}</span>
                </div>
                <span className="font-mono text-[10px] tracking-wider text-ink-faint">{typeof trait.dimension === "string" ? trait.dimension.toUpperCase() : ""}</span>
                <div className="h-1.5 overflow-hidden rounded-full bg-line">
                  <div data-testid="sub-trait-bar" className={`h-full rounded-full ${subTraitBarClass(trait.dimension)}`} style={{ width: `${percentOf(trait.score)}%` }} />
                </div>
                <p className="text-xs text-ink-soft">{trait.trait_description}</p>
              </li>
            ))}
          </ul>
        </div>
      )}

      <div className="border-t border-line pt-6">
        <RelationshipRadar />
      </div>
    </section>
  );
}
