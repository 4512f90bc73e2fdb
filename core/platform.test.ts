/*
 * Checks how the platform wrappers translate between plain values and the notification plugin's
 * request and result objects. The plugin is replaced by spies behind a proxy, so each test either
 * queues a plugin answer and checks what the wrapper returns, or calls a wrapper and inspects the
 * arguments it sent. The spies are shared by all tests and cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LocalNotifications } from "@capacitor/local-notifications";
import { cancelNotifications, pendingNotificationIds, requestNotificationPermission, scheduleRepeatingNotifications } from "./platform";

// Like the real bridge object, the fake answers every property it is asked for, `then` included, with a
// call that never settles: awaiting the plugin object itself would hang.
vi.mock("@capacitor/local-notifications", () => {
  // The spies are created inside the factory because vi.mock is hoisted above the imports, where a
  // top-level const would not be initialised yet.
  const calls = { requestPermissions: vi.fn(), getPending: vi.fn(), cancel: vi.fn(), schedule: vi.fn() };
  const LocalNotifications = new Proxy(calls, {
    get: (target, key) => (key in target ? target[key as keyof typeof target] : () => new Promise(() => undefined)),
  });
  return { LocalNotifications };
});

const plugin = vi.mocked(LocalNotifications);

beforeEach(() => {
  vi.clearAllMocks();
});

describe("local notifications through the bridge", () => {
  it("reports permission as granted only when display is granted", async () => {
    plugin.requestPermissions.mockResolvedValueOnce({ display: "granted" });
    expect(await requestNotificationPermission()).toBe(true);
    // A state that is neither granted nor denied must still give false, so a check for "not
    // denied" would fail here.
    plugin.requestPermissions.mockResolvedValueOnce({ display: "prompt-with-rationale" });
    expect(await requestNotificationPermission()).toBe(false);
  });

  it("lists pending ids and cancels by id", async () => {
    plugin.getPending.mockResolvedValueOnce({ notifications: [{ id: 1001 }, { id: 1002 }] } as never);
    expect(await pendingNotificationIds()).toEqual([1001, 1002]);
    await cancelNotifications([1001, 1002]);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1001 }, { id: 1002 }] });
  });

  it("schedules repeating notifications by hour and minute, weekly ones on their weekday, allowed while idle, with the small icon", async () => {
    await scheduleRepeatingNotifications([
      { id: 1001, title: "D", body: "daily", hour: 7, minute: 30 },
      { id: 1002, title: "W", body: "weekly", hour: 18, minute: 0, weekday: 1 },
    ]);
    // Weekday 1 must arrive unchanged beside hour 18. This matcher ignores undefined properties,
    // so the daily entry would also match with weekday: undefined.
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        { id: 1001, title: "D", body: "daily", smallIcon: "ic_launcher", schedule: { on: { hour: 7, minute: 30 }, allowWhileIdle: true } },
        {
          id: 1002,
          title: "W",
          body: "weekly",
          smallIcon: "ic_launcher",
          schedule: { on: { weekday: 1, hour: 18, minute: 0 }, allowWhileIdle: true },
        },
      ],
    });
  });
});
