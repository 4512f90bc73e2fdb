/*
 * Shows a short modal tour, one step at a time, over the rest of the app. The step list drives the
 * counter, the dots and the choice of the last button, while two pieces of state hold the current
 * position and the checkbox. Every way out runs through one close function, which hands the
 * checkbox value to the parent. The component neither stores that value nor hides itself, so the
 * parent has to do both.
 */
import { useId, useRef, useState } from "react";
import { ArrowLeft, ArrowRight, X, type LucideIcon } from "lucide-react";
import { sectionIcons } from "./sections";
import { useFocusTrap } from "../core/useFocusTrap";

export interface TourStep {
  icon: LucideIcon;
  /**
   * Labels the dialog while the step is shown, and is also the React key of the step's dot, so no
   * two steps may share a title.
   */
  title: string;
  body: string;
}

/**
 * The array order is the order of the tour, and its length sets the counter, the dots and the last
 * step. The list must not be empty, because the first entry is read on the first render. The first
 * body says "4 steps" in plain text, so it has to be edited by hand when an entry is added or
 * removed.
 */
export const tourSteps: readonly TourStep[] = [
  {
    icon: sectionIcons.missionControl,
    title: "Welcome to the cockpit",
    body: "Every room in this app is a door. Open one when you need it, ignore the rest. No streak guilt, no optimization theater — structure without the cage. This tour is 4 steps and skippable, like everything else here.",
  },
  {
    icon: sectionIcons.daily,
    title: "The Daily Flight Log is home base",
    body: "Log your launch, orbit, and landing. Do the micro-dare. Each log earns Tumbra Points and feeds your streak — consecutive days of showing up, computed from your actual entries, so back-filling a missed day heals it. No shame spirals, just field notes.",
  },
  {
    icon: sectionIcons.cosmic,
    title: "The Cosmic Corner reads you (lovingly)",
    body: "A daily horoscope written by the app, not the stars — plus a playful natal chart drawn from your birthday. Flip the RUDE / NICE toggle to pick your poison: warm encouragement or spicy tough-love. Both are entertainment. Neither is fate.",
  },
  {
    icon: sectionIcons.points,
    title: "The rest of the ship",
    body: "Big 6 Goals (six slots, no more). The Tumbra Wall — scream into the void, together. A private Inbox for your people. Reminders that nudge instead of nag. Global search when you lose a brilliant 2am note. One-tap export when you want your data back. Poke around — you can't break anything a backup can't fix.",
  },
];

export interface FirstFlightTourProps {
  /** Called once the tour is closed in any way, with whether "Don't show this again" was ticked. */
  onDone: (dontShowAgain: boolean) => void;
}

/**
 * Being rendered means being open: there is no isOpen prop, and after onDone the tour stays on
 * screen until the parent stops rendering it. Mounting it again starts at step 1 with the box
 * ticked.
 */
export function FirstFlightTour({ onDone }: FirstFlightTourProps) {
  // Zero-based, while the counter and the dot labels add one: index 2 reads as "3 of 4" and
  // belongs to the dot "Step 3".
  const [stepIndex, setStepIndex] = useState(0);
  // Starts ticked, so a user who closes the tour without touching the box hands back true.
  const [dontShowAgain, setDontShowAgain] = useState(true);
  // Ties the dialog to its heading through aria-labelledby, so the dialog's accessible name
  // changes with each step. useId keeps the id unique on the page.
  const titleId = useId();
  // Links the label to the checkbox, so that a press on the text toggles it too.
  const checkboxId = useId();
  // The focus trap works on this element. Its tabIndex of -1 lets script focus the card without
  // making it a tab stop.
  const cardRef = useRef<HTMLDivElement>(null);
  // The index stays in range because the dots only set indexes of this same array, Back stops at 0
  // and Next stops at length - 1. A new way to move must keep to that, or step is undefined and
  // the next lines throw.
  const step = tourSteps[stepIndex];
  // With four steps this holds at index 3. The main button then reads "Start flying" and closes
  // the tour instead of moving on.
  const isLast = stepIndex === tourSteps.length - 1;
  // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name
  // before it can be drawn.
  const Icon = step.icon;
  // Shared by the cross, Skip, the last step's button and Escape, so they all report the same
  // thing. It is rebuilt on each render and therefore carries the current state of the box.
  const close = () => onDone(dontShowAgain);
  // Escape is one more way to skip, with the box as it is.
  useFocusTrap(cardRef, true, { onEscape: close });

  return (
    // A press on the backdrop does nothing, and keeps the focus in the card: only the tour's own
    // buttons (and Escape) close it. The card never outgrows the window: its middle scrolls, so the
    // close cross and the step buttons stay in reach on a phone held sideways.
    <div
      className="no-print fixed inset-0 z-[60] flex items-center justify-center bg-black/60 p-3 backdrop-blur-sm sm:p-4"
      onMouseDown={(e) => e.target === e.currentTarget && e.preventDefault()}
    >
      <div
        ref={cardRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className="flex max-h-full w-full max-w-lg flex-col rounded-3xl border border-line bg-card text-ink shadow-2xl outline-none"
      >
        <div className="flex shrink-0 items-center justify-between gap-3 px-6 pt-5 short:pt-3 sm:px-8 sm:pt-7">
          <span className="font-mono text-xs tracking-[0.2em] text-ink-faint uppercase">
            First flight · {stepIndex + 1} of {tourSteps.length}
          </span>
          <button
            type="button"
            onClick={close}
            title="Skip the tour"
            aria-label="Skip the tour"
            className="-m-2 flex h-11 w-11 items-center justify-center rounded-full text-ink-soft hover:bg-card-soft hover:text-ink"
          >
            <X className="h-5 w-5" aria-hidden="true" />
          </button>
        </div>

        <div className="min-h-0 flex-1 overflow-y-auto px-6 pb-1 sm:px-8">
          <div className="mt-4 flex h-14 w-14 items-center justify-center rounded-2xl bg-accent text-accent-ink short:mt-2 short:h-10 short:w-10" aria-hidden="true">
            <Icon className="h-7 w-7 short:h-5 short:w-5" />
          </div>
          <h2 id={titleId} className="mt-4 font-display text-2xl leading-tight font-extrabold short:mt-2 short:text-xl">
            {step.title}
          </h2>
          <p className="mt-3 leading-relaxed text-ink-soft">{step.body}</p>

          <div className="mt-6 flex items-center gap-1 short:mt-3">
            {tourSteps.map((s, i) => (
              <button
                key={s.title}
                type="button"
                onClick={() => setStepIndex(i)}
                title={`Step ${i + 1}`}
                aria-label={`Step ${i + 1}`}
                aria-current={i === stepIndex ? "step" : undefined}
                className="group flex h-8 items-center justify-center px-1"
              >
                <span
                  className={`block h-2 rounded-full transition-all ${i === stepIndex ? "w-7 bg-accent" : "w-2 bg-ink-faint/40 group-hover:bg-ink-faint"}`}
                />
              </button>
            ))}
          </div>

          <label htmlFor={checkboxId} className="mt-4 flex min-h-11 cursor-pointer items-center gap-3 text-sm text-ink-soft short:mt-1">
            <input
              id={checkboxId}
              type="checkbox"
              checked={dontShowAgain}
              onChange={(e) => setDontShowAgain(e.target.checked)}
              className="h-5 w-5 accent-[var(--z-accent)]"
            />
            Don&apos;t show this again
          </label>
        </div>

        <div className="flex shrink-0 flex-wrap items-center justify-end gap-2 border-t border-line px-6 py-4 short:py-2 sm:px-8">
          {stepIndex > 0 && (
            <button
              type="button"
              onClick={() => setStepIndex((i) => Math.max(0, i - 1))}
              className="mr-auto inline-flex min-h-11 items-center gap-2 rounded-xl px-4 font-semibold text-ink-soft hover:bg-card-soft hover:text-ink"
            >
              <ArrowLeft className="h-4 w-4" aria-hidden="true" />
              Back
            </button>
          )}
          <button
            type="button"
            onClick={close}
            className="inline-flex min-h-11 items-center rounded-xl px-4 font-semibold text-ink-soft hover:bg-card-soft hover:text-ink"
          >
            Skip
          </button>
          <button
            type="button"
            onClick={isLast ? close : () => setStepIndex((i) => Math.min(tourSteps.length - 1, i + 1))}
            className="inline-flex min-h-11 items-center gap-2 rounded-xl bg-accent px-5 font-semibold text-accent-ink shadow hover:brightness-110"
          >
            {isLast ? "Start flying" : "Next"}
            <ArrowRight className="h-4 w-4" aria-hidden="true" />
          </button>
        </div>
      </div>
    </div>
  );
}
