// The points screen: the balance with its rank and the logging streak, the brag that earns its own
// award, the earning table and the ledger. The root awards everything else; this screen only shows it.
import { useEffect, useRef, useState } from "react";
import {
  Ban,
  CalendarCheck,
  Check,
  Coins,
  Hourglass,
  NotebookPen,
  ScanEye,
  Share2,
  Sparkles,
  Target,
  Trophy,
  Zap,
  type LucideIcon,
} from "lucide-react";
import { apiClient } from "../core/apiClient";
import { todayUtc } from "../core/dates";
import type { PointsAction } from "../core/pointValues";
import { awards, type PointsEntry } from "../core/records";
import { isAuthError } from "../core/transport";
import { awardedAtText, ledgerHeading, ledgerRows, pointActionTexts, pointsRankTitle, pointsSummaryText, streakCaption } from "./points";
import { shareOrCopy } from "./pointsShare";
import { countStreak } from "./streak";

/**
 * Balance, streak and ledger are computed from these props, so a new award shows up once onRefresh
 * has led the parent to pass new points.
 */
export interface PointsViewProps {
  points: readonly PointsEntry[];
  entryDates?: readonly string[];
  onRefresh?: () => unknown;
}

/**
 * Exported so that the tests can step to the exact end of the notice.
 */
export const COPIED_NOTICE_MS = 2_500;
const SHARE_TITLE = "My Tumbra Points";

/**
 * The Record type makes the compiler ask for an icon when an action is added to PointsAction.
 */
const actionIcons: Record<PointsAction, LucideIcon> = {
  daily_log: NotebookPen,
  micro_dare: Zap,
  weekly_debrief: CalendarCheck,
  antigoal_quashed: Ban,
  goal_completed: Target,
  diagnostic_run: ScanEye,
  share_fired: Share2,
};

/**
 * Ledger rows can hold an action without an icon, which gets Sparkles. The own-property check
 * matters because a plain lookup of a name such as "constructor" would find an inherited function
 * and return it as the icon.
 */
function iconOf(action: string): LucideIcon {
  return Object.prototype.hasOwnProperty.call(actionIcons, action) ? actionIcons[action as PointsAction] : Sparkles;
}

/**
 * Closing the share sheet is a choice and not an error, so the caller shows no message for it. The
 * value is checked by shape because anything can be thrown, null included.
 */
function isDismissal(err: unknown): boolean {
  return typeof err === "object" && err !== null && (err as { name?: unknown }).name === "AbortError";
}

export function PointsView({ points, entryDates = [], onRefresh }: PointsViewProps) {
  const [copiedNotice, setCopiedNotice] = useState(false);
  const [shareError, setShareError] = useState<string | null>(null);
  // Disables the button on screen; sharingRef beside it is what actually blocks a second run.
  const [sharing, setSharing] = useState(false);
  // A ref changes at once, while the sharing state reaches the handler only with the next render.
  // Two presses within one render would both read false from the state.
  const sharingRef = useRef(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Clears the notice timer when the screen closes, so it doesn't fire for a view that is gone.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  const total = apiClient.getPointsTotal(points);
  const rank = pointsRankTitle(total);
  // Counted against the UTC day, the same day function that the share award below uses.
  const streak = countStreak(entryDates, todayUtc());
  const rows = ledgerRows(points);

  // Runs in a fixed order: share or copy, then award, then reload. A dismissed or failed share
  // leaves before the award, so it earns nothing, while a failed award still goes on to the
  // reload.
  const shareBrag = async () => {
    // One share sheet at a time: a second press while it is open would only be refused.
    if (sharingRef.current) return;
    sharingRef.current = true;
    setSharing(true);
    // Removes the message of an earlier attempt as soon as a new one starts.
    setShareError(null);
    let outcome: "shared" | "copied";
    try {
      // Uses the total from before this share's award. With 76 points the text says 76, although
      // the award that follows may raise the balance.
      outcome = await shareOrCopy({ title: SHARE_TITLE, text: pointsSummaryText(total, streak) });
    } catch (err) {
      // An error with an empty message, or a thrown value that isn't an Error, gets the general
      // text, so the alert isn't blank.
      if (!isDismissal(err)) setShareError(err instanceof Error && err.message ? err.message : "Sharing failed.");
      return;
    } finally {
      // Runs after success, dismissal and failure alike, even with the return above, so the button
      // can't stay locked. It comes before the award, so the button waits for the sheet and not
      // for the server.
      sharingRef.current = false;
      setSharing(false);
    }
    if (outcome === "copied") {
      // A second copy within 2,500 ms starts the notice afresh; the older timer would otherwise
      // cut it short.
      clearTimeout(copiedTimer.current);
      setCopiedNotice(true);
      copiedTimer.current = setTimeout(() => setCopiedNotice(false), COPIED_NOTICE_MS);
    }
    // The date is read after the sharing has finished, so a sheet left open past midnight UTC
    // counts for the new day. The reference carries that day, as in "share_fired:2027-05-12".
    const award = awards.pointsScreenShare(todayUtc());
    try {
      await apiClient.awardPoints(award.action, award.ref, award.label);
    } catch (err) {
      // The sharing itself has worked by now, so a failed award is logged and not shown as an
      // error. A sign-in error is left out of the log too.
      if (!isAuthError(err)) console.warn("Points award failed", err);
    }
    // The reload brings the new row and balance; no toast of its own.
    try {
      // Awaited so that a reload that rejects is caught here. Without an onRefresh this step does
      // nothing.
      await onRefresh?.();
    } catch (err) {
      console.warn("Reloading the records failed", err);
    }
  };

  return (
    <div className="flex flex-col gap-6" data-testid="points-view">
      <section className="rounded-3xl border border-line bg-card p-6">
        <div className="flex flex-col gap-5 md:flex-row md:items-center md:justify-between">
          <div className="flex items-start gap-4">
            <span className="flex h-14 w-14 shrink-0 items-center justify-center rounded-2xl bg-amber-500/15 text-amber-700 dark:text-amber-300 beast:text-amber-300">
              <Trophy size={28} aria-hidden="true" />
            </span>
            <div>
              <h1 className="font-mono text-xs font-semibold uppercase tracking-[0.14em] text-ink-faint">Tumbra Points Balance</h1>
              <p className="font-display text-5xl font-extrabold text-ink" data-testid="points-balance">
                {total}
              </p>
              <p className="mt-1 font-mono text-sm font-semibold text-accent">Rank: {rank}</p>
              <p className="mt-2 text-sm text-ink-soft" data-testid="points-streak">
                🔥 {streakCaption(streak)}
              </p>
            </div>
          </div>
          <div className="flex flex-col items-start gap-2 md:max-w-xs md:items-end md:text-right">
            <button
              type="button"
              onClick={() => void shareBrag()}
              disabled={sharing}
              aria-busy={sharing || undefined}
              className="inline-flex items-center gap-2 rounded-xl bg-accent px-4 py-2.5 text-sm font-bold text-accent-ink hover:brightness-110 disabled:cursor-wait disabled:opacity-70"
            >
              {copiedNotice ? <Check size={16} aria-hidden="true" /> : <Share2 size={16} aria-hidden="true" />}
              {copiedNotice ? "Copied — go brag" : "Share the tumbra"}
            </button>
            <p className="font-serif text-sm italic text-ink-soft">
              &quot;Points for proof of life. Not for perfection — for showing up zanthery.&quot;
            </p>
          </div>
        </div>
        {shareError && (
          <p role="alert" className="mt-4 rounded-xl border border-line bg-card-soft px-3 py-2 text-sm font-semibold text-bad">
            {shareError}
          </p>
        )}
      </section>

      <section aria-labelledby="earning-chart-heading">
        <h2 id="earning-chart-heading" className="flex items-center gap-1.5 font-display text-lg font-extrabold text-ink">
          <Coins size={20} aria-hidden="true" className="text-accent" /> Earning Chart
        </h2>
        <ul className="mt-3 grid grid-cols-2 gap-3 md:grid-cols-3 lg:grid-cols-4">
          {pointActionTexts.map((row) => {
            // The capital letter is needed: JSX takes a lower-case name for an HTML tag and not
            // for a component.
            const Icon = iconOf(row.action);
            return (
              <li key={row.action} className="rounded-2xl border border-line bg-card p-4" data-action={row.action}>
                <Icon size={20} aria-hidden="true" className="text-accent" />
                <p className="mt-2 text-sm font-bold text-ink">{row.label}</p>
                <p className="font-mono text-lg font-semibold text-ok">+{row.points}</p>
                <p className="mt-1 text-xs text-ink-soft">{row.blurb}</p>
              </li>
            );
          })}
        </ul>
      </section>

      <section className="rounded-3xl border border-line bg-card p-6" aria-labelledby="ledger-heading">
        <h2 id="ledger-heading" className="font-display text-lg font-extrabold text-ink">
          {ledgerHeading(rows.length)}
        </h2>
        {rows.length === 0 ? (
          <div className="mt-4 flex flex-col items-center gap-2 py-8 text-center">
            <Hourglass size={32} aria-hidden="true" className="text-ink-faint" />
            <p className="text-sm font-semibold text-ink">No points yet. Go log a day, quash a habit, finish a thing.</p>
            <p className="text-xs text-ink-soft">The ledger is patient. It can wait. Barely.</p>
          </div>
        ) : (
          <ul className="mt-4 flex max-h-[480px] flex-col gap-2 overflow-y-auto" data-testid="points-ledger">
            {rows.map((row) => {
              // The action comes from a stored row and may be outside the earning table, so the
              // fallback icon matters here. A row without a label shows its action name instead.
              const Icon = iconOf(row.action);
              return (
                <li key={row.id} className="flex items-center gap-3 rounded-xl border border-line bg-card-soft px-3 py-2">
                  <Icon size={18} aria-hidden="true" className="shrink-0 text-ink-soft" />
                  <span className="min-w-0 flex-1">
                    <span className="block truncate text-sm font-semibold text-ink">{row.label || row.action}</span>
                    <span className="block font-mono text-[11px] text-ink-faint">{awardedAtText(row.awarded_at)}</span>
                  </span>
                  <span className="shrink-0 font-mono text-sm font-bold text-ok">+{row.points}</span>
                </li>
              );
            })}
          </ul>
        )}
      </section>
    </div>
  );
}
