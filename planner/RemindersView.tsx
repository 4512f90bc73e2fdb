/*
 * Shows which reminders are due now and lets the user change the daily and weekly nudge settings.
 * The settings are read from the user record on each render, and a change goes out as a small
 * patch through the root's save. Once that save succeeds, the badge, the due list and the
 * scheduled notifications are refreshed together. The two time inputs hold their own draft and
 * delay their saves, while the checkboxes and the day select save at once. Refs carry what late
 * callbacks need: the newest user, whether the screen is still mounted, and which check is the
 * latest.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { ArrowLeft, CircleCheck, ClipboardList, NotebookPen, RefreshCw } from "lucide-react";
import { apiClient } from "../core/apiClient";
import type { DueReminder } from "../core/plannerApi";
import type { ProfilePatch, User } from "../core/records";
import { scheduleReminderNotifications, weekdayNames } from "./reminderSchedule";
import { reminderSettingsOf } from "./reminderSettings";

export interface RemindersViewProps {
  user: User;
  /** The root's profile save: merges the patch into the user, saves the whole record and toasts. */
  onSaveProfile: (patch: ProfilePatch) => unknown;
  /** Opens the dashboard. */
  onNavigate: () => void;
  /** The root's badge refresh: a nudge just turned on shows on the header at once, not at the next poll. */
  onSettingsSaved?: () => unknown;
}

/** How long a time field waits after the last change before it saves. */
export const TIME_SAVE_DELAY_MS = 1000;

/**
 * A full 24-hour time with two-digit hours, 00:00 to 23:59. "7:30", "24:00", "07:30:00" and the
 * empty string all fail.
 */
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * The id is tested for being a string at run time because the list comes from the server and its
 * items are not validated. Whatever does not start with "daily" is drawn as a weekly nudge.
 */
const isDailyReminder = (reminder: DueReminder) => typeof reminder.id === "string" && reminder.id.startsWith("daily");

export function RemindersView({ user, onSaveProfile, onNavigate, onSettingsSaved }: RemindersViewProps) {
  const [due, setDue] = useState<DueReminder[]>([]);
  const [checking, setChecking] = useState(true);
  // A counter rather than a flag, because saves can overlap: each time field runs its own. With
  // two running, the first to finish takes it from 2 to 1 and the checkboxes stay disabled until
  // the second ends.
  const [savesRunning, setSavesRunning] = useState(0);
  const saving = savesRunning > 0;
  // Not copied into state, so a checkbox keeps its old position until the root hands over the
  // changed user.
  const settings = reminderSettingsOf(user);

  // The user as last handed over, for the reschedule that follows a save.
  const userRef = useRef(user);
  userRef.current = user;
  const mounted = useRef(true);
  // Number of the newest check. A check compares its own number with this one to learn whether a
  // later one has overtaken it.
  const loadSeq = useRef(0);

  // Runs on mount, from the re-check button and after each successful setting save, so two checks
  // can be under way at once. If check 1 answers after check 2 has started, 1 no longer equals
  // loadSeq and its answer is dropped; the spinner then stays until check 2 ends. It has no
  // dependencies, which keeps the mount effect from running again on every render.
  const loadDueReminders = useCallback(async () => {
    const seq = ++loadSeq.current;
    setChecking(true);
    let list: DueReminder[];
    try {
      const answer = await apiClient.getDueReminders();
      // An answer without a due array counts as nothing due, so the code that reads due.length and
      // maps over it gets an array.
      list = Array.isArray(answer?.due) ? answer.due : [];
    } catch {
      // Unreachable, refused or signed out: shown as nothing due.
      list = [];
    }
    // Only the latest check speaks, and only while the screen is there to hear it.
    if (!mounted.current || seq !== loadSeq.current) return;
    setDue(list);
    setChecking(false);
  }, []);

  useEffect(() => {
    // Set here and not just in useRef, because React's strict mode runs the cleanup and then the
    // effect again on the same refs. Without this line the flag would stay false and no check
    // could end the spinner.
    mounted.current = true;
    void loadDueReminders();
    return () => {
      mounted.current = false;
    };
  }, [loadDueReminders]);

  // The single way out for all five settings. It catches its own errors, so callers can drop the
  // promise with void, and the time field can await it without a catch. It may also run after the
  // screen is gone, when a time field saves its last draft on unmount.
  const saveReminderSetting = async (patch: ProfilePatch) => {
    setSavesRunning((n) => n + 1);
    try {
      // The follow-up calls must come after this await, since they depend on the saved settings.
      // If the save throws or rejects, they are all skipped.
      await onSaveProfile(patch);
      void onSettingsSaved?.();
      void loadDueReminders();
      // The patch is laid over the newest user because the re-render with the saved record may not
      // have happened yet. Reading userRef rather than the user prop also picks up changes that
      // arrived while the save ran.
      void scheduleReminderNotifications(reminderSettingsOf({ ...userRef.current, ...patch }));
    } catch (err) {
      console.warn("Reminder setting save failed", err);
    } finally {
      // Runs on success and failure alike, otherwise one failed save would leave the checkboxes
      // disabled.
      if (mounted.current) setSavesRunning((n) => Math.max(0, n - 1));
    }
  };

  // The due area shows one of three states: checking, nothing due, or the list. The old list stays
  // in state during a re-check but is hidden, as is the button back to the dashboard. The day
  // select stores a weekday as its index in weekdayNames, so reordering that array would change
  // the meaning of saved values. The time fields are not disabled while saving, because disabling
  // an input would interrupt the typing.
  return (
    <div className="flex flex-col gap-4">
      <section className="rounded-2xl border border-line bg-card p-5 shadow-sm" aria-labelledby="reminders-heading">
        <div className="flex items-start justify-between gap-3">
          <h2 id="reminders-heading" className="font-display text-2xl font-extrabold text-ink">
            Reminders
          </h2>
          <button
            type="button"
            title="Re-check what's due"
            aria-label="Re-check what's due"
            onClick={() => void loadDueReminders()}
            disabled={checking}
            className="rounded-lg border border-line p-2 text-ink-soft hover:bg-card-soft hover:text-ink disabled:cursor-not-allowed disabled:opacity-60"
          >
            <RefreshCw aria-hidden="true" className={`h-4 w-4 ${checking ? "animate-spin" : ""}`} />
          </button>
        </div>
        <p className="mt-1 text-sm text-ink-soft">Gentle nudges, not alarms. They show up here and on the dashboard bell while the app is open.</p>

        <h3 className="mt-5 font-mono text-[11px] font-semibold uppercase tracking-[0.14em] text-ink-faint">Due right now</h3>
        <div className="mt-2" aria-live="polite">
          {checking ? (
            <p className="text-sm text-ink-soft">Checking…</p>
          ) : due.length === 0 ? (
            <p className="flex items-center gap-2 rounded-xl border border-line bg-card-soft p-3 text-sm text-ink-soft">
              <CircleCheck aria-hidden="true" className="h-4 w-4 shrink-0 text-ok" /> Nothing due. You&apos;re either on top of things or the
              reminders are off.
            </p>
          ) : (
            <ul className="flex flex-col gap-2">
              {due.map((reminder) => {
                const daily = isDailyReminder(reminder);
                const Icon = daily ? NotebookPen : ClipboardList;
                return (
                  <li key={reminder.id} className="flex items-start gap-3 rounded-xl border border-accent/40 bg-card-soft p-3">
                    <span
                      role="img"
                      aria-label={daily ? "Daily nudge" : "Weekly nudge"}
                      className="flex h-9 w-9 shrink-0 items-center justify-center rounded-lg bg-accent text-accent-ink"
                    >
                      <Icon aria-hidden="true" className="h-4 w-4" />
                    </span>
                    <div className="min-w-0">
                      <p className="font-semibold text-ink">{reminder.title}</p>
                      <p className="text-sm text-ink-soft">{reminder.detail}</p>
                    </div>
                  </li>
                );
              })}
            </ul>
          )}
        </div>

        <h3 className="mt-6 font-mono text-[11px] font-semibold uppercase tracking-[0.14em] text-ink-faint">Settings</h3>
        <div className="mt-2 grid grid-cols-1 gap-3 md:grid-cols-2">
          <div className="rounded-xl border border-line bg-card-soft p-4">
            <label className="flex items-center gap-2 text-sm font-semibold text-ink">
              <input
                type="checkbox"
                checked={settings.dailyEnabled}
                disabled={saving}
                onChange={(e) => void saveReminderSetting({ reminder_daily_enabled: e.target.checked })}
                className="h-4 w-4 accent-[var(--z-accent)]"
              />{" "}
              Daily flight-log nudge
            </label>
            <p className="mt-3 flex flex-wrap items-center gap-2 text-sm text-ink-soft">
              <span>at</span>
              <TimeField
                label="Daily nudge time"
                value={settings.dailyTime}
                disabled={!settings.dailyEnabled}
                onCommit={(time) => saveReminderSetting({ reminder_daily_time: time })}
              />
              <span>if you haven&apos;t logged today</span>
            </p>
          </div>

          <div className="rounded-xl border border-line bg-card-soft p-4">
            <label className="flex items-center gap-2 text-sm font-semibold text-ink">
              <input
                type="checkbox"
                checked={settings.weeklyEnabled}
                disabled={saving}
                onChange={(e) => void saveReminderSetting({ reminder_weekly_enabled: e.target.checked })}
                className="h-4 w-4 accent-[var(--z-accent)]"
              />{" "}
              Weekly debrief nudge
            </label>
            <p className="mt-3 flex flex-wrap items-center gap-2 text-sm text-ink-soft">
              <span>every</span>
              <select
                aria-label="Weekly nudge day"
                value={settings.weeklyDay}
                disabled={!settings.weeklyEnabled || saving}
                onChange={(e) => void saveReminderSetting({ reminder_weekly_day: Number(e.target.value) })}
                className="rounded-lg border border-line bg-page px-2 py-1.5 text-sm text-ink focus:border-accent focus:outline-none disabled:opacity-50"
              >
                {weekdayNames.map((name, day) => (
                  <option key={name} value={day}>
                    {name}
                  </option>
                ))}
              </select>
              <span>at</span>
              <TimeField
                label="Weekly nudge time"
                value={settings.weeklyTime}
                disabled={!settings.weeklyEnabled}
                onCommit={(time) => saveReminderSetting({ reminder_weekly_time: time })}
              />
              <span>if the debrief&apos;s missing</span>
            </p>
          </div>
        </div>

        <p className="mt-5 rounded-xl border border-warn/40 bg-warn/10 p-3 text-xs text-ink">
          Honest caveat: this is a self-hosted prototype — it can&apos;t push notifications to your phone while closed. True push needs whoever
          runs the server to wire up push infrastructure. These nudges fire in-app while you&apos;re here.
        </p>
      </section>

      {due.length > 0 && !checking && (
        <button
          type="button"
          onClick={onNavigate}
          className="inline-flex items-center justify-center gap-2 self-start rounded-xl bg-accent px-4 py-2.5 text-sm font-bold text-accent-ink hover:opacity-90"
        >
          <ArrowLeft aria-hidden="true" className="h-4 w-4" /> Back to the dashboard — go log something
        </button>
      )}
    </div>
  );
}

/**
 * onCommit has to return a promise that settles when the save is over, since the field holds back
 * its next save until then. It should not reject: flush has no catch and its callers ignore its
 * promise.
 */
interface TimeFieldProps {
  label: string;
  value: string;
  disabled: boolean;
  onCommit: (time: string) => Promise<unknown>;
}

/**
 * A time field that saves when it loses focus or a second after the last change. Every step of typing
 * "07:30 AM" is already a complete time (19:00, 19:03, 19:30, 07:30), so saving each one sent four saves
 * and four toasts. At most one save runs at a time; a change made meanwhile waits, and the last one wins.
 * The field keeps what is being typed, and stays enabled while a save runs.
 */
function TimeField({ label, value, disabled, onCommit }: TimeFieldProps) {
  // What the input displays, which may be an incomplete time or one not saved yet.
  const [shown, setShown] = useState(value);
  // The value prop as last seen, kept so that a change of the prop can be noticed during render.
  const [source, setSource] = useState(value);
  // The complete time still to be saved, or undefined when there is none.
  const waiting = useRef<string | undefined>(undefined);
  // The time last handed to onCommit or taken over from outside. It tells the echo of an own save
  // from a real outside change and stops the same time from being sent twice.
  const sent = useRef(value);
  const running = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Lets the stable flush call the newest onCommit, although the parent passes a new function on
  // each render.
  const commitRef = useRef(onCommit);
  commitRef.current = onCommit;

  // A new value from outside shows at once; the echo of this field's own save changes nothing.
  if (value !== source) {
    // Setting state during render makes React render again at once, and source then equals value,
    // so this does not loop. Say 07:30 was sent and comes back as the prop: it equals sent, so
    // shown is left alone. If 09:00 arrives from elsewhere with nothing waiting, it replaces the
    // text; with a draft waiting, the draft stays on screen.
    setSource(value);
    if (value !== sent.current && waiting.current === undefined) {
      sent.current = value;
      setShown(value);
    }
  }

  // Called by the timer, on blur, on unmount and by itself after a save. Its empty dependency list
  // matters: the unmount effect depends on flush, so a new function per render would run that
  // cleanup, and save, on every render.
  const flush = useCallback(async () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    // The waiting time stays in its ref here. If 08:00 is due while 07:30 is still being saved,
    // this call returns with the timer cleared, and the finally block of the running save sends
    // 08:00.
    if (running.current) return;
    const next = waiting.current;
    waiting.current = undefined;
    // Going from 07:30 to 08:00 and back within the delay ends here without a save.
    if (next === undefined || next === sent.current) return;
    running.current = true;
    // Set before the await, because the new prop can arrive while onCommit is still running and
    // must already be recognised as an echo.
    sent.current = next;
    try {
      await commitRef.current(next);
    } finally {
      // Must be cleared before the flush below, which would otherwise return at the running check.
      running.current = false;
      // A change that came while this save ran goes out now, unless its own delay is still running.
      if (waiting.current !== undefined && timer.current === undefined) void flush();
    }
  }, []);

  // Leaving the screen saves what was typed rather than dropping it.
  useEffect(() => () => void flush(), [flush]);

  return (
    <input
      type="time"
      aria-label={label}
      value={shown}
      disabled={disabled}
      onChange={(e) => {
        const next = e.target.value;
        setShown(next);
        // A time input reports an empty string while a part of it is missing. That is shown but
        // not queued for saving.
        if (!HH_MM.test(next)) return;
        waiting.current = next;
        // Restarting the timer makes the delay count from the last change, so typing through
        // several complete times yields one save.
        clearTimeout(timer.current);
        timer.current = setTimeout(() => void flush(), TIME_SAVE_DELAY_MS);
      }}
      onBlur={() => void flush()}
      className="rounded-lg border border-line bg-page px-2 py-1.5 font-mono text-sm text-ink focus:border-accent focus:outline-none disabled:opacity-50"
    />
  );
}
