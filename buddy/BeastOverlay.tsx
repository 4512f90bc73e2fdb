/*
 * Shows what the beast module reports: its events as short-lived toasts, heat as a shimmer over
 * the page, and the stage as classes on the root element. It also feeds that module, passing on
 * pointer presses and hash changes as taps and running its tick at mount and then at an interval.
 * The stage itself is kept in the beast module; the state here is a copy that follows it by
 * subscription. Unmounting ends the subscriptions, timers and window listeners set up here and
 * takes the classes off.
 */
import { useEffect, useRef, useState } from "react";
import { Droplets, Flame, Heart, Moon, Zap, type LucideIcon } from "lucide-react";
import "./beast.css";
import {
  BEAST_TICK_MS,
  beastTick,
  getBeastStage,
  registerTap,
  startShakeListener,
  subscribeBeastEvents,
  subscribeBeastStage,
  type BeastEvent,
  type BeastEventKind,
  type BeastStage,
} from "./beastStages";
import { setShownBuddy, type BuddyProfile } from "./buddyProfile";
import { useReservedSpace } from "../core/useReservedSpace";

export interface BeastOverlayProps {
  buddy: BuddyProfile | null | undefined;
}

export const beastEventIcons: Record<BeastEventKind, LucideIcon> = {
  heat: Flame,
  sleepy: Moon,
  wet: Droplets,
  "stage-up": Zap,
  soothed: Heart,
};

const EVENT_SHOWN_MS = 6_000;
const HEAT_SHOWN_MS = 4_000;
const MAX_EVENTS_SHOWN = 3;
/**
 * The order matters: the class at index i is put on from stage i + 1.
 */
export const AURA_CLASSES = ["beast-aura-1", "beast-aura-2", "beast-aura-3"] as const;

interface ShownEvent {
  id: number;
  event: BeastEvent;
}

/**
 * Kinds without an entry here get the lime tint.
 */
const iconTint: Partial<Record<BeastEventKind, string>> = { heat: "#facc15", wet: "#38bdf8" };
const LIME = "#a3e635";

/**
 * The classes add up: stage 2 turns on the first two and turns off the third, and stage 0 turns
 * off all three. This makes it right for a falling stage as well as a rising one.
 */
function applyAura(stage: BeastStage): void {
  const root = document.documentElement;
  AURA_CLASSES.forEach((cls, i) => root.classList.toggle(cls, stage >= i + 1));
}

function clearAura(): void {
  document.documentElement.classList.remove(...AURA_CLASSES);
}

export function BeastOverlay({ buddy }: BeastOverlayProps) {
  const [stage, setStage] = useState<BeastStage>(getBeastStage);
  const [shown, setShown] = useState<ShownEvent[]>([]);
  const [heat, setHeat] = useState(false);
  // A ref, so that counting up causes no render and the long-lived effect below reads the current
  // number.
  const nextId = useRef(0);
  const stackRef = useRef<HTMLDivElement>(null);

  // The beast's messages name the buddy shown here, wherever its copy came from.
  useEffect(() => {
    setShownBuddy(buddy);
    return () => setShownBuddy(null);
  }, [buddy]);

  // Runs once per mount, so show must not rely on props or state from a later render; it uses the
  // ref, the setters and the updater form.
  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    let heatTimer: ReturnType<typeof setTimeout> | undefined;
    // Keeps the pending timers in a set so that the cleanup can cancel them; one that has fired
    // takes itself out.
    const later = (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    };

    const show = (event: BeastEvent) => {
      const id = ++nextId.current;
      // Keeps the newest two and adds this one, so a fourth toast pushes out the oldest. The timer
      // of a toast that is already gone still fires and then finds nothing to remove.
      setShown((list) => [...list.slice(-(MAX_EVENTS_SHOWN - 1)), { id, event }]);
      if (event.kind === "heat") {
        setHeat(true);
        // A second heat starts the 4 s again: events at 0 s and 3 s keep the shimmer until 7 s,
        // where the first timer would have ended it at 4 s.
        if (heatTimer) clearTimeout(heatTimer);
        heatTimer = setTimeout(() => setHeat(false), HEAT_SHOWN_MS);
      }
      later(EVENT_SHOWN_MS, () => setShown((list) => list.filter((e) => e.id !== id)));
    };

    const offStage = subscribeBeastStage(setStage);
    const offEvents = subscribeBeastEvents(show);
    const onTap = () => registerTap();
    window.addEventListener("pointerdown", onTap, { passive: true });
    window.addEventListener("hashchange", onTap);
    startShakeListener();
    // A stage changed while nothing listened (another tab's save, a shake after sign-out) shows now.
    setStage(getBeastStage());
    // Comes after the subscriptions, so that an event from this first tick, such as the dawn
    // reset, gets its toast.
    beastTick();
    const tick = setInterval(() => beastTick(), BEAST_TICK_MS);

    return () => {
      offStage();
      offEvents();
      window.removeEventListener("pointerdown", onTap);
      window.removeEventListener("hashchange", onTap);
      clearInterval(tick);
      timers.forEach(clearTimeout);
      if (heatTimer) clearTimeout(heatTimer);
      // Needed here because the effect that applies the classes has no cleanup of its own.
      clearAura();
    };
  }, []);

  useEffect(() => {
    applyAura(stage);
  }, [stage]);

  // A missing or blank name becomes an empty string, and the toast then says "your buddy".
  const buddyName = typeof buddy?.name === "string" ? buddy.name.trim() : "";

  const dismiss = (id: number) => setShown((list) => list.filter((e) => e.id !== id));
  // The root's toast stacks above these notices, and these above the offline pill and the permissions sheet.
  useReservedSpace(stackRef, "--z-buddy-notice", shown.length > 0, 8);

  return (
    <>
      {heat && <div className="heat-shimmer" aria-hidden="true" data-testid="heat-shimmer" />}
      <div
        ref={stackRef}
        role="status"
        aria-live="polite"
        data-testid="buddy-notices"
        className="pointer-events-none fixed inset-x-0 bottom-[calc(1rem_+_env(safe-area-inset-bottom)_+_var(--z-bottom-sheet,0px)_+_var(--z-offline-pill,0px))] z-[80] flex flex-col items-center gap-2 px-3 print:hidden"
      >
        {shown.map(({ id, event }) => {
          const Icon = beastEventIcons[event.kind];
          const full = event.kind === "stage-up" && event.stage === 3;
          return (
            <div
              key={id}
              data-beast-kind={event.kind}
              className={`pointer-events-auto flex max-w-md items-center gap-2 rounded-2xl border px-4 py-2.5 text-sm text-white shadow-lg ${
                full
                  ? "border-lime-400/40 bg-gradient-to-r from-[#12300a] via-[#1f4d12] to-[#2f6b1a]"
                  : "border-white/10 bg-gradient-to-r from-[#0b1c33] to-[#1b3a6b]"
              }`}
            >
              <Icon aria-hidden="true" size={18} className="shrink-0" style={{ color: iconTint[event.kind] ?? LIME }} />
              <span>
                {event.message}
                {buddy && event.kind === "stage-up" && event.stage > 0 && (
                  <span className="text-white/60">{` — ${buddyName || "your buddy"} is changing…`}</span>
                )}
              </span>
              {event.action && (
                <button
                  type="button"
                  className="ml-1 shrink-0 rounded-full bg-lime-400 px-3 py-1 text-xs font-bold text-[#12300a] hover:bg-lime-300"
                  onClick={() => {
                    // An action that throws is logged, and its toast is still dismissed below.
                    try {
                      event.action?.run();
                    } catch (err) {
                      console.warn("Beast action failed", err);
                    }
                    dismiss(id);
                  }}
                >
                  {event.action.label}
                </button>
              )}
            </div>
          );
        })}
      </div>
    </>
  );
}
