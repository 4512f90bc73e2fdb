/*
 * Drives scheduleReminderNotifications against a fully mocked platform module and checks which
 * bridge calls it makes, with what and in which order. Each test starts from a working bridge:
 * native, permission granted, nothing pending. It then changes only the answer it is about. The
 * function keeps its queue of runs in module state that carries over between tests, so each test
 * awaits the runs it starts.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as platform from "../core/platform";
import { DAILY_REMINDER_ID, WEEKLY_REMINDER_ID, scheduleReminderNotifications } from "./reminderSchedule";
import type { ReminderSettings } from "./reminderSettings";

vi.mock("../core/platform", () => ({
  isNativePlatform: vi.fn(),
  requestNotificationPermission: vi.fn(),
  pendingNotificationIds: vi.fn(),
  cancelNotifications: vi.fn(),
  scheduleRepeatingNotifications: vi.fn(),
}));

/**
 * The same mocks under short names; vi.mocked only adds the mock types and wraps nothing.
 */
const bridge = {
  isNative: vi.mocked(platform.isNativePlatform),
  permission: vi.mocked(platform.requestNotificationPermission),
  pending: vi.mocked(platform.pendingNotificationIds),
  cancel: vi.mocked(platform.cancelNotifications),
  schedule: vi.mocked(platform.scheduleRepeatingNotifications),
};

/**
 * Weekly day 3 is Wednesday in the settings, which count from Sunday as 0.
 */
const bothOn: ReminderSettings = { dailyEnabled: true, dailyTime: "07:30", weeklyEnabled: true, weeklyDay: 3, weeklyTime: "18:45" };
/**
 * Keeps the times and the day, so a test can switch on one nudge and override only what it needs.
 */
const bothOff: ReminderSettings = { ...bothOn, dailyEnabled: false, weeklyEnabled: false };

beforeEach(() => {
  // mockReset also drops queued one-time answers, so a leftover from one test cannot leak into the
  // next.
  bridge.isNative.mockReset().mockReturnValue(true);
  bridge.permission.mockReset().mockResolvedValue(true);
  bridge.pending.mockReset().mockResolvedValue([]);
  bridge.cancel.mockReset().mockResolvedValue(undefined);
  bridge.schedule.mockReset().mockResolvedValue(undefined);
});

describe("scheduleReminderNotifications", () => {
  it("outside the Android shell asks nothing and schedules nothing, whatever the settings", async () => {
    bridge.isNative.mockReturnValue(false);
    await scheduleReminderNotifications(bothOn);
    expect(bridge.permission).not.toHaveBeenCalled();
    expect(bridge.schedule).not.toHaveBeenCalled();
  });

  it("without permission changes nothing", async () => {
    bridge.permission.mockResolvedValue(false);
    bridge.pending.mockResolvedValue([DAILY_REMINDER_ID]);
    await scheduleReminderNotifications(bothOn);
    // A refusal returns before the pending list is even read, so nudges set earlier stay in place.
    expect(bridge.pending).not.toHaveBeenCalled();
    expect(bridge.cancel).not.toHaveBeenCalled();
    expect(bridge.schedule).not.toHaveBeenCalled();
  });

  it("cancels every pending notification, then schedules both nudges at their times", async () => {
    // 77 belongs to neither nudge; it shows that the whole pending list is cancelled, not just the
    // two known ids.
    bridge.pending.mockResolvedValue([DAILY_REMINDER_ID, WEEKLY_REMINDER_ID, 77]);
    await scheduleReminderNotifications(bothOn);
    expect(bridge.cancel).toHaveBeenCalledWith([DAILY_REMINDER_ID, WEEKLY_REMINDER_ID, 77]);
    // Vitest numbers calls across all mocks, so these two compare directly. The nudges reuse fixed
    // ids, and cancelling after scheduling would remove the fresh ones.
    expect(bridge.cancel.mock.invocationCallOrder[0]).toBeLessThan(bridge.schedule.mock.invocationCallOrder[0]);
    expect(bridge.schedule).toHaveBeenCalledWith([
      {
        id: 1001,
        title: "Daily Flight Log \u2708\uFE0F",
        body: "Time to log today — intention, stance, and the rant box are waiting.",
        hour: 7,
        minute: 30,
      },
      {
        id: 1002,
        title: "Weekly Flight Debrief 📋",
        body: "Your weekly debrief is due — 8 questions, zero toxic positivity.",
        hour: 18,
        minute: 45,
        weekday: 4,
      },
    ]);
  });

  // The bridge counts weekdays from 1 for Sunday, so the settings' 0..6 becomes 1..7. Both ends
  // are checked.
  it.each([
    [0, 1],
    [6, 7],
  ])("puts weekly day %i on bridge weekday %i", async (weeklyDay, weekday) => {
    await scheduleReminderNotifications({ ...bothOff, weeklyEnabled: true, weeklyDay });
    expect(bridge.schedule).toHaveBeenCalledWith([expect.objectContaining({ id: WEEKLY_REMINDER_ID, weekday })]);
  });

  it("with both nudges off cancels what is pending and schedules none", async () => {
    bridge.pending.mockResolvedValue([DAILY_REMINDER_ID, WEEKLY_REMINDER_ID]);
    await scheduleReminderNotifications(bothOff);
    expect(bridge.cancel).toHaveBeenCalledWith([DAILY_REMINDER_ID, WEEKLY_REMINDER_ID]);
    // An empty list is not passed on; the schedule call is skipped altogether.
    expect(bridge.schedule).not.toHaveBeenCalled();
  });

  it("goes on past a failed pending list or cancel, and never fails itself", async () => {
    // A failed list counts as nothing pending, so cancel is skipped and scheduling still goes
    // ahead.
    bridge.pending.mockRejectedValueOnce(new Error("no list"));
    await scheduleReminderNotifications({ ...bothOff, dailyEnabled: true });
    expect(bridge.cancel).not.toHaveBeenCalled();
    expect(bridge.schedule).toHaveBeenCalledTimes(1);

    bridge.pending.mockResolvedValueOnce([DAILY_REMINDER_ID]);
    bridge.cancel.mockRejectedValueOnce(new Error("no cancel"));
    await scheduleReminderNotifications({ ...bothOff, dailyEnabled: true });
    expect(bridge.schedule).toHaveBeenCalledTimes(2);

    // Failures of the permission request or of scheduling end the run quietly. That also keeps the
    // queue alive: a rejected run would make the then of the next one skip its work.
    bridge.permission.mockRejectedValueOnce(new Error("plugin missing"));
    await expect(scheduleReminderNotifications(bothOn)).resolves.toBeUndefined();
    bridge.schedule.mockRejectedValueOnce(new Error("bridge said no"));
    await expect(scheduleReminderNotifications(bothOn)).resolves.toBeUndefined();
  });

  it("runs one call after another, so the later settings are the ones left standing", async () => {
    let grantFirst!: (granted: boolean) => void;
    // The promise executor runs at once, so grantFirst is set before it is used, and the first run
    // hangs at the permission step until the test lets it go.
    bridge.permission.mockReturnValueOnce(new Promise<boolean>((resolve) => (grantFirst = resolve)));
    const first = scheduleReminderNotifications(bothOn);
    const second = scheduleReminderNotifications({ ...bothOff, dailyEnabled: true, dailyTime: "21:00" });
    // One microtask turn is enough for the first run to reach its permission request. The second
    // is chained behind the first and must not have asked yet, hence the single call.
    await Promise.resolve();
    expect(bridge.permission).toHaveBeenCalledTimes(1);
    grantFirst(true);
    await Promise.all([first, second]);
    expect(bridge.schedule).toHaveBeenCalledTimes(2);
    expect(bridge.schedule.mock.calls[1][0]).toEqual([expect.objectContaining({ id: DAILY_REMINDER_ID, hour: 21, minute: 0 })]);
  });
});
