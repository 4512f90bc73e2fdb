/*
 * Shows one card per insight about a DM partner, with warmth and tension bars, reply times and who
 * starts the talking. Mounting starts the load and the Re-scan button repeats it through the same
 * function, so both pass through the spinner and end in a list or the empty state. A failed load
 * ends in the empty state too. Numbers are printed as received and limited to 0 to 100 just for
 * the bars.
 */
import { Loader2, MessagesSquare, Radar, RefreshCw } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { getInterpersonalInsights, relationshipBadgeClass, type InterpersonalInsight } from "./insights";
import { focusRing } from "../core/uiClasses";


/** A bar's fill: the server's number as a width, kept inside the bar. */
function fillOf(value: unknown): number {
  // Anything that isn't a finite number counts as 0, so NaN can't end up in a CSS width. After
  // that 71.5 stays 71.5, 130 becomes 100 and -5 becomes 0; Infinity gives 0, not 100, because it
  // fails the first test.
  const n = typeof value === "number" && Number.isFinite(value) ? value : 0;
  return Math.min(100, Math.max(0, n));
}

/**
 * Tests the type rather than truthiness, so a reply time of 0 reads "you ~0h" and just a missing
 * one gets the dash.
 */
function replyText(who: "you" | "them", hours: number | null | undefined): string {
  return typeof hours === "number" ? `${who} ~${hours}h` : `${who} —`;
}

/**
 * The label prints the raw value while the bar and aria-valuenow use fillOf: 130 would read "130%"
 * beside a full bar.
 */
function Meter({ label, value, barClass }: { label: string; value: number; barClass: string }) {
  return (
    <div className="flex flex-col gap-1">
      <div className="flex items-baseline justify-between text-xs">
        <span className="font-semibold text-ink-soft">{label}</span>
        <span className="font-mono font-bold text-ink">{`${value}%`}</span>
      </div>
      <div className="h-1.5 overflow-hidden rounded-full bg-line" role="meter" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={fillOf(value)}>
        <div className={`h-full rounded-full ${barClass}`} style={{ width: `${fillOf(value)}%` }} />
      </div>
    </div>
  );
}

function InsightCard({ insight }: { insight: InterpersonalInsight }) {
  // Also used as the title, because a long name is truncated on the card.
  const name = `@${insight.partnerUsername}`;
  // Low confidence alone isn't enough: with 3 messages the note stays off, with 4 it shows. The
  // match is exact, so "LOW" doesn't count.
  const thinThread = insight.confidence === "low" && insight.message_count >= 4;
  return (
    <li className="flex flex-col gap-3 rounded-xl border border-line bg-card-soft p-4" aria-label={name}>
      <div className="flex items-center justify-between gap-2">
        <span className="min-w-0 truncate font-mono text-sm font-bold text-ink" title={name}>
          {name}
        </span>
        <span className={`shrink-0 rounded-full border px-2.5 py-0.5 text-xs font-semibold ${relationshipBadgeClass(insight.relationship_type)}`}>
          {insight.relationship_type}
        </span>
      </div>
      <p className="text-sm leading-relaxed text-ink">{insight.insight}</p>
      <Meter label="Warmth" value={insight.warmth} barClass="bg-emerald-500" />
      <Meter label="Tension" value={insight.tension} barClass="bg-rose-500" />
      <div className="flex flex-col gap-0.5 text-xs text-ink-soft">
        <span>
          <span className="font-semibold">You initiate:</span> {`${insight.initiation_balance}%`}
        </span>
        <span>
          <span className="font-semibold">Replies:</span> {replyText("you", insight.avg_reply_hours_you)}
          {" · "}
          {replyText("them", insight.avg_reply_hours_them)}
        </span>
      </div>
      <div className="flex flex-wrap items-center justify-between gap-2 border-t border-line pt-2 font-mono text-[11px] text-ink-faint">
        <span>{`${insight.message_count} messages · ${insight.days_active}d active`}</span>
        {thinThread && <span className="italic text-warn">low-confidence read — thin thread</span>}
      </div>
    </li>
  );
}

/** The server's reading of each of the user's DM threads. */
export function RelationshipRadar() {
  // Starts true so that the first paint shows the spinner, not "No DM threads yet" before anything
  // has been asked.
  const [loading, setLoading] = useState(true);
  const [insights, setInsights] = useState<InterpersonalInsight[]>([]);
  // A ref rather than state: loadInsights reads the current value after its await, and changing it
  // needs no render.
  const mounted = useRef(true);

  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it, so a new function each time would start a load after each render.
  const loadInsights = useCallback(async () => {
    setLoading(true);
    // Stays empty if the request throws, so a failed re-scan replaces the old cards with the empty
    // state.
    let list: InterpersonalInsight[] = [];
    try {
      list = await getInterpersonalInsights();
    } catch {
      // Only a 401 comes this far, and the root has signed out already.
    }
    // The component may have unmounted during the await, for instance when the diagnostic screen
    // swaps views; the result is then dropped.
    if (!mounted.current) return;
    // Set before loading is cleared, so no render in between can show the empty state while a list
    // is at hand.
    setInsights(list);
    setLoading(false);
  }, []);

  useEffect(() => {
    // Set again here, not just in useRef: React's Strict Mode runs the cleanup and then the effect
    // once more in development, and a ref left at false would keep the spinner up for good.
    mounted.current = true;
    void loadInsights();
    return () => {
      mounted.current = false;
    };
  }, [loadInsights]);

  // Loading is tested before the length, so a re-scan hides the old cards behind the spinner. The
  // button is disabled meanwhile, which keeps clicks from starting overlapping loads. Card keys
  // include the index, so a repeated partnerId doesn't clash.
  return (
    <section className="flex flex-col gap-4" aria-labelledby="relationship-radar-title">
      <div className="flex flex-col gap-3 sm:flex-row sm:items-start sm:justify-between">
        <div className="flex items-start gap-3">
          <span className="inline-flex h-10 w-10 shrink-0 items-center justify-center rounded-xl bg-accent/15 text-accent" aria-hidden="true">
            <Radar className="h-5 w-5" />
          </span>
          <div>
            <div className="flex flex-wrap items-baseline gap-2">
              <h3 id="relationship-radar-title" className="font-display text-lg font-bold text-ink">
                You × Them
              </h3>
              <span className="font-mono text-[10px] uppercase tracking-[0.18em] text-ink-faint">Relationship Radar</span>
            </div>
            <p className="text-sm text-ink-soft">
              The Intent reads your DM threads — relationship type, warmth, tension, who reaches out first. Only your own conversations, only visible
              to you.
            </p>
          </div>
        </div>
        <button
          type="button"
          onClick={() => void loadInsights()}
          disabled={loading}
          title="Re-scan DM threads"
          className={`no-print inline-flex shrink-0 items-center gap-1.5 self-start rounded-xl border border-line px-3 py-2 text-sm font-semibold text-ink transition hover:bg-card-soft disabled:cursor-not-allowed disabled:opacity-60 ${focusRing}`}
        >
          <RefreshCw className={`h-4 w-4 ${loading ? "animate-spin" : ""}`} aria-hidden="true" />
          {loading ? "Scanning..." : "Re-scan"}
        </button>
      </div>

      {loading ? (
        <div className="flex items-center justify-center gap-2 py-8 text-sm text-ink-soft" role="status">
          <Loader2 className="h-5 w-5 animate-spin" aria-hidden="true" />
          Reading the room...
        </div>
      ) : insights.length === 0 ? (
        <div className="flex flex-col items-center gap-2 rounded-xl border border-dashed border-line p-6 text-center">
          <MessagesSquare className="h-7 w-7 text-ink-faint" aria-hidden="true" />
          <p className="font-display font-bold text-ink">No DM threads yet</p>
          <p className="max-w-prose text-sm text-ink-soft">
            Your relationship radar lights up here once you start messaging your people — type, warmth, tension, and who reaches out first.
          </p>
        </div>
      ) : (
        <ul className="grid grid-cols-1 gap-3 md:grid-cols-2" aria-label="Relationship readings">
          {insights.map((insight, index) => (
            <InsightCard key={`${insight.partnerId}-${index}`} insight={insight} />
          ))}
        </ul>
      )}
    </section>
  );
}
