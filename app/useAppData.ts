// The signed-in user's records as the root holds them, and the handlers through which screens change
// them. Every request takes the session mark when it starts and applies its answer only while the
// mark is unchanged, so that one person's data never lands on another person's screen.
import { useCallback, useRef, useState } from "react";
import type { SearchDoor as KnownSearchDoor } from "../planner/search";
import { apiClient } from "../core/apiClient";
import { todayUtc } from "../core/dates";
import { kept, notKept, type SaveOutcome } from "../core/saveOutcome";
import {
  awards,
  defaultDailyEntry,
  isSampleAntiGoal,
  type AntiGoal,
  type AntiGoalInput,
  type DailyEntry,
  type FlightCrewContact,
  type FlightCrewInput,
  type Goal,
  type GoalInput,
  type MoneyMap,
  type PointsAwardRequest,
  type PointsEntry,
  type ProfilePatch,
  type Snapshot,
  type User,
  type WeeklyDebrief,
} from "../core/records";
import type { ReplaySummary } from "../core/outbox";
import { errorText } from "../core/errorText";
import { ApiError, isAuthError } from "../core/transport";
import { runIntentDiagnostic } from "../diagnostic/diagnosticRequest";
import { draftDiffers, draftFromEntry, type DayWorkingCopy } from "../planner/flightLog";
import { notesWithStamp } from "../planner/stickers";
import type { Sticker } from "../planner/stickersData";
import type { ShareContext } from "../sharing/captions";
import { takeReopenView } from "./screenReload";
import type { ScreenId } from "./sections";

/** Where a search result leads (the search screen's doors). */
// Any other door does nothing.
export type SearchDoor = KnownSearchDoor | (string & {});

const searchDoorViews: Record<string, ScreenId> = {
  goals: "goals",
  "anti-goals": "antigoals",
  debrief: "weekly",
  money: "money",
  crew: "crew",
  holidays: "holidays",
};

function messageOf(err: unknown): string {
  return errorText(err, "Something went sideways. Try again.");
}

/** A deletion the server answers "not found" for has nothing left to delete. */
function alreadyGone(err: unknown): boolean {
  return err instanceof ApiError && err.status === 404;
}

/** Where a screen opens when a search result leads to it: a debrief's week, a money map's month. */
export interface ViewTarget {
  week?: number;
  month?: number;
}

/** The list with `item` in the place of the one `same` finds, or at its end. */
function putInList<T>(list: T[], item: T, same: (a: T) => boolean): T[] {
  const at = list.findIndex(same);
  return at === -1 ? [...list, item] : list.map((e, i) => (i === at ? item : e));
}

/** The saved copy the client gave back when it is a record of that kind, else what was sent. */
function savedCopy<T extends object>(answer: unknown, sent: T, key: keyof T): T {
  return typeof answer === "object" && answer !== null && (answer as T)[key] === sent[key] ? (answer as T) : sent;
}

export interface AppDataOptions {
  showToast: (text: string) => void;
}

export function useAppData({ showToast }: AppDataOptions) {
  const toastRef = useRef(showToast);
  toastRef.current = showToast;
  const toast = useCallback((text: string) => toastRef.current(text), []);

  const [user, setUserState] = useState<User | undefined>();
  const [view, setViewState] = useState<ScreenId>("dashboard");
  const [viewTarget, setViewTarget] = useState<ViewTarget>({});
  const [currentDate, setCurrentDateState] = useState(() => todayUtc());
  const [entry, setEntryState] = useState<DailyEntry>(() => defaultDailyEntry(todayUtc()));
  const [entryLoading, setEntryLoadingState] = useState(false);
  const [entries, setEntries] = useState<DailyEntry[]>([]);
  const [snapshot, setSnapshot] = useState<Snapshot | undefined>();
  const [goals, setGoals] = useState<Goal[]>([]);
  const [antiGoals, setAntiGoals] = useState<AntiGoal[]>([]);
  const [points, setPoints] = useState<PointsEntry[]>([]);
  const [crew, setCrew] = useState<FlightCrewContact[]>([]);
  const [debriefs, setDebriefs] = useState<WeeklyDebrief[]>([]);
  const [moneyMaps, setMoneyMaps] = useState<MoneyMap[]>([]);
  const [diagnosing, setDiagnosing] = useState(false);
  const [dueCount, setDueCount] = useState(0);
  const [unreadCount, setUnreadCount] = useState(0);
  const [shareOpen, setShareOpen] = useState(false);
  const [shareContext, setShareContext] = useState<ShareContext>("daily");
  const [shareMantra, setShareMantra] = useState<string | undefined>();

  // What an async handler must read fresh: the state may not have re-rendered since the last change.
  const userRef = useRef<User | undefined>(undefined);
  const entryRef = useRef<DailyEntry>(entry);
  const currentDateRef = useRef(currentDate);
  const entryLoadingRef = useRef(false);
  const goalsRef = useRef(goals);
  goalsRef.current = goals;
  const antiGoalsRef = useRef(antiGoals);
  antiGoalsRef.current = antiGoals;
  const entriesRef = useRef(entries);
  entriesRef.current = entries;
  // The flight log's copy on screen, while the log is shown; see `registerDayWorkingCopy`.
  const workingCopyRef = useRef<DayWorkingCopy | null>(null);
  // The day save under way, so that a reading asked for right after it waits for its outcome; and the
  // entry whose save was refused, which the root still shows (the typing stays) but nothing kept.
  const daySaveRef = useRef<{ date: string; done: Promise<boolean> } | undefined>(undefined);
  const refusedEntryRef = useRef<DailyEntry | undefined>(undefined);

  const sessionMark = useRef(0);
  const entryReadSeq = useRef(0);
  // Points reads are numbered as they start; an older read that answers last is dropped.
  const pointsReads = useRef({ started: 0, applied: 0 });

  const setUser = useCallback((next: User | undefined) => {
    userRef.current = next;
    setUserState(next);
  }, []);

  const setEntry = useCallback((next: DailyEntry) => {
    entryRef.current = next;
    setEntryState(next);
  }, []);

  /** A view chosen in the shell opens afresh, on no week or month of a search result. */
  const setView = useCallback((next: ScreenId) => {
    setViewTarget({});
    setViewState(next);
  }, []);

  /** The flight log hands the root its working copy while it is on screen, and takes it back on leaving. */
  const registerDayWorkingCopy = useCallback((copy: DayWorkingCopy | null) => {
    workingCopyRef.current = copy;
  }, []);

  const setEntryLoading = useCallback((loading: boolean) => {
    entryLoadingRef.current = loading;
    setEntryLoadingState(loading);
  }, []);

  /** The day is loading from now on: its controls are disabled and saves of it are not sent. */
  const beginEntryRead = useCallback(
    (date: string, blank: boolean) => {
      const seq = ++entryReadSeq.current;
      if (blank) setEntry(defaultDailyEntry(date));
      setEntryLoading(true);
      return seq;
    },
    [setEntry, setEntryLoading],
  );

  /** Applies a day's answer only while it is the latest read and its date is still on show. */
  const finishEntryRead = useCallback(
    (seq: number, date: string, answer: DailyEntry | undefined | null, blankWhenMissing: boolean) => {
      if (seq !== entryReadSeq.current || date !== currentDateRef.current) return;
      if (answer) setEntry(answer);
      else if (blankWhenMissing) setEntry(defaultDailyEntry(date));
      setEntryLoading(false);
    },
    [setEntry, setEntryLoading],
  );

  const applyPoints = useCallback((seq: number, list: PointsEntry[]) => {
    if (seq <= pointsReads.current.applied) return;
    pointsReads.current.applied = seq;
    setPoints(list);
  }, []);

  const refreshBadges = useCallback(async () => {
    const mark = sessionMark.current;
    const [due, threads] = await Promise.allSettled([apiClient.getDueReminders(), apiClient.getInboxThreads()]);
    if (sessionMark.current !== mark) return;
    if (due.status === "fulfilled" && due.value) setDueCount(Array.isArray(due.value.due) ? due.value.due.length : 0);
    setUnreadCount(
      threads.status === "fulfilled" && Array.isArray(threads.value)
        ? threads.value.reduce((sum, thread) => sum + (Number(thread?.unread) || 0), 0)
        : 0,
    );
  }, []);

  const loadAllData = useCallback(async () => {
    const mark = sessionMark.current;
    const date = currentDateRef.current;
    const entrySeq = beginEntryRead(date, false);
    const pointsSeq = ++pointsReads.current.started;
    try {
      const [dayEntry, snapshots, goalList, antiGoalList, entryList, pointsList, crewList, debriefList, moneyMapList] = await Promise.all([
        apiClient.getDailyEntry(date),
        apiClient.getSnapshots(),
        apiClient.getGoals(),
        apiClient.getAntiGoals(),
        apiClient.getAllDailyEntries(),
        apiClient.getPoints(),
        apiClient.getFlightCrew(),
        apiClient.getAllDebriefs(),
        apiClient.getAllMoneyMaps(),
      ]);
      if (sessionMark.current !== mark) return;
      finishEntryRead(entrySeq, date, dayEntry, false);
      if (Array.isArray(snapshots) && snapshots.length > 0) setSnapshot(snapshots[0]);
      if (goalList) setGoals(goalList);
      if (antiGoalList) setAntiGoals(antiGoalList);
      if (entryList) setEntries(entryList);
      if (pointsList) applyPoints(pointsSeq, pointsList);
      if (crewList) setCrew(crewList);
      if (debriefList) setDebriefs(debriefList);
      if (moneyMapList) setMoneyMaps(moneyMapList);
    } catch (err) {
      if (sessionMark.current !== mark) return;
      // Only a 401 is expected here, and it has ended the session; anything else must not leave the day locked.
      if (!isAuthError(err)) {
        console.warn("Loading the records failed", err);
        finishEntryRead(entrySeq, date, undefined, false);
      }
    }
    if (sessionMark.current === mark) void refreshBadges();
  }, [applyPoints, beginEntryRead, finishEntryRead, refreshBadges]);

  /**
   * After the server took (or turned down) changes that waited: the lists they touched and the points are read
   * again; the day on screen and the profile only where the server kept a newer copy, so typing stays put.
   */
  const reloadAfterReplay = useCallback(
    async (summary: Pick<ReplaySummary, "kinds" | "conflicts" | "dates">) => {
      const mark = sessionMark.current;
      const current = () => sessionMark.current === mark;
      const kinds = new Set(summary.kinds);
      const reads: Promise<unknown>[] = [];
      const read = <T>(want: boolean, load: () => Promise<T>, apply: (value: T) => void) => {
        if (want) reads.push(load().then((value) => current() && apply(value)));
      };
      read(kinds.has("goal"), apiClient.getGoals, setGoals);
      read(kinds.has("antiGoal"), apiClient.getAntiGoals, setAntiGoals);
      read(kinds.has("crew"), apiClient.getFlightCrew, setCrew);
      read(kinds.has("entry"), apiClient.getAllDailyEntries, setEntries);
      read(kinds.has("debrief"), apiClient.getAllDebriefs, setDebriefs);
      read(kinds.has("moneyMap"), apiClient.getAllMoneyMaps, setMoneyMaps);
      read(summary.conflicts.includes("user"), apiClient.getUser, (fresh) => setUser(fresh));
      const pointsSeq = ++pointsReads.current.started;
      read(true, apiClient.getPoints, (list) => applyPoints(pointsSeq, list));
      const date = currentDateRef.current;
      if (summary.conflicts.includes("entry") && summary.dates.includes(date) && !entryLoadingRef.current) {
        read(true, () => apiClient.getDailyEntry(date), (day) => {
          if (day && currentDateRef.current === date) setEntry(day);
        });
      }
      const results = await Promise.allSettled(reads);
      for (const r of results) if (r.status === "rejected" && !isAuthError(r.reason)) console.warn("Reading records again failed", r.reason);
    },
    [applyPoints, setEntry, setUser],
  );

  /** A sign-in or a restored session: a new mark, the dashboard, and the day of the current date loading. */
  const beginSession = useCallback(
    (next: User) => {
      sessionMark.current += 1;
      setUser(next);
      // A reload from a screen's "Try again" lands back on that screen.
      setView(takeReopenView() ?? "dashboard");
    },
    [setUser, setView],
  );

  /** The signed-in user's record read afresh (after a restore): same session, same view. */
  const replaceUser = useCallback(
    (next: User) => {
      if (userRef.current) setUser(next);
    },
    [setUser],
  );

  /** The logout's reset; the date, the theme, the buddy and the cache stay. */
  const endSession = useCallback(() => {
    sessionMark.current += 1;
    entryReadSeq.current += 1;
    setUser(undefined);
    setGoals([]);
    setAntiGoals([]);
    setPoints([]);
    setCrew([]);
    setEntries([]);
    setDebriefs([]);
    setMoneyMaps([]);
    setDueCount(0);
    setUnreadCount(0);
    setSnapshot(undefined);
    setEntry(defaultDailyEntry(currentDateRef.current));
    setEntryLoading(false);
    setDiagnosing(false);
    setShareOpen(false);
    daySaveRef.current = undefined;
    refusedEntryRef.current = undefined;
    setView("dashboard");
  }, [setEntry, setEntryLoading, setUser, setView]);

  const changeDate = useCallback(
    async (date: string) => {
      currentDateRef.current = date;
      setCurrentDateState(date);
      if (!userRef.current) {
        setEntry(defaultDailyEntry(date));
        return;
      }
      const mark = sessionMark.current;
      const seq = beginEntryRead(date, true);
      try {
        const answer = await apiClient.getDailyEntry(date);
        if (sessionMark.current === mark) finishEntryRead(seq, date, answer, true);
      } catch (err) {
        if (sessionMark.current !== mark || isAuthError(err)) return;
        console.warn("Loading the day failed", err);
        finishEntryRead(seq, date, undefined, true);
      }
    },
    [beginEntryRead, finishEntryRead, setEntry],
  );

  const awardPointsAndToast = useCallback(
    async (award: PointsAwardRequest) => {
      const mark = sessionMark.current;
      try {
        const result = await apiClient.awardPoints(award.action, award.ref, award.label);
        if (sessionMark.current !== mark || result.duplicate) return;
        const seq = ++pointsReads.current.started;
        const list = await apiClient.getPoints();
        if (sessionMark.current !== mark) return;
        applyPoints(seq, list);
        toast(`+${result.entry.points} Tumbra Points — ${award.label}`);
      } catch (err) {
        if (!isAuthError(err)) console.warn("Points award failed", err);
      }
    },
    [applyPoints, toast],
  );

  const handleSaveEntry = useCallback(
    (partial: Partial<DailyEntry>): Promise<SaveOutcome> => {
      // While the day loads, neither the previous day's text nor the blank may overwrite what is stored.
      if (!userRef.current || entryLoadingRef.current) return Promise.resolve(notKept());
      const mark = sessionMark.current;
      const date = currentDateRef.current;
      const merged: DailyEntry = { ...entryRef.current, ...partial, entry_date: date, updated_at: new Date().toISOString() };
      const before = entriesRef.current.find((e) => e.entry_date === date);
      setEntry(merged);
      setEntries((list) => putInList(list, merged, (e) => e.entry_date === date));
      let awarding: Promise<unknown> = Promise.resolve();
      const done = (async (): Promise<SaveOutcome> => {
        try {
          await apiClient.saveDailyEntry(merged);
        } catch (err) {
          if (sessionMark.current !== mark) return notKept();
          // The list shows what is kept; the entry stays as typed, so that the log keeps the typing.
          setEntries((list) => {
            const at = list.indexOf(merged);
            if (at === -1) return list;
            return before ? list.map((e, i) => (i === at ? before : e)) : list.filter((_, i) => i !== at);
          });
          if (isAuthError(err)) return notKept();
          refusedEntryRef.current = merged;
          toast(messageOf(err));
          return notKept(messageOf(err));
        }
        if (sessionMark.current !== mark) return notKept();
        if (refusedEntryRef.current?.entry_date === date) refusedEntryRef.current = undefined;
        toast("Daily Flight Log saved.");
        awarding = Promise.all([
          awardPointsAndToast(awards.dailyLog(date)),
          merged.micro_dare_completed === true ? awardPointsAndToast(awards.microDare(date)) : undefined,
        ]);
        return kept;
      })();
      // A reading that waits for this save also lets its points toasts go first, so that they never
      // replace the reading's own toast before it was drawn.
      const pending = {
        date,
        done: done.then(async (outcome) => {
          await awarding;
          return outcome.ok;
        }),
      };
      daySaveRef.current = pending;
      void pending.done.then(() => {
        if (daySaveRef.current === pending) daySaveRef.current = undefined;
      });
      return done;
    },
    [awardPointsAndToast, setEntry, toast],
  );

  /** A stamp goes into the notes as they stand on screen, every other field as typed, in one save. */
  const handlePasteSticker = useCallback(
    async (sticker: Sticker) => {
      if (!userRef.current || entryLoadingRef.current) return;
      const onScreen = workingCopyRef.current?.edit((draft) => ({ ...draft, evening_notes: notesWithStamp(draft.evening_notes, sticker) }));
      const saving = handleSaveEntry(onScreen ?? { evening_notes: notesWithStamp(entryRef.current.evening_notes, sticker) });
      toast(`Stamped ${sticker.label} to field notes!`);
      await saving;
    },
    [handleSaveEntry, toast],
  );

  /**
   * A reading of the day as it stands on screen: typing not yet saved is saved first, and a save under way
   * is waited for; a refused save ends it there, since the reading would cover text that was not kept.
   */
  const handleRunDiagnostic = useCallback(async () => {
    const current = userRef.current;
    if (!current || entryLoadingRef.current) return;
    const mark = sessionMark.current;
    const date = currentDateRef.current;
    setDiagnosing(true);
    try {
      const onScreen = workingCopyRef.current?.read();
      const unsaved = onScreen && (draftDiffers(draftFromEntry(onScreen), entryRef.current) || refusedEntryRef.current === entryRef.current);
      if (onScreen && unsaved) void handleSaveEntry(onScreen);
      const saving = daySaveRef.current?.date === date ? daySaveRef.current.done : undefined;
      if (saving && !(await saving)) return;
      if (sessionMark.current !== mark || currentDateRef.current !== date) return;
      const day = entryRef.current;
      const reading = await runIntentDiagnostic({
        entry_date: date,
        evening_notes: day.evening_notes ?? "",
        morning_intention: day.morning_intention ?? "",
        midday_checkin: day.midday_checkin ?? "",
        tumbra_score: day.tumbra_score ? day.tumbra_score : 5,
        user_profile: current,
      });
      if (sessionMark.current !== mark) return;
      setSnapshot(reading);
      setView("diagnostic");
      toast("Intent reading complete! Honest mirror updated.");
      void awardPointsAndToast(awards.diagnosticRun(date));
    } catch (err) {
      if (!isAuthError(err)) console.error("Diagnosis error:", err);
    } finally {
      if (sessionMark.current === mark) setDiagnosing(false);
    }
  }, [awardPointsAndToast, handleSaveEntry, setView, toast]);

  /** A refusal's report: the toast says why, unless the session ended (the sign-in screen says enough). */
  const refused = useCallback(
    (err: unknown, mark: number): SaveOutcome => {
      if (isAuthError(err) || sessionMark.current !== mark) return notKept();
      const text = messageOf(err);
      toast(text);
      return notKept(text);
    },
    [toast],
  );

  const handleAddGoal = useCallback(
    async (fields: GoalInput): Promise<SaveOutcome> => {
      const mark = sessionMark.current;
      try {
        const created = await apiClient.createGoal(fields);
        if (sessionMark.current !== mark) return notKept();
        setGoals((list) => [...list, created]);
        toast("Goal committed to slot.");
        return kept;
      } catch (err) {
        return refused(err, mark);
      }
    },
    [refused, toast],
  );

  // A toggle counts, and earns, only once the server or the device has kept it.
  const handleToggleGoal = useCallback(
    async (id: string, completed: boolean): Promise<SaveOutcome> => {
      const mark = sessionMark.current;
      try {
        await apiClient.updateGoal(id, { is_completed: completed });
      } catch (err) {
        return refused(err, mark);
      }
      if (sessionMark.current !== mark) return notKept();
      const goal = goalsRef.current.find((g) => g.id === id);
      setGoals((list) => list.map((g) => (g.id === id ? { ...g, is_completed: completed } : g)));
      if (completed) void awardPointsAndToast(awards.goalCompleted({ id, title: goal?.title ?? "" }));
      return kept;
    },
    [awardPointsAndToast, refused],
  );

  const handleDeleteGoal = useCallback(
    async (id: string): Promise<SaveOutcome> => {
      const mark = sessionMark.current;
      try {
        await apiClient.deleteGoal(id);
      } catch (err) {
        if (!alreadyGone(err)) return refused(err, mark);
      }
      if (sessionMark.current !== mark) return notKept();
      setGoals((list) => list.filter((g) => g.id !== id));
      toast("Goal removed from slot.");
      return kept;
    },
    [refused, toast],
  );

  // The samples of an empty stop-list make way for the first anti-goal of the person's own.
  const handleAddAntiGoal = useCallback(
    async (fields: AntiGoalInput): Promise<SaveOutcome> => {
      const mark = sessionMark.current;
      try {
        const created = await apiClient.createAntiGoal(fields);
        if (sessionMark.current !== mark) return notKept();
        setAntiGoals((list) => [...list.filter((a) => !isSampleAntiGoal(a) && a.id !== created.id), created]);
        toast("Anti-Goal commitment logged.");
        return kept;
      } catch (err) {
        return refused(err, mark);
      }
    },
    [refused, toast],
  );

  const handleToggleAntiGoal = useCallback(
    async (id: string, completed: boolean): Promise<SaveOutcome> => {
      if (isSampleAntiGoal({ id })) return notKept();
      const mark = sessionMark.current;
      try {
        await apiClient.updateAntiGoal(id, { is_completed: completed });
      } catch (err) {
        return refused(err, mark);
      }
      if (sessionMark.current !== mark) return notKept();
      const antiGoal = antiGoalsRef.current.find((a) => a.id === id);
      setAntiGoals((list) => list.map((a) => (a.id === id ? { ...a, is_completed: completed } : a)));
      toast(completed ? "Habit eliminated! Strikethrough protocol active." : "Anti-Goal reopened as active commitment.");
      if (completed) void awardPointsAndToast(awards.antiGoalQuashed({ id, title: antiGoal?.title ?? "" }));
      return kept;
    },
    [awardPointsAndToast, refused, toast],
  );

  const handleDeleteAntiGoal = useCallback(
    async (id: string): Promise<SaveOutcome> => {
      if (isSampleAntiGoal({ id })) return notKept();
      const mark = sessionMark.current;
      try {
        await apiClient.deleteAntiGoal(id);
      } catch (err) {
        if (!alreadyGone(err)) return refused(err, mark);
      }
      if (sessionMark.current !== mark) return notKept();
      setAntiGoals((list) => list.filter((a) => a.id !== id));
      toast("Anti-Goal removed.");
      return kept;
    },
    [refused, toast],
  );

  // The screens show the change at once; a refusal puts back the record the server keeps. `quiet` saves a
  // mark of the app's own (the tour's) without telling the person of a change they did not make.
  const handleSaveProfile = useCallback(
    async (patch: ProfilePatch, options: { quiet?: boolean } = {}): Promise<SaveOutcome> => {
      const current = userRef.current;
      if (!current) return notKept();
      const mark = sessionMark.current;
      const merged: User = { ...current, ...patch };
      setUser(merged);
      try {
        await apiClient.updateUser(merged);
      } catch (err) {
        if (sessionMark.current === mark && userRef.current === merged && !isAuthError(err)) setUser(current);
        // The tour's mark fails as quietly as it saves: the tour simply shows again next time.
        return options.quiet ? notKept() : refused(err, mark);
      }
      if (sessionMark.current !== mark) return notKept();
      if (!options.quiet) toast("Identity Base updated.");
      return kept;
    },
    [refused, setUser, toast],
  );

  /** The buddy's server copy; the user is updated only while the same session is signed in. */
  const saveUserBuddy = useCallback(
    async (buddy: User["buddy"]) => {
      const mark = sessionMark.current;
      try {
        await apiClient.updateUser({ buddy });
      } catch (err) {
        if (isAuthError(err)) return;
        console.warn("Buddy save failed", err);
      }
      const current = userRef.current;
      if (sessionMark.current === mark && current) setUser({ ...current, buddy });
    },
    [setUser],
  );

  const handleAddContact = useCallback(
    async (contact: FlightCrewInput): Promise<SaveOutcome> => {
      const mark = sessionMark.current;
      try {
        const created = await apiClient.createFlightCrewContact(contact);
        if (sessionMark.current !== mark) return notKept();
        setCrew((list) => [...list, created]);
        toast("Contact added to the flight crew.");
        return kept;
      } catch (err) {
        return refused(err, mark);
      }
    },
    [refused, toast],
  );

  const handleUpdateContact = useCallback(
    async (id: string, patch: FlightCrewInput): Promise<SaveOutcome> => {
      const mark = sessionMark.current;
      try {
        const updated = await apiClient.updateFlightCrewContact(id, patch);
        if (sessionMark.current !== mark) return notKept();
        if (!updated) {
          toast("Could not update contact.");
          return notKept("Could not update contact.");
        }
        setCrew((list) => list.map((c) => (c.id === id ? updated : c)));
        toast("Contact updated.");
        return kept;
      } catch (err) {
        return refused(err, mark);
      }
    },
    [refused, toast],
  );

  const handleDeleteContact = useCallback(
    async (id: string): Promise<SaveOutcome> => {
      const mark = sessionMark.current;
      try {
        await apiClient.deleteFlightCrewContact(id);
      } catch (err) {
        if (!alreadyGone(err)) return refused(err, mark);
      }
      if (sessionMark.current !== mark) return notKept();
      setCrew((list) => list.filter((c) => c.id !== id));
      toast("Contact removed from crew.");
      return kept;
    },
    [refused, toast],
  );

  // Saved debriefs and maps join the root's lists at once, so that search and the screens' own
  // week and month pickers find them without a reload.
  const handleSaveDebrief = useCallback(
    async (debrief: WeeklyDebrief): Promise<SaveOutcome> => {
      const mark = sessionMark.current;
      let saved: WeeklyDebrief;
      try {
        saved = savedCopy(await apiClient.saveWeeklyDebrief(debrief), debrief, "week_number");
      } catch (err) {
        return refused(err, mark);
      }
      if (sessionMark.current !== mark) return notKept();
      setDebriefs((list) => putInList(list, saved, (d) => d.week_number === saved.week_number));
      toast("Weekly Flight Debrief committed.");
      void awardPointsAndToast(awards.weeklyDebrief(debrief.week_number));
      return kept;
    },
    [awardPointsAndToast, refused, toast],
  );

  const handleSaveMoneyMap = useCallback(
    async (moneyMap: MoneyMap): Promise<SaveOutcome> => {
      const mark = sessionMark.current;
      let saved: MoneyMap;
      try {
        saved = savedCopy(await apiClient.saveMoneyMap(moneyMap), moneyMap, "month");
      } catch (err) {
        return refused(err, mark);
      }
      if (sessionMark.current !== mark) return notKept();
      setMoneyMaps((list) => putInList(list, saved, (m) => m.month === saved.month && m.year === saved.year));
      toast("Monthly Money Map saved.");
      return kept;
    },
    [refused, toast],
  );

  /** The generator hands over the mantra on show; any other opening leaves the mantra caption to the intention. */
  const openShareDialog = useCallback((context: ShareContext = "daily", mantraText?: string) => {
    setShareContext(context);
    setShareMantra(context === "mantra" && typeof mantraText === "string" && mantraText ? mantraText : undefined);
    setShareOpen(true);
  }, []);

  const closeShareDialog = useCallback(() => setShareOpen(false), []);

  /** A share sent from the dialog: the day's share points, once per flight-log date. */
  const handleShareFired = useCallback(() => {
    void awardPointsAndToast(awards.shareFired(currentDateRef.current));
  }, [awardPointsAndToast]);

  /** A result's door, with its date (an entry) or its week or month (a debrief, a money map). */
  const navigateFromSearch = useCallback(
    (door: SearchDoor, target?: string) => {
      if (door === "flight-log") {
        if (target) void changeDate(target);
        setView("daily");
        return;
      }
      const screen = Object.prototype.hasOwnProperty.call(searchDoorViews, door) ? searchDoorViews[door] : undefined;
      if (!screen) return;
      setView(screen);
      const n = Number(target);
      if (Number.isInteger(n) && n > 0) {
        if (door === "debrief") setViewTarget({ week: n });
        if (door === "money") setViewTarget({ month: n });
      }
    },
    [changeDate, setView],
  );

  return {
    user,
    view,
    setView,
    viewTarget,
    registerDayWorkingCopy,
    currentDate,
    entry,
    entryLoading,
    entries,
    snapshot,
    goals,
    antiGoals,
    points,
    crew,
    debriefs,
    moneyMaps,
    diagnosing,
    dueCount,
    unreadCount,
    setUnreadCount,
    beginSession,
    replaceUser,
    endSession,
    loadAllData,
    reloadAfterReplay,
    refreshBadges,
    changeDate,
    awardPointsAndToast,
    handleSaveEntry,
    handlePasteSticker,
    handleRunDiagnostic,
    handleAddGoal,
    handleToggleGoal,
    handleDeleteGoal,
    handleAddAntiGoal,
    handleToggleAntiGoal,
    handleDeleteAntiGoal,
    handleSaveProfile,
    saveUserBuddy,
    handleAddContact,
    handleUpdateContact,
    handleDeleteContact,
    handleSaveDebrief,
    handleSaveMoneyMap,
    navigateFromSearch,
    shareOpen,
    shareContext,
    shareMantra,
    openShareDialog,
    closeShareDialog,
    handleShareFired,
  };
}

export type AppData = ReturnType<typeof useAppData>;
