/*
 * Drives the share dialog's state and the points for sharing through the useAppData hook, with the
 * server replaced by fakeApi. Each test signs in and loads first, then calls the handlers inside
 * act and reads the hook's latest result. The toasts the hook shows are collected in an array, so
 * their order and number can be compared.
 */
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { addDays, todayUtc } from "../core/dates";
import { fakeApi, testUser } from "./testing/fakeApi";
import { useAppData } from "./useAppData";

let api: ReturnType<typeof fakeApi>;
let toasts: string[];

beforeEach(() => {
  api = fakeApi();
  toasts = [];
});

/**
 * The session begins before the load, and the load is awaited inside act, so the state has settled
 * when the hook is handed back.
 */
async function signedIn() {
  const hook = renderHook(() => useAppData({ showToast: (t) => toasts.push(t) }));
  await act(async () => {
    hook.result.current.beginSession(testUser());
    await hook.result.current.loadAllData();
  });
  return hook;
}

const settle = () =>
  act(async () => {
    // Each pass lets queued promise callbacks run. The fakes answer without timers, so ten passes
    // are enough for an award and its toast.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

describe("the share dialog at the root", () => {
  it("opens on the given context, on daily when none is given, and closes at logout", async () => {
    const { result } = await signedIn();
    act(() => result.current.openShareDialog("antigoals"));
    expect([result.current.shareOpen, result.current.shareContext]).toEqual([true, "antigoals"]);
    act(() => result.current.closeShareDialog());
    act(() => result.current.openShareDialog());
    expect([result.current.shareOpen, result.current.shareContext]).toEqual([true, "daily"]);
    // The generator's mantra travels with its opening only.
    act(() => result.current.openShareDialog("mantra", "Mute, unfollow, close the tab."));
    expect([result.current.shareContext, result.current.shareMantra]).toEqual(["mantra", "Mute, unfollow, close the tab."]);
    // Opening without a mantra has to clear the one from the opening before, or it would turn up
    // in an unrelated share.
    act(() => result.current.openShareDialog("antigoals"));
    expect(result.current.shareMantra).toBeUndefined();
    act(() => result.current.endSession());
    expect(result.current.shareOpen).toBe(false);
  });

  it("three shares on one date award the day's share points once; another date earns again", async () => {
    const { result } = await signedIn();
    const today = todayUtc();
    for (let i = 0; i < 3; i++) {
      act(() => result.current.handleShareFired());
      await settle();
    }
    // All three shares ask for the award under the same reference; the fake ledger answers the
    // second and third as duplicates, which are not toasted.
    expect(api.awardPoints.mock.calls.map((c) => c.slice(0, 3))).toEqual(Array(3).fill(["share_fired", `share_fired:${today}`, `Shared the Tumbra · ${today}`]));
    expect(toasts).toEqual([`+5 Tumbra Points — Shared the Tumbra · ${today}`]);

    const tomorrow = addDays(today, 1);
    await act(() => result.current.changeDate(tomorrow));
    act(() => result.current.handleShareFired());
    await settle();
    expect(toasts).toEqual([`+5 Tumbra Points — Shared the Tumbra · ${today}`, `+5 Tumbra Points — Shared the Tumbra · ${tomorrow}`]);
    // One row for each date, although four awards were requested.
    expect(result.current.points).toHaveLength(2);
  });
});
