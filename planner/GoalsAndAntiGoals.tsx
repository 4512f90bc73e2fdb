/*
 * Draws one of two planner views, a fixed set of goal slots or a stop-list of anti-goals, together
 * with the form that adds to it. Records come in through props and go back out through callbacks,
 * so what is held locally is the open form, its draft, its refusal line, the saving flag and the
 * list filter. A submit runs from the draft through a check to the callback, and the outcome
 * decides whether the form closes or shows a reason. Ticks take a similar path through one shared
 * helper. The smaller components below hold no state and draw what they are handed.
 */
import { useState, type FormEvent, type ReactNode } from "react";
import { Ban, Check, CheckCircle2, Circle, Plus, RotateCcw, Share2, Target, Trash2, X, type LucideIcon } from "lucide-react";
import { isSampleAntiGoal, type AntiGoal, type Goal, type GoalInput } from "../core/records";
import { wasRefused } from "../core/saveOutcome";
import { burstConfetti, type BurstOptions } from "./confettiBurst";
import {
  GOAL_LIMIT,
  antiGoalCategoryOptions,
  blankAntiGoalDraft,
  blankGoalDraft,
  categoryBadgeOf,
  checkAntiGoalDraft,
  checkGoalDraft,
  completedGoalCount,
  filterAntiGoals,
  goalSlots,
  quarterOptions,
  quashedLabel,
  quashedPercent,
  slotNumber,
  tallyAntiGoals,
  type AntiGoalDraft,
  type AntiGoalFilter,
  type GoalDraft,
  type NewAntiGoal,
} from "./goals";
import { antiGoalSuggestions } from "./goalsData";
import { fieldClass, focusRing } from "../core/uiClasses";
import { PLANNER_TEXT_CAP } from "../core/fieldCaps";

/**
 * The add and toggle callbacks may answer at once or with a promise, because their result is
 * awaited and then passed to wasRefused. That is why they return unknown: a refusal has to come
 * back as the result for the view to react to it.
 */
export interface GoalsAndAntiGoalsProps {
  /** Which half the view shows; the other half is not drawn at all. */
  section: "goals" | "antigoals";
  /**
   * The list's length is the number of occupied slots, so completed goals go on holding theirs
   * until they are deleted.
   */
  goals: Goal[];
  onAddGoal: (goal: GoalInput) => unknown;
  onToggleGoal: (id: string, completed: boolean) => unknown;
  /**
   * Unlike the add and toggle results, what a delete returns is not looked at, so a refused delete
   * shows nothing in this view.
   */
  onDeleteGoal: (id: string) => unknown;
  /**
   * May hold sample records mixed in with the person's own; AntiGoalsHalf separates them. Left
   * out, it counts as an empty list.
   */
  antiGoals?: AntiGoal[];
  onAddAntiGoal?: (antiGoal: NewAntiGoal) => unknown;
  onToggleAntiGoal?: (id: string, completed: boolean) => unknown;
  onDeleteAntiGoal?: (id: string) => unknown;
  /** Opens the share dialog on the stop-list; without it the share button is not offered. */
  onOpenShare?: (context: "antigoals") => void;
}

const GOAL_BURST: BurstOptions = { particleCount: 50, spread: 70, origin: { y: 0.6 } };
const ANTI_GOAL_BURST: BurstOptions = { particleCount: 45, spread: 60, origin: { y: 0.7 }, colors: ["#ea4798", "#ec6aa2", "#f6b9d6", "#f59e0b", "#2da2ee"] };

const primaryButton =
  "inline-flex items-center justify-center gap-1.5 rounded-lg bg-accent px-4 py-2 text-sm font-semibold text-accent-ink hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-50";
// Without its display, so that a button shown only on wide screens can say `hidden md:inline-flex`.
const secondaryLook = "items-center justify-center gap-1.5 rounded-lg border border-line px-3 py-2 text-sm font-semibold text-ink hover:bg-card-soft";
/**
 * Adds the display class to the shared look for buttons that show at every width. The wide-screen
 * button in AntiGoalRow uses secondaryLook directly, since a second display class would compete
 * with its hidden.
 */
const secondaryButton = `inline-flex ${secondaryLook}`;

/** Ticks a goal or an anti-goal on or off; ticking one on is cheered with a burst once the tick is kept. */
async function toggleDone(record: Goal | AntiGoal, onToggle: ((id: string, completed: boolean) => unknown) | undefined, burst: BurstOptions) {
  // The comparison is with true itself, so a record whose flag is missing, null or false counts as
  // not done and the next press completes it. GoalSlot and AntiGoalRow draw by the matching test,
  // which keeps the picture and the press in step.
  const completing = record.is_completed !== true;
  // The new value is worked out before the wait, so a record that changes while the save runs does
  // not alter what was asked for. Without a callback the outcome is undefined.
  const outcome = await onToggle?.(record.id, completing);
  // Reopening is silent: a record with is_completed true gives completing false, and the burst is
  // skipped whatever the outcome.
  if (completing && !wasRefused(outcome)) burstConfetti(burst);
}

/** A creator's open state, draft and refusal line; opening or closing it clears the refusal. */
function useCreator<Draft>(blank: Draft) {
  // Open state and draft are kept apart, so closing the form does not throw the typing away; it is
  // still there on reopening. A draft goes back to blank after a kept save.
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState<Draft>(blank);
  const [error, setError] = useState("");
  // While the root saves, the form waits: a refusal leaves it open with the typing and the reason.
  const [saving, setSaving] = useState(false);
  // Takes either a value or an updater, as setOpen does, and passes it straight on. Going through
  // here rather than calling setOpen is what keeps an old refusal from reappearing the next time
  // the form opens.
  const show = (next: boolean | ((open: boolean) => boolean)) => {
    setOpen(next);
    setError("");
  };
  return {
    open,
    draft,
    setDraft,
    error,
    setError,
    saving,
    /** Hands the item to the root; the creator closes with a fresh draft only when it was kept. */
    send: async (save: () => unknown, next: (draft: Draft) => Draft) => {
      // Set before the save is called, so that the submit button is disabled for the whole wait.
      setSaving(true);
      // The finally block runs after a kept save, after the early return for a refusal and after a
      // throw. Without it, a failed save would leave the submit button disabled. On a throw the
      // draft and the open state stay as they were, and the error passes on to the caller.
      try {
        // Awaiting also accepts a plain value, so save may be synchronous or return a promise.
        const outcome = await save();
        if (wasRefused(outcome)) {
          // The fallback wording covers a refusal whose error is missing or empty; an empty string
          // here would make ErrorLine draw nothing and the refusal would go unseen.
          setError(outcome.error || "That didn't save. Try again.");
          return;
        }
        // next is an updater, so React calls it with the draft as it stands when the save ends,
        // not as it stood at submit. That lets a caller carry one field over: the goals form keeps
        // the quarter, the anti-goals form the category.
        setDraft(next);
        show(false);
      } finally {
        setSaving(false);
      }
    },
    // The updater form flips the latest open state rather than the one seen at the last render, so
    // two quick presses cancel out.
    toggle: () => show((o) => !o),
    openUp: () => show(true),
    close: () => show(false),
  };
}

// Each half keeps its own state, so that opening either view, or switching between the two, starts afresh.
export function GoalsAndAntiGoals(props: GoalsAndAntiGoalsProps) {
  // The branches are two different component types, so React unmounts one and mounts the other
  // when section changes, dropping the draft, open state and filter with it. Folding them into one
  // component would carry that state across. Any value other than "antigoals" draws the goals.
  return props.section === "antigoals" ? <AntiGoalsHalf {...props} /> : <GoalsHalf {...props} />;
}

/**
 * Joins the creator form to the slot grid. New goals are not added to the list here: a kept goal
 * appears once the parent passes a longer goals array, and count, the bar and the slots follow
 * from that.
 */
function GoalsHalf({ goals, onAddGoal, onToggleGoal, onDeleteGoal }: GoalsAndAntiGoalsProps) {
  const creator = useCreator(blankGoalDraft);
  const { draft, setDraft } = creator;

  const count = goals.length;
  // The bar measures completed goals against GOAL_LIMIT, not against the goals entered so far.
  // With a limit of 6, three goals that are all done give 3 / 6 * 100 = 50, a half-filled bar, and
  // a fourth, unfinished goal leaves it there.
  const completed = completedGoalCount(goals);
  // Being full removes the "Add Big Goal" button from the header. It does not close a form that is
  // already open; that hangs on creator.open alone, and a kept save closes it.
  const full = count >= GOAL_LIMIT;

  const submit = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page and lose the
    // state held here.
    event.preventDefault();
    // Drops a submit that arrives during a save, so one draft is not sent twice. It backs up the
    // disabled submit button.
    if (creator.saving) return;
    // The title field's required attribute makes the browser hold back an empty title before this
    // runs, but a title of spaces gets past that and is left to this check. The current count goes
    // in too, so the check can weigh the goals already held as well as the draft.
    const check = checkGoalDraft(draft, count);
    // The result carries either an error or a goal. Testing for the key narrows the type, so
    // check.goal can be read below only because this branch returns.
    if ("error" in check) {
      creator.setError(check.error);
      return;
    }
    // The promise is dropped on purpose, since send deals with the outcome itself. After a kept
    // goal the text fields are blank again, but the quarter last chosen stays selected, which
    // suits entering several goals for one quarter.
    void creator.send(
      () => onAddGoal(check.goal),
      (d) => ({ ...blankGoalDraft, quarter: d.quarter }),
    );
  };

  // The grid follows goalSlots rather than goals, because it has entries for empty slots too. A
  // filled slot is keyed by goal id and an empty one by position, with different prefixes so the
  // two cannot clash. Empty slots call openUp, not toggle: pressing one while the form is open
  // leaves it open with its draft, and just clears the refusal. The heading's slot number is
  // capped, so with a limit of 6 a count of 2 reads Slot 3 and a count of 6 still reads Slot 6.
  return (
    <section className="flex flex-col gap-6" aria-labelledby="big-six-heading" data-testid="goals-section">
      <HalfHeader
        tags={
          <>
            <span className="rounded-full bg-accent px-2.5 py-0.5 text-accent-ink">CORE DISCIPLINE</span>
            <span className="rounded-full border border-line px-2.5 py-0.5 text-ink-soft">{count} of 6 SLOTS OCCUPIED</span>
          </>
        }
        headingId="big-six-heading"
        Icon={Target}
        title="The Big 6 Goals OS"
        intro={
          <p className="mt-2 max-w-2xl text-sm text-ink-soft">
            Strict limit of six goals for the entire year. If you have 20 goals, you have zero goals. Each one demands a deep <em>Why</em>,
            a concrete <em>Metric</em>, and an immediate <em>First Step</em>.
          </p>
        }
        actions={!full && <CreatorToggle open={creator.open} onClick={creator.toggle} label="Add Big Goal" className="shrink-0" />}
        progress={
          <ProgressBar
            label={`${completed} / 6 Completed`}
            percent={(completed / GOAL_LIMIT) * 100}
            barLabel="Goals completed"
            now={completed}
            max={GOAL_LIMIT}
            fillClass="bg-ok"
          />
        }
      />

      {creator.open && (
        <CreatorForm
          onSubmit={submit}
          onCancel={creator.close}
          headingId="goal-creator-heading"
          heading={`Define New Big Goal (Slot ${Math.min(count + 1, GOAL_LIMIT)} of 6)`}
          tag="No soft ambitions allowed"
          error={creator.error}
          saving={creator.saving}
          SubmitIcon={Check}
          submitLabel="Commit to Slot"
        >
          <div className="grid grid-cols-1 gap-4 md:grid-cols-[2fr_1fr]">
            <LabelledField id="goal-title" label="Goal Title *">
              <input
                id="goal-title"
                type="text"
                required
                className={fieldClass}
                placeholder="e.g. Publish the Unfiltered Field Essay"
                maxLength={PLANNER_TEXT_CAP}
                value={draft.title}
                onChange={(e) => setDraft((d) => ({ ...d, title: e.target.value }))}
              />
            </LabelledField>
            <LabelledField id="goal-quarter" label="Target Quarter">
              <select
                id="goal-quarter"
                className={fieldClass}
                value={draft.quarter}
                onChange={(e) => setDraft((d) => ({ ...d, quarter: e.target.value as GoalDraft["quarter"] }))}
              >
                {quarterOptions.map((q) => (
                  <option key={q.value} value={q.value}>
                    {q.label}
                  </option>
                ))}
              </select>
            </LabelledField>
          </div>
          <LabelledField id="goal-why" label="Why Statement (Emotional root)">
            <textarea
              id="goal-why"
              rows={2}
              className={fieldClass}
              placeholder="Why does this matter? What happens if you skip it?"
              maxLength={PLANNER_TEXT_CAP}
              value={draft.why_statement}
              onChange={(e) => setDraft((d) => ({ ...d, why_statement: e.target.value }))}
            />
          </LabelledField>
          <div className="grid grid-cols-1 gap-4 md:grid-cols-2">
            <LabelledField id="goal-metric" label="Success Metric (Hard proof)">
              <textarea
                id="goal-metric"
                rows={2}
                className={fieldClass}
                placeholder="How will you measure victory without ambiguity?"
                maxLength={PLANNER_TEXT_CAP}
                value={draft.success_metric}
                onChange={(e) => setDraft((d) => ({ ...d, success_metric: e.target.value }))}
              />
            </LabelledField>
            <LabelledField id="goal-first-step" label="First Step (24-hour action)">
              <textarea
                id="goal-first-step"
                rows={2}
                className={fieldClass}
                placeholder="The physical next action you can take right now."
                maxLength={PLANNER_TEXT_CAP}
                value={draft.first_step}
                onChange={(e) => setDraft((d) => ({ ...d, first_step: e.target.value }))}
              />
            </LabelledField>
          </div>
        </CreatorForm>
      )}

      <ol className="grid grid-cols-1 gap-4 md:grid-cols-2 xl:grid-cols-3" aria-label="Goal slots">
        {goalSlots(goals).map((goal, i) => (
          <li key={goal ? `goal-${goal.id}` : `empty-${i}`} className="flex min-w-0">
            {goal ? (
              <GoalSlot number={slotNumber(i)} goal={goal} onToggle={() => void toggleDone(goal, onToggleGoal, GOAL_BURST)} onDelete={() => onDeleteGoal(goal.id)} />
            ) : (
              <button
                type="button"
                onClick={creator.openUp}
                className={`flex min-h-40 w-full flex-col items-center justify-center gap-1 rounded-2xl border-2 border-dashed border-line bg-card-soft/50 p-5 text-center hover:border-accent hover:bg-card-soft ${focusRing}`}
              >
                <span className="font-mono text-2xl font-bold text-ink-faint">{slotNumber(i)}</span>
                <span className="font-display text-base font-bold text-ink">Open Goal Slot</span>
                <span className="text-xs text-ink-soft">Click to assign one of your Big 6</span>
              </button>
            )}
          </li>
        ))}
      </ol>
    </section>
  );
}

/**
 * Draws one occupied slot from its goal and reports presses upward. It keeps no tick of its own,
 * so the card changes when the parent passes an updated goal, and a refused toggle leaves it
 * looking as it did.
 */
function GoalSlot({ number, goal, onToggle, onDelete }: { number: string; goal: Goal; onToggle: () => void; onDelete: () => void }) {
  const done = goal.is_completed === true;
  // The label names what a press will do, while aria-pressed on the same button gives the present
  // state.
  const toggleLabel = done ? "Mark uncompleted" : "Mark completed";
  // Why, metric and first step are each drawn only when they have text, so a goal saved with a
  // title alone shows no empty headings.
  return (
    <article
      aria-label={`Slot ${number}`}
      className={`flex w-full min-w-0 flex-col gap-3 rounded-2xl border p-5 shadow-sm ${done ? "border-ok/50 bg-ok/10" : "border-line bg-card"}`}
    >
      <div className="flex items-start justify-between gap-2">
        <div className="flex flex-wrap items-center gap-2 font-mono text-[11px] font-semibold tracking-wider">
          <span className="rounded-full bg-ink px-2 py-0.5 text-page">SLOT {number}</span>
          <span className="rounded-full border border-line px-2 py-0.5 text-ink-soft">{goal.quarter}</span>
        </div>
        <div className="flex shrink-0 gap-1">
          <button
            type="button"
            title={toggleLabel}
            aria-label={toggleLabel}
            aria-pressed={done}
            onClick={onToggle}
            className={`inline-flex h-9 w-9 items-center justify-center rounded-lg border border-line hover:bg-card-soft ${done ? "text-ok" : "text-ink-faint"} ${focusRing}`}
          >
            {done ? <CheckCircle2 aria-hidden="true" className="h-5 w-5" /> : <Circle aria-hidden="true" className="h-5 w-5" />}
          </button>
          <DeleteButton label="Delete goal slot" onClick={onDelete} />
        </div>
      </div>
      <h3 className={`wrap-anywhere font-display text-lg font-bold ${done ? "text-ink-soft line-through" : "text-ink"}`}>{goal.title}</h3>
      <dl className="flex flex-col gap-2 text-sm">
        {goal.why_statement && (
          <div>
            <dt className="font-semibold text-ink">Why It Matters:</dt>
            <dd className="font-serif italic text-ink-soft wrap-anywhere">&quot;{goal.why_statement}&quot;</dd>
          </div>
        )}
        {goal.success_metric && (
          <div>
            <dt className="font-semibold text-ink">Success Metric:</dt>
            <dd className="text-ink-soft wrap-anywhere">{goal.success_metric}</dd>
          </div>
        )}
        {goal.first_step && (
          <div>
            <dt className="font-semibold text-ink">First Step:</dt>
            <dd className="text-ink-soft wrap-anywhere">{goal.first_step}</dd>
          </div>
        )}
      </dl>
      <p className="mt-auto flex flex-wrap justify-between gap-2 border-t border-line pt-3 font-mono text-[10px] uppercase tracking-wider text-ink-faint">
        <span className={done ? "font-semibold text-ok" : undefined}>{done ? "STATUS: ACCOMPLISHED" : "STATUS: IN FLIGHT"}</span>
        <span>TESSARY: ZANTHERY 2027.</span>
      </p>
    </article>
  );
}

/**
 * The prop is renamed to given because it may contain samples. From the next lines on, antiGoals
 * means the person's own records, and the counts, filters and ticks are built from those.
 */
function AntiGoalsHalf({ antiGoals: given = [], onAddAntiGoal, onToggleAntiGoal, onDeleteAntiGoal, onOpenShare }: GoalsAndAntiGoalsProps) {
  const creator = useCreator(blankAntiGoalDraft);
  const { draft, setDraft } = creator;
  // Choosing a filter changes which rows are drawn and nothing else; it is not reported to the
  // parent and goes back to "all" when the view is opened again.
  const [filter, setFilter] = useState<AntiGoalFilter>("all");

  // The samples stand in for an empty list only, apart from the person's own and counting for nothing.
  const antiGoals = given.filter((a) => !isSampleAntiGoal(a));
  // One anti-goal of the person's own, stopped or active, is enough to hide the samples, even if
  // they are still in the given list. Deleting the last one brings them back if they are still
  // supplied.
  const samples = antiGoals.length === 0 ? given.filter((a) => isSampleAntiGoal(a)) : [];
  // Taken from the whole list, not from the filtered rows, so the header and the numbers on the
  // filter buttons stay the same whichever filter is on.
  const tally = tallyAntiGoals(antiGoals);
  const shown = filterAntiGoals(antiGoals, filter);
  // Used both as the width of the bar and as its announced value, which is why that bar has a max
  // of 100, whereas the goals bar announces a count out of GOAL_LIMIT.
  const percent = quashedPercent(tally.stopped, tally.total);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (creator.saving) return;
    // No count is passed here, unlike in the goals form: the check sees the draft alone, and this
    // view sets no limit on the length of the list.
    const check = checkAntiGoalDraft(draft);
    if ("error" in check) {
      creator.setError(check.error);
      return;
    }
    // Works as in the goals form, with the category as the field that survives a kept save.
    void creator.send(
      () => onAddAntiGoal?.(check.antiGoal),
      (d) => ({ ...blankAntiGoalDraft, category: d.category }),
    );
  };

  // Built on each render because the labels contain the tallies. The ids are the values
  // filterAntiGoals takes, so a new filter needs an entry here and a case there.
  const filters: { id: AntiGoalFilter; label: string }[] = [
    { id: "all", label: `All (${tally.total})` },
    { id: "active", label: `Active (${tally.active})` },
    { id: "eliminated", label: `Quashed / Stopped (${tally.stopped})` },
  ];

  // The empty message depends on the filtered rows, not on the whole list. A person whose
  // anti-goals are all stopped sees it under "active", with a button back to the full list. With
  // no anti-goals at all and the filter on "all", the message and the samples appear together, and
  // the samples go when another filter is chosen.
  return (
    <section id="anti-goals-section" className="flex flex-col gap-6" aria-labelledby="anti-goals-heading">
      <HalfHeader
        tags={
          <>
            <span className="rounded-full bg-accent px-2.5 py-0.5 text-accent-ink">SUBTRACTIVE PROTOCOL</span>
            <span className="text-ink-faint">THE STOP-DOING COMMITMENT</span>
          </>
        }
        headingId="anti-goals-heading"
        Icon={Ban}
        title="Anti-Goals: What I Commit to Stop Doing"
        intro={
          <>
            <p className="mt-2 max-w-2xl text-sm text-ink-soft">
              You do not build freedom solely by stacking ambitions; you preserve sovereignty by refusing to perform behaviors that leak energy,
              self-respect, and focus. Mark completed habits to strike them through your system forever.
            </p>
            <p className="mt-3 flex flex-wrap gap-4 font-mono text-xs font-semibold text-ink">
              <span>
                {tally.stopped} / {tally.total} Stopped
              </span>
              <span>{tally.active} Active Boundaries</span>
            </p>
          </>
        }
        actions={
          <div className="flex shrink-0 flex-wrap gap-2">
            {onOpenShare && (
              <button
                id="share-anti-goals-btn"
                type="button"
                title="Share your Anti-Goals & Subtractive Protocol to Social Media"
                onClick={() => onOpenShare("antigoals")}
                className={`${secondaryButton} ${focusRing}`}
              >
                <Share2 aria-hidden="true" className="h-4 w-4" />
                Share Stop-List
              </button>
            )}
            <CreatorToggle id="add-anti-goal-btn" open={creator.open} onClick={creator.toggle} label="Commit to an Anti-Goal" />
          </div>
        }
        progress={
          <ProgressBar
            label={quashedLabel(tally)}
            percent={percent}
            barLabel="Anti-goals stopped"
            now={percent}
            max={100}
            fillClass="bg-accent"
          />
        }
      />

      {creator.open && (
        <CreatorForm
          onSubmit={submit}
          onCancel={creator.close}
          headingId="anti-goal-creator-heading"
          heading="Log a New Anti-Goal (Behavior to Quench)"
          tag="Commitment to refusal"
          error={creator.error}
          saving={creator.saving}
          SubmitIcon={Ban}
          submitLabel="Commit to Stop-List"
        >
          <div className="grid grid-cols-1 gap-4 md:grid-cols-[2fr_1fr]">
            <LabelledField id="anti-goal-title" label="Behavior or Habit to Stop *">
              <input
                id="anti-goal-title"
                type="text"
                required
                className={fieldClass}
                placeholder="e.g., Apologizing before asking a straightforward question in team chats"
                maxLength={PLANNER_TEXT_CAP}
                value={draft.title}
                onChange={(e) => setDraft((d) => ({ ...d, title: e.target.value }))}
              />
            </LabelledField>
            <LabelledField id="anti-goal-category" label="Drain Category">
              <select
                id="anti-goal-category"
                className={fieldClass}
                value={draft.category}
                onChange={(e) => setDraft((d) => ({ ...d, category: e.target.value as AntiGoalDraft["category"] }))}
              >
                {antiGoalCategoryOptions.map((c) => (
                  <option key={c.value} value={c.value}>
                    {c.label}
                  </option>
                ))}
              </select>
            </LabelledField>
          </div>
          <LabelledField id="anti-goal-cost" label="The Hidden Cost / Root Trap (Why this must be put down)">
            <textarea
              id="anti-goal-cost"
              rows={2}
              className={fieldClass}
              placeholder="What does continuing this behavior cost you in energy, dignity, or calendar sovereignty?"
              maxLength={PLANNER_TEXT_CAP}
              value={draft.cost}
              onChange={(e) => setDraft((d) => ({ ...d, cost: e.target.value }))}
            />
          </LabelledField>
          <div className="flex flex-col gap-2">
            <p id="anti-goal-starters" className="font-mono text-[11px] font-semibold tracking-wider text-ink-faint">
              OR CHOOSE AN ZANTHERY STARTER ANTI-GOAL:
            </p>
            <div role="group" aria-labelledby="anti-goal-starters" className="flex flex-wrap gap-2">
              {antiGoalSuggestions.map((s) => (
                <button
                  key={s.title}
                  type="button"
                  onClick={() => {
                    // Replaces the whole draft, including anything already typed, and maps the
                    // suggestion's why onto the draft's cost. Nothing is saved yet: the person can
                    // still edit the text before submitting.
                    setDraft({ title: s.title, category: s.category, cost: s.why });
                    // Setting the draft does not touch the refusal line, so a message about the
                    // previous text has to be cleared here.
                    creator.setError("");
                  }}
                  className={`rounded-full border border-line bg-card-soft px-3 py-1 text-left text-xs text-ink-soft hover:border-accent hover:text-ink ${focusRing}`}
                >
                  + {s.title}
                </button>
              ))}
            </div>
          </div>
        </CreatorForm>
      )}

      <div className="flex flex-col gap-2 md:flex-row md:items-center md:justify-between">
        <div role="group" aria-label="Filter anti-goals" className="flex flex-wrap items-center gap-2">
          <span className="text-sm font-semibold text-ink">Filter:</span>
          {filters.map((f) => (
            <button
              key={f.id}
              type="button"
              aria-pressed={filter === f.id}
              onClick={() => setFilter(f.id)}
              className={`rounded-full px-3 py-1 text-xs font-semibold ${focusRing} ${
                filter === f.id ? "bg-ink text-page" : "border border-line text-ink-soft hover:bg-card-soft"
              }`}
            >
              {f.label}
            </button>
          ))}
        </div>
        <p className="text-xs text-ink-faint">Click checkbox to strike through eliminated behavior</p>
      </div>

      {shown.length === 0 ? (
        <div className="flex flex-col items-center gap-2 rounded-2xl border border-dashed border-line bg-card-soft/50 p-8 text-center">
          <p className="font-display text-lg font-bold text-ink">No Anti-Goals in this view</p>
          <p className="max-w-md text-sm text-ink-soft">
            {filter === "eliminated"
              ? "You haven't marked any behaviors as stopped yet. When you successfully eliminate a drain, check it off to activate the strikethrough effect."
              : "All quiet on this front. Add an active commitment to stop performing drained habits."}
          </p>
          {filter !== "all" && (
            <button type="button" onClick={() => setFilter("all")} className={`text-sm font-semibold text-accent underline-offset-2 hover:underline ${focusRing}`}>
              View All Anti-Goals
            </button>
          )}
        </div>
      ) : (
        <ul className="flex flex-col gap-3" aria-label="Anti-goals">
          {shown.map((a) => (
            <li key={a.id}>
              <AntiGoalRow antiGoal={a} onToggle={() => void toggleDone(a, onToggleAntiGoal, ANTI_GOAL_BURST)} onDelete={() => onDeleteAntiGoal?.(a.id)} />
            </li>
          ))}
        </ul>
      )}

      {samples.length > 0 && filter === "all" && (
        <section aria-labelledby="anti-goal-samples-heading" className="flex flex-col gap-3">
          <div>
            <h3 id="anti-goal-samples-heading" className="font-display text-base font-bold text-ink">
              Sample stop-list
            </h3>
            <p className="text-sm text-ink-soft">
              Examples to borrow from while your list is empty. They earn nothing and can&apos;t be quashed or removed; your first anti-goal
              sends them packing.
            </p>
          </div>
          <ul className="flex flex-col gap-3" aria-label="Sample anti-goals">
            {samples.map((a) => (
              <li key={a.id}>
                <AntiGoalRow antiGoal={a} />
              </li>
            ))}
          </ul>
        </section>
      )}

      <footer className="flex flex-col gap-2 rounded-2xl border border-line bg-card p-5 text-sm md:flex-row md:items-center md:justify-between">
        <p className="text-ink-soft">
          <span className="font-mono text-xs font-bold tracking-wider text-ink">THE ZANTHERY RULE:</span>{" "}
          <em className="font-serif">&quot;A crossed-out obligation creates more peace than ten completed to-do items.&quot;</em>
        </p>
        <span className="shrink-0 font-mono text-[10px] uppercase tracking-wider text-ink-faint">Anti-Goals Engine · 2027</span>
      </footer>
    </section>
  );
}

/** A row of the stop-list; a sample row (no callbacks) shows its text alone, with nothing to press. */
function AntiGoalRow({ antiGoal, onToggle, onDelete }: { antiGoal: AntiGoal; onToggle?: () => void; onDelete?: () => void }) {
  const done = antiGoal.is_completed === true;
  // In the badge below, neutral is turned into undefined when it is false, because React leaves
  // out an undefined attribute but would write a false data attribute as the text "false".
  const badge = categoryBadgeOf(antiGoal.category);
  const checkLabel = done ? "Mark unquenched / active" : "Mark as stopped / eliminated (activate strikethrough)";
  // Applied to the title and the cost text of the person's own rows. A sample ignores it, so a
  // sample marked completed is still drawn as plain text.
  const struck = done ? "line-through select-none" : "";
  // The missing callback is the whole test; the record itself is not asked. Rendering a person's
  // own row without onToggle would therefore label it SAMPLE and take its buttons away.
  const sample = !onToggle;
  // The round checkbox and the wide-screen button both call the same onToggle, so either one works
  // and narrow screens lose nothing. The tick icon is in the checkbox at all times and is
  // transparent until the row is done, which keeps the size steady.
  return (
    <article
      aria-label={antiGoal.title}
      className={`flex items-start gap-3 rounded-2xl border p-4 shadow-sm ${sample ? "border-dashed border-line bg-card-soft/50" : "border-line"} ${
        done && !sample ? "bg-card-soft opacity-70" : sample ? "" : "bg-card"
      }`}
    >
      {!sample && (
        <button
          type="button"
          role="checkbox"
          aria-checked={done}
          title={checkLabel}
          aria-label={checkLabel}
          onClick={onToggle}
          className={`mt-0.5 inline-flex h-8 w-8 shrink-0 items-center justify-center rounded-full border-2 ${
            done ? "border-ok bg-ok text-page" : "border-line text-transparent hover:border-accent"
          } ${focusRing}`}
        >
          <Check aria-hidden="true" className="h-4 w-4" />
        </button>
      )}
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-2 font-mono text-[10px] font-semibold tracking-wider">
          <span className={`rounded-full border px-2 py-0.5 ${badge.className}`} data-neutral={badge.neutral || undefined}>
            {badge.label}
          </span>
          {sample ? (
            <span className="rounded-full border border-line px-2 py-0.5 text-ink-soft">SAMPLE</span>
          ) : (
            <span className={`rounded-full px-2 py-0.5 ${done ? "bg-ok/15 text-ok" : "border border-line text-ink-soft"}`}>
              {done ? "STOPPED / QUASHED" : "ACTIVE COMMITMENT"}
            </span>
          )}
        </div>
        <p className={`mt-2 font-semibold wrap-anywhere ${done && !sample ? `text-ink-faint ${struck}` : "text-ink"}`}>{antiGoal.title}</p>
        {antiGoal.why_stopped && (
          <p className={`mt-1 text-sm text-ink-soft wrap-anywhere ${sample ? "" : struck}`}>
            <span className="font-semibold">Cost / Root Trap:</span> <span className="font-serif italic">&quot;{antiGoal.why_stopped}&quot;</span>
          </p>
        )}
      </div>
      {!sample && (
        <div className="flex shrink-0 items-center gap-1">
          <button type="button" onClick={onToggle} className={`hidden md:inline-flex ${secondaryLook} ${focusRing}`}>
            {done ? <RotateCcw aria-hidden="true" className="h-4 w-4" /> : <Ban aria-hidden="true" className="h-4 w-4" />}
            {done ? "Reopen" : "Stop It"}
          </button>
          <DeleteButton label="Remove this anti-goal" onClick={() => onDelete?.()} />
        </div>
      )}
    </article>
  );
}

/**
 * The shared frame at the top of both halves. What differs between them is passed in as ready-made
 * nodes, so the frame needs no knowledge of goals or anti-goals.
 */
function HalfHeader({
  tags,
  headingId,
  Icon,
  title,
  intro,
  actions,
  progress,
}: {
  tags: ReactNode;
  /**
   * Has to equal the aria-labelledby of the section around the header, because this heading is
   * what gives that section its accessible name.
   */
  headingId: string;
  Icon: LucideIcon;
  title: string;
  intro: ReactNode;
  /**
   * May be false, which React draws as nothing; the goals half relies on that when its slots are
   * full.
   */
  actions: ReactNode;
  progress: ReactNode;
}) {
  return (
    <header className="relative overflow-hidden rounded-2xl border border-line bg-card p-5 shadow-sm">
      <div className="flex flex-col gap-4 md:flex-row md:items-start md:justify-between">
        <div className="min-w-0">
          <div className="flex flex-wrap items-center gap-2 font-mono text-[11px] font-semibold tracking-[0.14em]">{tags}</div>
          <h2 id={headingId} className="mt-3 flex min-w-0 items-center gap-2 font-display text-2xl font-extrabold text-ink md:text-3xl">
            <Icon aria-hidden="true" className="h-7 w-7 shrink-0 text-accent" />
            {title}
          </h2>
          {intro}
        </div>
        {actions}
      </div>
      {progress}
    </header>
  );
}

/**
 * One button both opens and closes the form. The label given is shown while the form is closed and
 * gives way to "Close Creator" while it is open.
 */
function CreatorToggle({ id, open, onClick, label, className = "" }: { id?: string; open: boolean; onClick: () => void; label: string; className?: string }) {
  return (
    <button id={id} type="button" onClick={onClick} aria-expanded={open} className={`${primaryButton} ${focusRing} ${className}`.trim()}>
      {open ? <X aria-hidden="true" className="h-4 w-4" /> : <Plus aria-hidden="true" className="h-4 w-4" />}
      {open ? "Close Creator" : label}
    </button>
  );
}

/**
 * Supplies the heading, refusal line and buttons around the fields, which come in as children
 * since the two drafts have different fields. Cancel has type "button" because a button inside a
 * form submits it by default.
 */
function CreatorForm({
  onSubmit,
  onCancel,
  headingId,
  heading,
  tag,
  error,
  saving,
  SubmitIcon,
  submitLabel,
  children,
}: {
  /**
   * Receives the raw event, so the handler passed in must prevent the browser's own submit itself.
   */
  onSubmit: (event: FormEvent) => void;
  onCancel: () => void;
  headingId: string;
  heading: string;
  tag: string;
  /**
   * An empty string means there is no refusal to show.
   */
  error: string;
  /**
   * Disables the submit button and nothing else: the fields and Cancel still respond while a save
   * is under way.
   */
  saving: boolean;
  SubmitIcon: LucideIcon;
  submitLabel: string;
  children: ReactNode;
}) {
  return (
    <form onSubmit={onSubmit} aria-labelledby={headingId} className="flex flex-col gap-4 rounded-2xl border border-accent/40 bg-card p-5 shadow-sm">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h3 id={headingId} className="font-display text-lg font-extrabold text-ink">
          {heading}
        </h3>
        <span className="rounded-full border border-line px-2 py-0.5 font-mono text-[10px] font-semibold uppercase tracking-wider text-ink-faint">
          {tag}
        </span>
      </div>
      <ErrorLine text={error} />
      {children}
      <div className="flex flex-wrap justify-end gap-2">
        <button type="button" onClick={onCancel} className={`${secondaryButton} ${focusRing}`}>
          Cancel
        </button>
        <button type="submit" disabled={saving} className={`${primaryButton} ${focusRing}`}>
          <SubmitIcon aria-hidden="true" className="h-4 w-4" />
          {submitLabel}
        </button>
      </div>
    </form>
  );
}

/**
 * The button shows an icon alone, so the label is given twice: as the tooltip and as the name read
 * by assistive technology. A press goes straight to the callback without asking first.
 */
function DeleteButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onClick}
      className={`inline-flex h-9 w-9 items-center justify-center rounded-lg border border-line text-ink-faint hover:bg-card-soft hover:text-bad ${focusRing}`}
    >
      <Trash2 aria-hidden="true" className="h-4 w-4" />
    </button>
  );
}

/**
 * The fill and the announced value are passed separately, so a bar can be drawn in percent yet
 * announced as a count, as the goals half does. The visible label is a third, independent text.
 */
function ProgressBar({
  label,
  percent,
  barLabel,
  now,
  max,
  fillClass,
}: {
  label: string;
  percent: number;
  barLabel: string;
  now: number;
  max: number;
  fillClass: string;
}) {
  // Keeps the fill inside its track: 120 becomes 100 and -5 becomes 0. The announced value is
  // capped at max in the same spirit, so 7 completed goals with a limit of 6 draw a full bar and
  // announce 6, while the label still reads 7.
  const width = Math.max(0, Math.min(100, percent));
  return (
    <div className="mt-5 flex items-center gap-3">
      <div
        role="progressbar"
        aria-label={barLabel}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={Math.min(now, max)}
        className="h-2.5 flex-1 overflow-hidden rounded-full border border-line bg-card-soft"
      >
        <div className={`h-full rounded-full transition-[width] ${fillClass}`} style={{ width: `${width}%` }} />
      </div>
      <span className="shrink-0 font-mono text-xs font-semibold text-ink">{label}</span>
    </div>
  );
}

/**
 * The id must match the id of the control passed as children. Nothing here sets it on the control,
 * so a mismatch leaves the label unattached: clicking it would not focus the field.
 */
function LabelledField({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-sm font-semibold text-ink">
        {label}
      </label>
      {children}
    </div>
  );
}

function ErrorLine({ text }: { text: string }) {
  // Drawing nothing for an empty text avoids an empty red box, and it means the alert element is
  // inserted when a refusal arrives, which is what prompts screen readers to announce it.
  if (!text) return null;
  return (
    <p role="alert" className="rounded-lg border border-bad/40 bg-bad/10 px-3 py-2 text-sm font-semibold text-bad">
      {text}
    </p>
  );
}
