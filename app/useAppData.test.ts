/*
 * Exercises the useAppData hook against a fake server: saves with their awards, loading, the
 * session's end, refusals, list updates, badges and search. A test usually signs in, calls
 * handlers inside act, lets the leftover promises run with settle, then compares the hook's state,
 * the requests sent and the toasts. Where timing matters, a deferred promise holds an answer back
 * until the test releases it. Answers meant for the first load are set before signing in, and
 * answers queued for a single later call are set after it, because the load would use them up.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "../core/apiClient";
import { addDays, todayUtc } from "../core/dates";
import { ApiError, AuthError } from "../core/transport";
import { defaultDailyEntry, seedAntiGoals, type DailyEntry, type Goal, type PointsEntry, type Snapshot, type WeeklyDebrief } from "../core/records";
import { runIntentDiagnostic } from "../diagnostic/diagnosticRequest";
import { deferred } from "../core/testing/deferred";
import { fakeApi, testUser } from "./testing/fakeApi";
import { useAppData } from "./useAppData";

// Vitest moves this call above the imports, so the hook receives the mock as well. The bare
// function has no answer of its own; beforeEach supplies one.
vi.mock("../diagnostic/diagnosticRequest", () => ({ runIntentDiagnostic: vi.fn() }));

/**
 * Worked out once, so that the entry dates and award references below are compared with one and
 * the same string.
 */
const today = todayUtc();
/**
 * Only the fields needed here are filled in, hence the cast. Tests check that this very object
 * ends up in the state.
 */
const reading = { id: "snap_1", snapshot_date: today } as Snapshot;

function goal(id: string, title = `Goal ${id}`): Goal {
  return { id, title, quarter: "Q1", why_statement: "", success_metric: "", first_step: "", is_completed: false, created_at: "" };
}

let api: ReturnType<typeof fakeApi>;
let toasts: string[];

beforeEach(() => {
  api = fakeApi();
  toasts = [];
  // The reset drops recorded calls and any answers still queued by the test before; the default
  // answer has to be set again after it.
  vi.mocked(runIntentDiagnostic).mockReset().mockResolvedValue(reading);
});

/**
 * Signs in and waits for the first load, so a test starts with the day loaded and open for saving.
 * A handler called earlier would meet the loading state, which has its own tests below.
 */
async function signedIn(user = testUser()) {
  const hook = renderHook(() => useAppData({ showToast: (t) => toasts.push(t) }));
  await act(async () => {
    hook.result.current.beginSession(user);
    await hook.result.current.loadAllData();
  });
  return hook;
}

/** A refusal as the client raises it: the server's text and its status. */
function refusal(status: number, text: string): ApiError {
  const err = new ApiError(text);
  // The status is set separately because only the text goes to the constructor here. It matters to
  // the handlers: a 404 on a deletion counts as done.
  err.status = status;
  return err;
}

/** Lets the promise chains started by a handler run out. */
const settle = () => act(async () => {
  // Awards run on after a save has resolved, so awaiting the handler alone would miss their
  // toasts. Ten passes of the promise queue cover the request, the re-read of the points and the
  // toast.
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

describe("flight-log saves and their awards", () => {
  it("two saves of one date toast twice and award daily_log once", async () => {
    const { result } = await signedIn();
    await act(() => result.current.handleSaveEntry({ evening_notes: "first" }));
    await settle();
    await act(() => result.current.handleSaveEntry({ evening_notes: "second" }));
    await settle();
    expect(toasts).toEqual(["Daily Flight Log saved.", `+10 Tumbra Points — Daily Flight Log · ${today}`, "Daily Flight Log saved."]);
    // The hook asks for the award on both saves and leaves it to the server to spot the repeat.
    // The second answer is a duplicate, so it brings no toast and no second row.
    expect(api.awardPoints.mock.calls.map((c) => c[1])).toEqual([`daily_log:${today}`, `daily_log:${today}`]);
    expect(result.current.points).toHaveLength(1);
  });

  it("merges over the current entry, stamps date and time, and replaces the day in the list", async () => {
    const { result } = await signedIn();
    await act(() => result.current.handleSaveEntry({ morning_intention: "steady", evening_notes: "a" }));
    await act(() => result.current.handleSaveEntry({ evening_notes: "b" }));
    // The second save passes only the evening notes, so "steady" can only have come from the entry
    // the first save left behind.
    const sent = api.saveDailyEntry.mock.calls[1][0];
    expect(sent).toMatchObject({ entry_date: today, morning_intention: "steady", evening_notes: "b" });
    // Date.parse gives NaN for text that is not a date, so this accepts any readable timestamp
    // without fixing its value.
    expect(Date.parse(sent.updated_at)).not.toBeNaN();
    expect(result.current.entries.map((e) => e.evening_notes)).toEqual(["b"]);
    expect(result.current.entry.evening_notes).toBe("b");
  });

  it("a ticked micro-dare earns both awards, each with its own toast", async () => {
    const { result } = await signedIn();
    await act(() => result.current.handleSaveEntry({ micro_dare_completed: true }));
    await settle();
    expect(toasts).toContain(`+10 Tumbra Points — Daily Flight Log · ${today}`);
    expect(toasts).toContain(`+15 Tumbra Points — Micro-Dare · ${today}`);
    // Sorted because the order in which the two awards land is not part of the rule.
    expect(result.current.points.map((p) => p.action).sort()).toEqual(["daily_log", "micro_dare"]);
  });

  it("analysing right after typing reads the notes just saved", async () => {
    const { result } = await signedIn();
    await act(async () => {
      // The save is deliberately not awaited: the diagnosis starts in the same tick, before React
      // has rendered again. A handler that read the entry from the last render would send the old,
      // empty notes.
      void result.current.handleSaveEntry({ evening_notes: "fresh notes typed just now", tumbra_score: 0 });
      await result.current.handleRunDiagnostic();
    });
    // The score saved above was 0, yet the diagnosis gets 5: a zero score is passed on as the
    // middle value. The texts that were not filled in go out as empty strings.
    expect(runIntentDiagnostic).toHaveBeenCalledWith({
      entry_date: today,
      evening_notes: "fresh notes typed just now",
      morning_intention: "",
      midday_checkin: "",
      tumbra_score: 5,
      user_profile: expect.objectContaining({ id: "usr_test" }),
    });
    await settle();
    expect(result.current.snapshot).toBe(reading);
    expect(result.current.view).toBe("diagnostic");
    expect(result.current.diagnosing).toBe(false);
    expect(toasts).toContain("Intent reading complete! Honest mirror updated.");
    expect(api.awardPoints).toHaveBeenCalledWith("diagnostic_run", `diagnostic_run:${today}`, `The Intent · ${today}`);
  });

  it("two sticker stamps in a row keep both", async () => {
    const { result } = await signedIn();
    const star = { id: "stk-priority", category: "essentials", label: "Priority", emoji: "⭐" } as const;
    const win = { id: "stk-weekly-win", category: "goals", label: "Weekly Win", emoji: "🏆" } as const;
    await act(async () => {
      // Neither stamp waits for the other, so the second has to build on the text the first has
      // just produced. Built on the rendered entry, it would overwrite the first stamp.
      void result.current.handlePasteSticker(star);
      void result.current.handlePasteSticker(win);
    });
    await settle();
    // The second request carries both stamps, each placed after a blank line, in the order they
    // were pasted.
    expect(api.saveDailyEntry.mock.calls[1][0].evening_notes).toBe("\n\n[STICKER STAMP: ⭐ Priority]\n\n[STICKER STAMP: 🏆 Weekly Win]");
    // Only the first two toasts are compared, because the award toast for the day's log comes
    // after them.
    expect(toasts.slice(0, 2)).toEqual(["Stamped Priority to field notes!", "Stamped Weekly Win to field notes!"]);
    expect(result.current.entry.evening_notes).toContain("Weekly Win");
  });
});

describe("the loading day", () => {
  it("a date change shows the new date's blank at once and sends nothing until its entry arrives", async () => {
    const { result } = await signedIn();
    await act(() => result.current.handleSaveEntry({ evening_notes: "yesterday's rant" }));
    const next = addDays(today, 1);
    // The day's answer stays open until the test resolves it, which makes the state during loading
    // visible.
    const answer = deferred<DailyEntry | null>();
    api.getDailyEntry.mockReturnValueOnce(answer.promise);
    // Forgets the save made above but keeps the fake's behaviour, so that the first recorded call
    // further down is the save made after loading.
    api.saveDailyEntry.mockClear();
    // The promise is discarded so that act returns at once; awaiting it here would hang, as the
    // answer has not been released yet.
    act(() => void result.current.changeDate(next));
    expect(result.current.entry).toMatchObject({ entry_date: next, evening_notes: "" });
    expect(result.current.entryLoading).toBe(true);
    // While the day loads, the screen holds a blank entry. Saving it would replace the stored text
    // with little more than what was just typed, so both the save and the sticker are ignored.
    await act(() => result.current.handleSaveEntry({ evening_notes: "typed too soon" }));
    await act(() => result.current.handlePasteSticker({ id: "s", category: "mood", label: "Mood", emoji: "🙂" }));
    expect(api.saveDailyEntry).not.toHaveBeenCalled();
    await act(async () => answer.resolve({ ...defaultDailyEntry(next), evening_notes: "stored text" }));
    expect(result.current.entry.evening_notes).toBe("stored text");
    expect(result.current.entryLoading).toBe(false);
    await act(() => result.current.handleSaveEntry({ tumbra_score: 7 }));
    // Only the score was passed, so the stored text in the request shows that the save was merged
    // over the loaded entry and not over the blank.
    expect(api.saveDailyEntry.mock.calls[0][0]).toMatchObject({ entry_date: next, evening_notes: "stored text", tumbra_score: 7 });
  });

  it("an answer for a date no longer shown is dropped", async () => {
    const { result } = await signedIn();
    const [a, b] = [addDays(today, -1), addDays(today, -2)];
    const slow = deferred<DailyEntry | null>();
    // The answers are used in call order: the first date gets the slow one, the second gets null
    // at once, which stands for a day without an entry.
    api.getDailyEntry.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(null);
    await act(async () => {
      void result.current.changeDate(a);
      await result.current.changeDate(b);
    });
    expect(result.current.entry).toMatchObject({ entry_date: b });
    expect(result.current.entryLoading).toBe(false);
    // The first date's answer arrives when the second is already on screen. Applied, it would show
    // one day's notes under another day's date.
    await act(async () => slow.resolve({ ...defaultDailyEntry(a), evening_notes: "late" }));
    expect(result.current.entry).toMatchObject({ entry_date: b, evening_notes: "" });
  });

  it("right after a sign-in the day loads before it can be saved", async () => {
    const hook = renderHook(() => useAppData({ showToast: (t) => toasts.push(t) }));
    const day = deferred<DailyEntry | null>();
    // Queued before the load starts, because the load itself makes this call.
    api.getDailyEntry.mockReturnValueOnce(day.promise);
    act(() => {
      hook.result.current.beginSession(testUser());
      void hook.result.current.loadAllData();
    });
    // Loading has to be visible as soon as the session begins; otherwise the blank day could be
    // saved over the stored one, as the next step tries.
    expect(hook.result.current.entryLoading).toBe(true);
    await act(() => hook.result.current.handleSaveEntry({ evening_notes: "blank over stored" }));
    expect(api.saveDailyEntry).not.toHaveBeenCalled();
    await act(async () => day.resolve({ ...defaultDailyEntry(today), evening_notes: "stored" }));
    expect(hook.result.current.entry.evening_notes).toBe("stored");
    expect(hook.result.current.entryLoading).toBe(false);
  });
});

describe("the session mark", () => {
  it("records read for one session never land after its logout", async () => {
    const hook = renderHook(() => useAppData({ showToast: (t) => toasts.push(t) }));
    const goals = deferred<Goal[]>();
    api.getGoals.mockReturnValueOnce(goals.promise);
    // The exclamation mark tells TypeScript that the variable is set before use; it cannot see
    // that act runs the callback at once.
    let loading!: Promise<void>;
    act(() => {
      hook.result.current.beginSession(testUser());
      loading = hook.result.current.loadAllData();
    });
    act(() => hook.result.current.endSession());
    // Another person signs in before the old answer arrives. Checking merely that someone is
    // signed in would let the first user's goals into the second user's list.
    act(() => hook.result.current.beginSession(testUser({ id: "usr_other" })));
    await act(async () => {
      goals.resolve([goal("g1")]);
      await loading;
    });
    expect(hook.result.current.goals).toEqual([]);
    // The abandoned load also stops before it asks for the reminders, and nothing else in this
    // test asks for them.
    expect(api.getDueReminders).not.toHaveBeenCalled();
  });

  it("an award's re-read and a diagnosis that answer after the logout change nothing", async () => {
    const { result } = await signedIn();
    const reread = deferred<PointsEntry[]>();
    const diagnosis = deferred<Snapshot>();
    vi.mocked(runIntentDiagnostic).mockReturnValueOnce(diagnosis.promise);
    // Set after signing in, since the first load reads the points too and would have taken this
    // answer.
    api.getPoints.mockReturnValueOnce(reread.promise);
    let award!: Promise<void>;
    let run!: Promise<void>;
    await act(async () => {
      award = result.current.awardPointsAndToast({ action: "share_fired", ref: "share_fired:x", label: "Shared" });
      run = result.current.handleRunDiagnostic();
      // Lets the award get as far as its re-read and the diagnosis as far as its request, so that
      // both are waiting when the session ends.
      await settle();
    });
    act(() => result.current.endSession());
    await act(async () => {
      reread.resolve([{ id: "p", action: "share_fired", points: 5, ref: "share_fired:x", label: "Shared", awarded_at: "" }]);
      diagnosis.resolve(reading);
      await award;
      await run;
    });
    // Neither late answer may leave a trace: no points, no reading, no jump to the diagnostic view
    // and no toast.
    expect(result.current.points).toEqual([]);
    expect(result.current.snapshot).toBeUndefined();
    expect(result.current.view).toBe("dashboard");
    expect(toasts).toEqual([]);
  });

  it("two award re-reads answering out of order keep the newer list", async () => {
    const { result } = await signedIn();
    const older = deferred<PointsEntry[]>();
    const newer = deferred<PointsEntry[]>();
    // The first re-read gets the older answer and the second the newer one. The settle between the
    // two awards makes sure they are asked in that order.
    api.getPoints.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const row = (ref: string): PointsEntry => ({ id: ref, action: "daily_log", points: 10, ref, label: ref, awarded_at: "" });
    let first!: Promise<void>;
    let second!: Promise<void>;
    await act(async () => {
      first = result.current.awardPointsAndToast({ action: "daily_log", ref: "daily_log:a", label: "a" });
      await settle();
      second = result.current.awardPointsAndToast({ action: "micro_dare", ref: "micro_dare:a", label: "b" });
      await settle();
    });
    await act(async () => {
      // The newer list arrives first. If the older one were still applied afterwards, the row
      // "two" would vanish from the screen although the server has it.
      newer.resolve([row("two"), row("one")]);
      await second;
      older.resolve([row("one")]);
      await first;
    });
    expect(result.current.points.map((p) => p.id)).toEqual(["two", "one"]);
  });

  // Both endings are covered because each could write to the user: a failure through its error
  // handling, a success through the saved record. The type never merely lets one deferred serve
  // both cases.
  it.each([
    ["a 401", (d: ReturnType<typeof deferred<never>>) => d.reject(new AuthError())],
    ["a late answer", (d: ReturnType<typeof deferred<never>>) => d.resolve(testUser() as never)],
  ])("the buddy save settled by %s after the logout does not bring a signed-out user back", async (_what, settleSave) => {
    const { result } = await signedIn();
    const saving = deferred<never>();
    api.updateUser.mockReturnValueOnce(saving.promise);
    let save!: Promise<void>;
    act(() => {
      save = result.current.saveUserBuddy({ creatureId: "alien" });
    });
    act(() => result.current.endSession());
    await act(async () => {
      settleSave(saving);
      await save;
    });
    expect(result.current.user).toBeUndefined();
  });

  it("the buddy save sets the user's buddy whether or not the server took it", async () => {
    const { result } = await signedIn();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // fetch rejects with a TypeError when the network fails. The buddy is kept on screen all the
    // same, unlike a refused profile, which is put back.
    api.updateUser.mockRejectedValueOnce(new TypeError("network unreachable"));
    await act(() => result.current.saveUserBuddy({ name: "Zib" }));
    expect(result.current.user?.buddy).toEqual({ name: "Zib" });
    // Only the buddy is sent here, whereas the profile save sends the merged user.
    expect(api.updateUser).toHaveBeenCalledWith({ buddy: { name: "Zib" } });
  });
});

describe("goal, anti-goal, crew, debrief and money map handlers", () => {
  it("a created goal is appended; a refused one toasts the server's message and leaves the list", async () => {
    const { result } = await signedIn();
    // The first call succeeds and the second is refused, so one test shows both that the list
    // grows and that it stays as it was.
    vi.spyOn(apiClient, "createGoal").mockResolvedValueOnce(goal("g1")).mockRejectedValueOnce(new Error("Strict maximum of 6 goals allowed in the Big 6 Os!"));
    await act(() => result.current.handleAddGoal(goal("x")));
    await act(() => result.current.handleAddGoal(goal("y")));
    expect(result.current.goals.map((g) => g.id)).toEqual(["g1"]);
    expect(toasts).toEqual(["Goal committed to slot.", "Strict maximum of 6 goals allowed in the Big 6 Os!"]);
  });

  it("a refused goal toggle changes nothing and earns nothing; ticking twice awards once", async () => {
    // The goals have to be in place before signing in, because the first load is what puts them
    // into the hook's state.
    api.getGoals.mockResolvedValue([goal("g1", "Ship it")]);
    const { result } = await signedIn();
    // Only the first call is refused; the later ones fall through to the lasting answer.
    const update = vi.spyOn(apiClient, "updateGoal").mockRejectedValueOnce(refusal(400, "That goal is not yours to tick.")).mockResolvedValue(goal("g1"));
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.handleToggleGoal("g1", true);
    });
    await settle();
    // The handler resolves with the outcome instead of rejecting, so a caller can react to a
    // refusal without a catch of its own.
    expect(outcome).toEqual({ ok: false, error: "That goal is not yours to tick." });
    expect(result.current.goals[0].is_completed).toBe(false);
    expect(api.awardPoints).not.toHaveBeenCalled();
    await act(() => result.current.handleToggleGoal("g1", true));
    await act(() => result.current.handleToggleGoal("g1", false));
    await act(() => result.current.handleToggleGoal("g1", true));
    await settle();
    expect(update).toHaveBeenLastCalledWith("g1", { is_completed: true });
    expect(result.current.goals[0].is_completed).toBe(true);
    // Two ticks send the same reference and the untick between them sends nothing. The ledger
    // treats the second as a duplicate, so ticking again earns no further points.
    expect(api.awardPoints.mock.calls.map((c) => c[1])).toEqual(["goal_completed:g1", "goal_completed:g1"]);
    expect(toasts).toEqual(["That goal is not yours to tick.", "+50 Tumbra Points — Goal completed: Ship it"]);
  });

  it("a deletion is done when kept or when the server has nothing to delete; a refused one keeps the goal", async () => {
    api.getGoals.mockResolvedValue([goal("g1"), goal("g2"), goal("g3")]);
    const { result } = await signedIn();
    // One answer for each deletion in turn: accepted, already gone, and failed for another reason.
    // A 404 leaves nothing to delete, so the goal goes from the list just as after a success.
    vi.spyOn(apiClient, "deleteGoal")
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(refusal(404, "That goal was not found."))
      .mockRejectedValueOnce(new Error("Not saved — this device has no room left."));
    await act(() => result.current.handleDeleteGoal("g1"));
    await act(() => result.current.handleDeleteGoal("g2"));
    await act(() => result.current.handleDeleteGoal("g3"));
    expect(result.current.goals.map((g) => g.id)).toEqual(["g3"]);
    expect(toasts).toEqual(["Goal removed from slot.", "Goal removed from slot.", "Not saved — this device has no room left."]);
  });

  it("anti-goals: logged, quashed with its award, reopened, removed", async () => {
    const item = { id: "a1", title: "Doomscrolling", category: "Time Theft", why_stopped: "", is_completed: false, created_at: "" };
    const { result } = await signedIn();
    vi.spyOn(apiClient, "createAntiGoal").mockResolvedValue(item);
    vi.spyOn(apiClient, "updateAntiGoal").mockResolvedValue(item);
    vi.spyOn(apiClient, "deleteAntiGoal").mockResolvedValue(undefined);
    await act(() => result.current.handleAddAntiGoal(item));
    await act(() => result.current.handleToggleAntiGoal("a1", true));
    // Lets the award finish before the item is reopened, which fixes the place of its toast in the
    // list below. Reopening brings no award.
    await settle();
    await act(() => result.current.handleToggleAntiGoal("a1", false));
    await act(() => result.current.handleDeleteAntiGoal("a1"));
    expect(toasts).toEqual([
      "Anti-Goal commitment logged.",
      "Habit eliminated! Strikethrough protocol active.",
      "+30 Tumbra Points — Anti-Goal quashed: Doomscrolling",
      "Anti-Goal reopened as active commitment.",
      "Anti-Goal removed.",
    ]);
    expect(result.current.antiGoals).toEqual([]);
  });

  it("a crew update that gives nothing back toasts and keeps the list", async () => {
    const contact = { id: "c1", name: "Ada", role: "Co-pilot", notes: "", created_at: "" };
    api.getFlightCrew.mockResolvedValue([contact]);
    const { result } = await signedIn();
    // Null means that no updated contact came back, without an error being thrown. The handler has
    // to treat it as a failure and leave the name as it was.
    vi.spyOn(apiClient, "updateFlightCrewContact").mockResolvedValueOnce(null).mockResolvedValueOnce({ ...contact, name: "Ada L." });
    await act(() => result.current.handleUpdateContact("c1", { name: "x", role: "Co-pilot", notes: "" }));
    expect(result.current.crew[0].name).toBe("Ada");
    await act(() => result.current.handleUpdateContact("c1", { name: "Ada L.", role: "Co-pilot", notes: "" }));
    expect(result.current.crew[0].name).toBe("Ada L.");
    // The new contact needs another id, because the deletion below goes by id and must leave this
    // one in the list.
    vi.spyOn(apiClient, "createFlightCrewContact").mockResolvedValue({ ...contact, id: "c2" });
    vi.spyOn(apiClient, "deleteFlightCrewContact").mockResolvedValue(undefined);
    await act(() => result.current.handleAddContact({ name: "Bo", role: "Co-pilot", notes: "" }));
    await act(() => result.current.handleDeleteContact("c1"));
    expect(result.current.crew.map((c) => c.id)).toEqual(["c2"]);
    expect(toasts).toEqual(["Could not update contact.", "Contact updated.", "Contact added to the flight crew.", "Contact removed from crew."]);
  });

  it("a debrief is toasted and awarded by its week; a money map is toasted", async () => {
    const { result } = await signedIn();
    vi.spyOn(apiClient, "saveWeeklyDebrief").mockImplementation(async (d) => d);
    vi.spyOn(apiClient, "saveMoneyMap").mockImplementation(async (m) => m);
    // The award is tied to the week number, which is all this record needs here. The money map
    // brings no award toast.
    await act(() => result.current.handleSaveDebrief({ week_number: 7 } as WeeklyDebrief));
    await settle();
    await act(() => result.current.handleSaveMoneyMap({ month: 3, year: 2027 } as never));
    expect(toasts).toEqual(["Weekly Flight Debrief committed.", "+25 Tumbra Points — Weekly Debrief · Week 7", "Monthly Money Map saved."]);
  });

  it("the profile save shows the merged user at once and toasts when the server answers", async () => {
    const { result } = await signedIn();
    const answer = deferred<never>();
    // The answer is held back to separate two moments: the new slogan shows at once, while the
    // toast has to wait for the server.
    api.updateUser.mockReturnValueOnce(answer.promise);
    let save!: Promise<unknown>;
    act(() => {
      save = result.current.handleSaveProfile({ slogan: "Dust settles" });
    });
    expect(result.current.user?.slogan).toBe("Dust settles");
    // The request holds the whole merged user, with the unchanged name and id beside the new
    // slogan.
    expect(api.updateUser).toHaveBeenCalledWith(expect.objectContaining({ id: "usr_test", tumbra_name: "Test Pilot", slogan: "Dust settles" }));
    expect(toasts).toEqual([]);
    await act(async () => {
      answer.resolve(undefined as never);
      await save;
    });
    expect(toasts).toEqual(["Identity Base updated."]);
  });

  // Each row gives the handler, the client method it depends on and a call with just enough data.
  // The handlers' differing parameters are why the hook is typed loosely here.
  it.each([
    ["handleAddGoal", "createGoal", (d: any) => d.handleAddGoal(goal("x"))],
    ["handleToggleGoal", "updateGoal", (d: any) => d.handleToggleGoal("g", true)],
    ["handleDeleteAntiGoal", "deleteAntiGoal", (d: any) => d.handleDeleteAntiGoal("a")],
    ["handleSaveEntry", "saveDailyEntry", (d: any) => d.handleSaveEntry({ evening_notes: "x" })],
    ["handleSaveProfile", "updateUser", (d: any) => d.handleSaveProfile({ slogan: "x" })],
    ["handleUpdateContact", "updateFlightCrewContact", (d: any) => d.handleUpdateContact("c", { name: "", role: "", notes: "" })],
    ["handleSaveDebrief", "saveWeeklyDebrief", (d: any) => d.handleSaveDebrief({ week_number: 1 })],
  ])("%s passes AuthError over in silence", async (_name, member, call) => {
    // Signing in comes before the failure is set up, so that the load is not refused as well.
    const { result } = await signedIn();
    const warn = vi.spyOn(console, "warn");
    // The cast names one method only to satisfy the types; at run time the spy goes on the method
    // from the table.
    vi.spyOn(apiClient, member as "createGoal").mockRejectedValue(new AuthError());
    await act(() => call(result.current));
    await settle();
    // An AuthError is not treated as a refusal to show: there is no toast and no warning, and
    // nothing is awarded for a save that did not happen.
    expect(toasts).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    expect(api.awardPoints).not.toHaveBeenCalled();
  });
});

describe("refusals are told, never reported as saved", () => {
  const antiGoal = { id: "a1", title: "Doomscrolling", category: "Time Theft", why_stopped: "", is_completed: false, created_at: "" };
  // Two kinds of refusal: one with an HTTP status, and a plain Error without one. Both have to
  // reach the person in their own words.
  const tooBig = refusal(413, "That is too much data for one request.");
  const noRoom = new Error("Not saved — this device has no room left.");

  it.each([
    ["handleSaveEntry", "saveDailyEntry", (d: any) => d.handleSaveEntry({ evening_notes: "x" })],
    ["handleSaveDebrief", "saveWeeklyDebrief", (d: any) => d.handleSaveDebrief({ week_number: 3 })],
    ["handleSaveMoneyMap", "saveMoneyMap", (d: any) => d.handleSaveMoneyMap({ month: 3, year: 2027 })],
    ["handleAddGoal", "createGoal", (d: any) => d.handleAddGoal(goal("x"))],
    ["handleAddAntiGoal", "createAntiGoal", (d: any) => d.handleAddAntiGoal(antiGoal)],
    ["handleToggleAntiGoal", "updateAntiGoal", (d: any) => d.handleToggleAntiGoal("a1", true)],
    ["handleAddContact", "createFlightCrewContact", (d: any) => d.handleAddContact({ name: "Bo", role: "Hype squad", notes: "" })],
    ["handleSaveProfile", "updateUser", (d: any) => d.handleSaveProfile({ slogan: "x" })],
  ])("%s: the error's own text, no success, no points, the lists as they were", async (_name, member, call) => {
    api.getAntiGoals.mockResolvedValue([antiGoal]);
    const { result } = await signedIn();
    // Taken after the load, so the comparison at the end covers the lists as the person saw them
    // before the refusals.
    const before = { antiGoals: result.current.antiGoals, goals: result.current.goals, crew: result.current.crew };
    for (const err of [tooBig, noRoom]) {
      toasts.length = 0;
      // Each error serves one call, so the second pass meets the second error and not the first
      // again.
      vi.spyOn(apiClient, member as "createGoal").mockRejectedValueOnce(err);
      let outcome: unknown;
      await act(async () => {
        outcome = await call(result.current);
      });
      await settle();
      expect(outcome).toEqual({ ok: false, error: err.message });
      expect(toasts).toEqual([err.message]);
    }
    expect(api.awardPoints).not.toHaveBeenCalled();
    // Entries, debriefs and money maps start out empty in the fake, so an empty list here means
    // that the refused record was not added.
    expect(result.current).toMatchObject({ ...before, entries: [], debriefs: [], moneyMaps: [] });
  });

  it("a refused day keeps the typing on screen and the day's last kept copy in the list", async () => {
    // The same record answers both the list and the single day, so screen and list agree until the
    // refused save.
    const kept = { ...defaultDailyEntry(today), evening_notes: "kept yesterday" };
    api.getAllDailyEntries.mockResolvedValue([kept]);
    api.getDailyEntry.mockResolvedValue(kept);
    const { result } = await signedIn();
    api.saveDailyEntry.mockRejectedValueOnce(tooBig);
    await act(() => result.current.handleSaveEntry({ evening_notes: "a rant the size of a novel" }));
    // The two parts now differ on purpose: the screen keeps the typing, so that the person does
    // not lose it, while the list shows only what was really stored.
    expect(result.current.entry.evening_notes).toBe("a rant the size of a novel");
    expect(result.current.entries).toEqual([kept]);
    expect(toasts).toEqual(["That is too much data for one request."]);
  });

  it("a refused profile puts back the record the server keeps", async () => {
    const { result } = await signedIn();
    api.updateUser.mockRejectedValueOnce(refusal(400, "That alias is spoken for."));
    await act(() => result.current.handleSaveProfile({ tumbra_name: "Captain Sprocket" }));
    // The new name may show while the request is under way; after the refusal the earlier one has
    // to be back, or the screen would claim an alias the server turned down.
    expect(result.current.user?.tumbra_name).toBe("Test Pilot");
    expect(toasts).toEqual(["That alias is spoken for."]);
  });
});

describe("the root's lists follow every save", () => {
  it("a debrief takes its week's place or joins the list; a money map its month's", async () => {
    // Just the week number, by which records are matched, and one text that tells two versions
    // apart.
    const week = (n: number, q5: string) => ({ week_number: n, q5_one_word: q5 }) as WeeklyDebrief;
    api.getAllDebriefs.mockResolvedValue([week(7, "DUSTY")]);
    const { result } = await signedIn();
    // The extra timestamp distinguishes the server's copy from the one that was sent, so the test
    // can tell which of them ends up in the list.
    const stored = { ...week(7, "CALM"), updated_at: "server time" };
    vi.spyOn(apiClient, "saveWeeklyDebrief").mockResolvedValueOnce(stored).mockImplementation(async (d) => d);
    vi.spyOn(apiClient, "saveMoneyMap").mockImplementation(async (m) => m);
    // Week 7 is already in the list and is replaced in place; week 8 is new and joins at the end.
    // The two money maps share month and year, so only the second remains.
    await act(() => result.current.handleSaveDebrief(week(7, "CALM")));
    await act(() => result.current.handleSaveDebrief(week(8, "FERAL")));
    await act(() => result.current.handleSaveMoneyMap({ month: 3, year: 2027, one_surprise: "a" } as never));
    await act(() => result.current.handleSaveMoneyMap({ month: 3, year: 2027, one_surprise: "b" } as never));
    // The saved copy the client gave back is the one kept.
    expect(result.current.debriefs).toEqual([stored, week(8, "FERAL")]);
    expect(result.current.moneyMaps).toEqual([{ month: 3, year: 2027, one_surprise: "b" }]);
  });

  it("the sample anti-goals earn nothing, send nothing and give way to the first real one", async () => {
    // With the samples as the server's answer, the list holds examples that are not the person's
    // own commitments.
    api.getAntiGoals.mockResolvedValue(seedAntiGoals());
    const { result } = await signedIn();
    const update = vi.spyOn(apiClient, "updateAntiGoal");
    const remove = vi.spyOn(apiClient, "deleteAntiGoal");
    await act(() => result.current.handleToggleAntiGoal("antigoal_01", true));
    await act(() => result.current.handleDeleteAntiGoal("antigoal_03"));
    await settle();
    // Ticking or removing a sample stays on the device: no request goes out and no points are
    // earned.
    expect(update).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
    expect(api.awardPoints).not.toHaveBeenCalled();
    expect(result.current.antiGoals).toHaveLength(4);
    const mine = { id: "antigoal_1800000000000", title: "Replying at midnight", category: "Boundary", why_stopped: "", is_completed: false, created_at: "" };
    vi.spyOn(apiClient, "createAntiGoal").mockResolvedValueOnce(mine);
    await act(() => result.current.handleAddAntiGoal(mine));
    // The first real anti-goal replaces the remaining samples instead of joining them.
    expect(result.current.antiGoals).toEqual([mine]);
  });

  it("a debrief or money-map result opens its week or month; the next door opens afresh", async () => {
    const { result } = await signedIn();
    // Search passes the id as text; the target holds it as a number, so "12" becomes week 12.
    act(() => result.current.navigateFromSearch("debrief", "12"));
    expect(result.current).toMatchObject({ view: "weekly", viewTarget: { week: 12 } });
    act(() => result.current.navigateFromSearch("money", "4"));
    expect(result.current).toMatchObject({ view: "money", viewTarget: { month: 4 } });
    // Going to a view directly clears the target. Otherwise the month chosen from an earlier
    // search would stay set after the person had moved on.
    act(() => result.current.setView("weekly"));
    expect(result.current.viewTarget).toEqual({});
  });
});

describe("badges and search", () => {
  it("counts the due reminders and the unread messages; a failure keeps the due count and zeroes the unread", async () => {
    // Two due reminders give 2. The unread counts are summed with a missing one taken as zero: 3 +
    // 4 + 0 = 7.
    api.getDueReminders.mockResolvedValue({ due: [{ id: "1", title: "", detail: "" }, { id: "2", title: "", detail: "" }] });
    api.getInboxThreads.mockResolvedValue([{ unread: 3 }, { unread: 4 }, {}] as never);
    const { result } = await signedIn();
    // The badges may still be on their way when the load has resolved, so the check is repeated
    // until it holds.
    await waitFor(() => expect(result.current.unreadCount).toBe(7));
    expect(result.current.dueCount).toBe(2);
    // From here on both requests fail, and the two counts behave differently: the reminders keep
    // their last known 2, while the unread count falls back to 0.
    api.getDueReminders.mockRejectedValue(new Error("Could not load reminders."));
    api.getInboxThreads.mockRejectedValue(new Error("Could not load the inbox."));
    await act(() => result.current.refreshBadges());
    expect(result.current.dueCount).toBe(2);
    expect(result.current.unreadCount).toBe(0);
  });

  it("a flight-log result with a date opens that day; other doors open their views", async () => {
    const { result } = await signedIn();
    const date = "2027-03-14";
    // Queued after signing in, so that the answer goes to the day opened from the search and not
    // to the first load.
    api.getDailyEntry.mockResolvedValueOnce({ ...defaultDailyEntry(date), evening_notes: "found it" });
    await act(async () => {
      result.current.navigateFromSearch("flight-log", date);
      // The navigation is not awaited, so the promise queue is run down here to let the day
      // arrive.
      await settle();
    });
    expect(result.current.view).toBe("daily");
    expect(result.current.entry.evening_notes).toBe("found it");
    // These doors are opened without an id. Some names differ from their views: "anti-goals" leads
    // to "antigoals" and "debrief" to "weekly".
    for (const [door, view] of [["anti-goals", "antigoals"], ["debrief", "weekly"], ["money", "money"], ["holidays", "holidays"]]) {
      act(() => result.current.navigateFromSearch(door));
      expect(result.current.view).toBe(view);
    }
    act(() => result.current.navigateFromSearch("nowhere"));
    // An unknown door leaves the view alone; "holidays" is simply where the loop above ended.
    expect(result.current.view).toBe("holidays");
  });
});
