/*
 * Exercises the beast rules through the module's exported functions, with local storage as the
 * store and two listeners that record what is announced. A test usually writes a starting stage or
 * meta record straight into storage, fixes the clock or passes a moment in, calls one rule, then
 * reads back the stage, the meta and the recorded events. The module handles and both recordings
 * are shared variables, refilled before each test. Order matters: the time zone is set before the
 * date tables are built, and the starting record goes in before the rule runs.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { breakStorage } from "../core/testing/brokenStorage";
import type { BeastEvent } from "./beastStages";

// Local hours decide the night saves, dawn and the sleepy warning: run them in a zone far from UTC,
// so that a rule reading UTC hours by mistake fails here. Set before the tables below are built.
const originalTz = process.env.TZ;
process.env.TZ = "Pacific/Auckland";
afterAll(() => {
  process.env.TZ = originalTz;
});

/**
 * These are types only and load nothing, so the modules first run inside the hook below, after the
 * registry has been reset.
 */
type Beast = typeof import("./beastStages");
type Profile = typeof import("./buddyProfile");
let beast: Beast;
let profile: Profile;
/**
 * What the beast announced since the hook ran, in order of emission. Several tests compare the
 * whole array, so an extra event fails them too.
 */
let events: BeastEvent[];
let stages: number[];

// The tap and shake memory lives as long as the page: each test gets a fresh page's modules.
beforeEach(async () => {
  // The reset must come before both imports. Loaded after the same reset, the profile module held
  // here is the instance the beast module reads through, so a scope set by a test is the scope the
  // rules see.
  vi.resetModules();
  beast = await import("./beastStages");
  profile = await import("./buddyProfile");
  events = [];
  stages = [];
  // These recorders subscribe first, and a Set is walked in insertion order, so they hear an
  // announcement before any listener a test adds.
  beast.subscribeBeastEvents((e) => events.push(e));
  beast.subscribeBeastStage((s) => stages.push(s));
});

/** A local time in the test's zone (Auckland: UTC+13 in January). */
const local = (day: number, hours: number, minutes = 0, seconds = 0, ms = 0) =>
  new Date(2027, 0, day, hours, minutes, seconds, ms);

/**
 * Writes past the module: no clamping, no activity mark and no call to the listeners. That allows
 * malformed values and leaves the recorded stages empty until a rule runs.
 */
function storeStage(stage: unknown) {
  localStorage.setItem(profile.buddyScopedKey("beast_stage"), JSON.stringify(stage));
}

/**
 * Replaces the whole record. Fields left out are filled in on reading: times become the current
 * moment and the reset day becomes empty, which makes any tick from 05:00 on take the dawn branch
 * first.
 */
function storeMeta(meta: Partial<import("./beastStages").BeastMeta>) {
  localStorage.setItem(profile.buddyScopedKey("beast_meta"), JSON.stringify(meta));
}

/**
 * Saves a profile so that messages carry a name. Tests that skip this expect the fallback wording
 * "your buddy".
 */
function nameBuddy(name: string) {
  profile.saveBuddyProfile({ creatureId: "cat", name, color: "#ea4798", createdAt: "x", updatedAt: "x" });
}

const kinds = () => events.map((e) => e.kind);

describe("stored stage", () => {
  it.each([
    ["nothing stored", undefined, 0],
    ["2", 2, 2],
    ["7 (clamped)", 7, 3],
    ["-1 (clamped)", -1, 0],
    ["a text", "2", 0],
    ["an object", { stage: 2 }, 0],
  ])("reads %s as %i", (_label, stored, expected) => {
    // Writing undefined would store the text "undefined" instead of leaving the key absent, so
    // that row skips the write.
    if (stored !== undefined) storeStage(stored);
    // Numbers are rounded and held between 0 and 3, so 7 gives 3 and -1 gives 0. The text "2" is
    // not converted: anything but a finite number reads as 0.
    expect(beast.getBeastStage()).toBe(expected);
  });

  it("reads 0 and the default meta when storage throws, and setting still tells the listeners", () => {
    // With the clock fixed, the default times, which are taken from the moment of reading, can be
    // compared exactly.
    vi.useFakeTimers({ now: local(10, 14) });
    breakStorage();
    expect(beast.getBeastStage()).toBe(0);
    expect(beast.readBeastMeta()).toEqual({
      lastActivityAt: local(10, 14).getTime(),
      lastDecayCheck: local(10, 14).getTime(),
      lastResetDay: "",
      sleepyWarnedDay: null,
    });
    // The listeners are told only after the stage and the meta have been written, so hearing 2
    // here shows that neither failed write broke off the call.
    beast.setBeastStage(2);
    expect(stages).toEqual([2]);
  });

  it("keeps stage and meta per buddy scope", () => {
    profile.setBuddyScope("u_1");
    beast.setBeastStage(3);
    expect(localStorage.getItem("tessary:u_1:beast_stage")).toBe("3");
    // Setting a stage also marks activity, which is why a meta record appears under the same
    // scope.
    expect(localStorage.getItem("tessary:u_1:beast_meta")).not.toBeNull();
    profile.setBuddyScope(null);
    expect(beast.getBeastStage()).toBe(0);
  });

  it("defaults the meta without storing it, and merges patches over what it reads", () => {
    vi.useFakeTimers({ now: local(10, 14) });
    const now = local(10, 14).getTime();
    expect(beast.readBeastMeta()).toEqual({ lastActivityAt: now, lastDecayCheck: now, lastResetDay: "", sleepyWarnedDay: null });
    // Reading builds the defaults afresh and must not save them. A saved default would freeze the
    // time of the first read as real activity.
    expect(localStorage.getItem(profile.buddyScopedKey("beast_meta"))).toBeNull();

    storeMeta({ lastActivityAt: 5, lastDecayCheck: 6, lastResetDay: "2027-01-09", sleepyWarnedDay: "2027-01-08" });
    beast.mergeBeastMeta({ sleepyWarnedDay: "2027-01-10" });
    expect(JSON.parse(localStorage.getItem(profile.buddyScopedKey("beast_meta"))!)).toEqual({
      lastActivityAt: 5,
      lastDecayCheck: 6,
      lastResetDay: "2027-01-09",
      sleepyWarnedDay: "2027-01-10",
    });
  });
});

describe("setting and raising", () => {
  it("clamps, stores, marks activity and calls every listener, even when nothing changed", () => {
    vi.useFakeTimers({ now: local(10, 14) });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const seen: number[] = [];
    // This listener sits between the recorder and the one added next. Errors are caught per
    // listener, so the later one must still be called.
    beast.subscribeBeastStage(() => {
      throw new Error("a broken listener");
    });
    const off = beast.subscribeBeastStage((s) => seen.push(s));
    beast.setBeastStage(9);
    // The 9 was already clamped to 3, so this call changes nothing, yet it must be announced
    // again: hence two entries in each list and two warnings.
    beast.setBeastStage(3);
    expect(beast.getBeastStage()).toBe(3);
    expect(stages).toEqual([3, 3]);
    expect(seen).toEqual([3, 3]);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(beast.readBeastMeta().lastActivityAt).toBe(local(10, 14).getTime());
    off();
    beast.setBeastStage(1);
    expect(seen).toEqual([3, 3]);
  });

  it("at stage 3 a raise stays at 3, emits nothing but still marks activity and tells the stage listeners", () => {
    storeStage(3);
    // An activity time of 1 is far in the past, so the value checked at the end can only come from
    // the raise itself.
    storeMeta({ lastActivityAt: 1 });
    vi.useFakeTimers({ now: local(10, 14) });
    // The raise stores and announces the stage before comparing it with the old one. Here min(3, 3
    // + 1) equals the old 3, so only the event is left out.
    expect(beast.raiseBeastStage()).toBe(3);
    expect(events).toEqual([]);
    expect(stages).toEqual([3]);
    expect(beast.readBeastMeta().lastActivityAt).toBe(local(10, 14).getTime());
  });
});

describe("night saves", () => {
  it("three saves at 01:00 raise 0 → 1 → 2 → 3, the last offering to match the mood", () => {
    nameBuddy("  Miso ");
    // The moments are passed in, so the rule judges the hour by them and the real clock can stay
    // as it is.
    for (let i = 0; i < 3; i++) beast.markSaveActivity(local(10, 1, i));

    expect(beast.getBeastStage()).toBe(3);
    // The action is left out of the comparison because it holds a function, which would only equal
    // itself. It is checked separately below.
    expect(events.map(({ kind, stage, message }) => ({ kind, stage, message }))).toEqual([
      { kind: "stage-up", stage: 1, message: "Miso's ears just got pointier…" },
      { kind: "stage-up", stage: 2, message: "Scales are forming. Careful." },
      { kind: "stage-up", stage: 3, message: "BEAST MODE. It was nice knowing sweet Miso." },
    ]);
    expect(events[0].action).toBeUndefined();
    expect(events[2].action?.label).toBe("Match the mood");

    events[2].action!.run();
    expect(document.documentElement).toHaveClass("beast");
    expect(document.documentElement).not.toHaveClass("dark");
    expect(localStorage.getItem("tessary_theme")).toBe("beast");
  });

  it("offers no mood match when the beast theme is already stored", () => {
    // The stored word differs from "beast", but the theme reader has to report it as the beast
    // theme; otherwise reaching stage 3 would offer the action.
    localStorage.setItem("tessary_theme", "gremlin");
    storeStage(2);
    beast.markSaveActivity(local(10, 2));
    expect(events).toHaveLength(1);
    // The event must lack the key altogether. Comparing with toEqual would also accept a key set
    // to undefined.
    expect(events[0]).not.toHaveProperty("action");
  });

  // The rule compares the local hour with 5, so the last millisecond of 04:59 still raises and
  // 05:00 sharp does not. An hour of 23 is late but not below 5, so it does not count as night.
  it.each([
    [local(10, 0, 0, 0), 1],
    [local(10, 4, 59, 59, 999), 1],
    [local(10, 5, 0, 0), 0],
    [local(10, 23, 59, 59), 0],
    [local(10, 13), 0],
  ])("a save at %s leaves the stage at %i and always marks activity", (when, stage) => {
    beast.markSaveActivity(when);
    expect(beast.getBeastStage()).toBe(stage);
    // Activity is marked before the hour is looked at, and with the moment passed in, so daytime
    // saves hold off the decay as well.
    expect(beast.readBeastMeta().lastActivityAt).toBe(when.getTime());
  });

  it("tells the stage listeners before the event listeners", () => {
    const order: string[] = [];
    beast.subscribeBeastStage((s) => order.push(`stage ${s}`));
    beast.subscribeBeastEvents((e) => order.push(`${e.kind} ${e.stage}`));
    // Both channels write to one array, which makes their order visible. By the time the event
    // goes out, the new stage has been stored and announced.
    beast.markSaveActivity(local(10, 3));
    expect(order).toEqual(["stage 1", "stage-up 1"]);
  });

  it("never throws to the save, even when a listener or storage does", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    beast.subscribeBeastEvents(() => {
      throw new Error("listener down");
    });
    breakStorage();
    expect(() => beast.markSaveActivity(local(10, 1))).not.toThrow();
    // With storage failing, the old stage reads as 0 and the raised one is computed as 1. They
    // differ, so the event still goes out although nothing was saved.
    expect(kinds()).toEqual(["stage-up"]);
  });
});

describe("taps", () => {
  // Needs fake timers. Times in the log count from the start of this call, and the clock also
  // moves on after the last tap, so back-to-back calls continue one steady rhythm.
  function tapEvery(ms: number, count: number) {
    const log: string[] = [];
    const start = Date.now();
    for (let i = 0; i < count; i++) {
      const before = events.length;
      beast.registerTap();
      for (const e of events.slice(before)) log.push(`${e.kind}@${Date.now() - start}`);
      vi.advanceTimersByTime(ms);
    }
    return log;
  }

  it("the 12th tap in 10 s heats, 13 to 17 do nothing, the 18th raises", () => {
    nameBuddy("Zib");
    vi.useFakeTimers({ now: local(10, 14) });
    expect(tapEvery(100, 11)).toEqual([]);
    expect(tapEvery(100, 1)).toEqual(["heat@0"]);
    expect(events[0]).toMatchObject({ kind: "heat", stage: 0, message: "Too fast — you're overheating Zib!" });
    expect(tapEvery(100, 5)).toEqual([]);
    // This is the 18th tap, 1,700 ms after the first, so all 18 are still in the window. The heat
    // is in its cooldown, which lets control reach the stage-up test, and 12 * 1.5 = 18 is just
    // met.
    expect(tapEvery(100, 1)).toEqual(["stage-up@0"]);
    expect(beast.getBeastStage()).toBe(1);
  });

  it("frantic tapping gives at most one heat and one stage-up per 30 s, the stage-up after the heat", () => {
    vi.useFakeTimers({ now: local(10, 14) });
    // Taps 100 ms apart: heat at the 12th (1,100 ms), stage-up at the 18th (1,700 ms); the next heat
    // needs more than 30,000 ms since the last one, the next stage-up more than 30,000 since its own.
    expect(tapEvery(100, 615)).toEqual(["heat@1100", "stage-up@1700", "heat@31200", "stage-up@31800", "heat@61300"]);
    expect(beast.getBeastStage()).toBe(2);
  });

  // A tap counts while its age is below 10,000 ms. At 9,999 the first tap still makes 1 + 10 + 1 =
  // 12; at 10,000 it is dropped, leaving 11 and no heat.
  it.each([
    [9_999, ["heat"]],
    [10_000, []],
  ])("a first tap %i ms before the 12th still counts: %j", (age, expected) => {
    vi.useFakeTimers({ now: local(10, 14) });
    beast.registerTap();
    vi.advanceTimersByTime(5_000);
    tapEvery(0, 10);
    vi.advanceTimersByTime(age - 5_000);
    beast.registerTap();
    expect(kinds()).toEqual(expected);
    // The tap is recorded as activity before the count is tested, so this holds in the row without
    // an event too.
    expect(beast.readBeastMeta().lastActivityAt).toBe(Date.now());
  });
});

describe("shakes", () => {
  const strong = { accelerationIncludingGravity: { x: 20, y: 10, z: 9 } }; // |a| ≈ 24.1
  const sample = (x: number | null, y: number | null, z: number | null) => ({
    accelerationIncludingGravity: { x, y, z },
  });

  it("two strong samples 1,200 ms apart get the buddy wet, then raise the stage", () => {
    vi.useFakeTimers({ now: local(10, 14) });
    beast.handleDeviceMotion(strong);
    vi.advanceTimersByTime(1_200);
    beast.handleDeviceMotion(strong);
    // The wet event is sent before the raise and so carries the old stage, 0. Swapping the two
    // steps would change both the order and that number.
    expect(events.map((e) => [e.kind, e.stage])).toEqual([
      ["wet", 0],
      ["stage-up", 1],
    ]);
    expect(events[0].message).toBe("You shook your buddy. It got wet!");
  });

  it("starts the count again after a gap of more than 1,500 ms", () => {
    vi.useFakeTimers({ now: local(10, 14) });
    beast.handleDeviceMotion(strong);
    vi.advanceTimersByTime(1_600);
    beast.handleDeviceMotion(strong);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1_000);
    // The late sample restarted the count at 1, not at 0, so this one, 1,000 ms after it,
    // completes a pair.
    beast.handleDeviceMotion(strong);
    expect(kinds()).toEqual(["wet", "stage-up"]);
  });

  // The threshold itself does not count as strong. The sample with the missing axis would reach
  // about 42.4 if null were read as 0, so only the axis check keeps it out.
  it.each([
    ["a magnitude of exactly 24", sample(24, 0, 0)],
    ["a missing axis", sample(30, null, 30)],
    ["no acceleration", { accelerationIncludingGravity: null }],
    ["an empty event", {}],
  ])("ignores %s", (_label, weak) => {
    vi.useFakeTimers({ now: local(10, 14) });
    // Four samples 100 ms apart would make two full pairs if they counted, so an empty event list
    // is a real result.
    for (let i = 0; i < 4; i++) {
      beast.handleDeviceMotion(weak);
      vi.advanceTimersByTime(100);
    }
    expect(events).toEqual([]);
  });

  it("a sustained shake of 2n strong samples gets wet n times, the stage capped at 3", () => {
    vi.useFakeTimers({ now: local(10, 14) });
    for (let i = 0; i < 8; i++) {
      beast.handleDeviceMotion(strong);
      vi.advanceTimersByTime(500);
    }
    expect(kinds().filter((k) => k === "wet")).toHaveLength(4);
    // The count returns to zero after each pair, so eight samples give four wet events, each with
    // the stage before its raise. The fourth finds stage 3, which cannot rise, so there are only
    // three stage-ups.
    expect(events.filter((e) => e.kind === "wet").map((e) => e.stage)).toEqual([0, 1, 2, 3]);
    expect(kinds().filter((k) => k === "stage-up")).toHaveLength(3);
    expect(beast.getBeastStage()).toBe(3);
  });

  it("installs one passive device-motion listener, only where the platform has the events", () => {
    // The spy still calls the real method, which is why the events dispatched further down reach
    // the listener.
    const add = vi.spyOn(window, "addEventListener");
    vi.stubGlobal("DeviceMotionEvent", undefined);
    beast.startShakeListener();
    expect(add).not.toHaveBeenCalledWith("devicemotion", expect.anything(), expect.anything());

    vi.unstubAllGlobals();
    // The refused attempt did not set the installed flag, so this call can still install. The one
    // after it finds the flag set and does nothing.
    beast.startShakeListener();
    beast.startShakeListener();
    const installs = add.mock.calls.filter(([type]) => type === "devicemotion");
    expect(installs).toHaveLength(1);
    expect(installs[0][2]).toEqual({ passive: true });

    vi.useFakeTimers({ now: local(10, 14) });
    for (let i = 0; i < 2; i++) {
      // A plain Event has no acceleration reading, so the field the rule reads is attached by
      // hand.
      const event = Object.assign(new Event("devicemotion"), strong);
      window.dispatchEvent(event);
    }
    expect(kinds()).toEqual(["wet", "stage-up"]);
    // The module never removes its listener, and the window outlives a module reset. Left in
    // place, it would go on feeding this test's old module.
    window.removeEventListener("devicemotion", installs[0][1] as EventListener);
  });
});

describe("the tick", () => {
  it("at the first tick after 05:00 takes stage 2 to 0 with one soothed event, once a day", () => {
    storeStage(2);
    storeMeta({ lastResetDay: "2027-01-09" });
    beast.beastTick(local(10, 4, 59));
    expect(beast.getBeastStage()).toBe(2);
    expect(events).toEqual([]);

    beast.beastTick(local(10, 5, 0));
    expect(beast.getBeastStage()).toBe(0);
    expect(events).toEqual([{ kind: "soothed", stage: 0, message: "Dawn breaks. your buddy is sweet again." }]);
    expect(beast.readBeastMeta().lastResetDay).toBe("2027-01-10");

    storeStage(1);
    // The day is already recorded, so the dawn branch is passed over, and the reset marked
    // activity only ten minutes ago, so no decay step is due either.
    beast.beastTick(local(10, 5, 10));
    expect(beast.getBeastStage()).toBe(1);
    expect(events).toHaveLength(1);
  });

  it("resets at a first tick late in the day, and records the day even at stage 0", () => {
    beast.beastTick(local(10, 14));
    expect(events).toEqual([]);
    // The day is written before the stage is looked at. Otherwise a stage gained later that day
    // would be wiped by the next tick.
    expect(beast.readBeastMeta().lastResetDay).toBe("2027-01-10");
  });

  it("a dawn tick takes no decay step", () => {
    const now = local(10, 6);
    storeStage(0);
    // An hour of quiet would qualify for a decay step, but the empty reset day sends the tick into
    // the dawn branch, which returns first. An unmoved decay check proves that.
    storeMeta({ lastActivityAt: now.getTime() - 3_600_000, lastDecayCheck: now.getTime() - 3_600_000, lastResetDay: "" });
    beast.beastTick(now);
    expect(beast.readBeastMeta().lastDecayCheck).toBe(now.getTime() - 3_600_000);
  });

  it("after 20 quiet minutes and a second steps stage 3 down to 2; the next step needs another 20", () => {
    nameBuddy("Biscuit");
    const start = local(10, 14).getTime();
    storeStage(3);
    // Today's reset day keeps the dawn branch out of the way. The limit is strict, so 1,200,000 ms
    // would not do and one more is needed.
    storeMeta({ lastActivityAt: start - 1_200_001, lastDecayCheck: start - 1_200_001, lastResetDay: "2027-01-10" });

    beast.beastTick(start);
    expect(beast.getBeastStage()).toBe(2);
    expect(events).toEqual([{ kind: "soothed", stage: 2, message: "Biscuit calms down a little…" }]);

    // The first step set both the decay check and the activity time to its own moment, because
    // changing the stage marks activity. Exactly 20 minutes later is still too early for both.
    beast.beastTick(start + 1_200_000);
    expect(beast.getBeastStage()).toBe(2);
    beast.beastTick(start + 1_200_001);
    expect(beast.getBeastStage()).toBe(1);
  });

  it("needs both quiet activity and a quiet decay check", () => {
    const now = local(10, 14).getTime();
    storeStage(2);
    storeMeta({ lastActivityAt: now - 1_200_001, lastDecayCheck: now - 60_000, lastResetDay: "2027-01-10" });
    beast.beastTick(now);
    // The second half swaps the two times, so each condition fails once while the other is met.
    storeMeta({ lastActivityAt: now - 60_000, lastDecayCheck: now - 1_200_001, lastResetDay: "2027-01-10" });
    beast.beastTick(now);
    expect(beast.getBeastStage()).toBe(2);
    expect(events).toEqual([]);
  });

  it("at stage 0 a quiet tick still moves the decay check forward and emits nothing", () => {
    const now = local(10, 14).getTime();
    storeMeta({ lastActivityAt: now - 2_000_000, lastDecayCheck: now - 2_000_000, lastResetDay: "2027-01-10" });
    beast.beastTick(now);
    // With nothing to lower, the stage is never set, so the activity time stays as it was and the
    // stage listeners hear nothing.
    expect(beast.readBeastMeta()).toMatchObject({ lastDecayCheck: now, lastActivityAt: now - 2_000_000 });
    expect(events).toEqual([]);
    expect(stages).toEqual([]);
  });

  it("warns once a night at 23:55 local, keyed by the UTC date", () => {
    storeStage(1);
    // Without today's reset day the 23:54 tick would count as the dawn reset. The missing times
    // read as each tick's own moment, so no decay step interferes.
    storeMeta({ lastResetDay: "2027-01-10" });
    beast.beastTick(local(10, 23, 54));
    expect(events).toEqual([]);
    beast.beastTick(local(10, 23, 55));
    beast.beastTick(local(10, 23, 56));
    expect(events).toEqual([{ kind: "sleepy", stage: 1, message: "your buddy's getting sleepy… no snacks after midnight." }]);
    // 23:55 in Auckland is 10:55 UTC of the same date.
    expect(beast.readBeastMeta().sleepyWarnedDay).toBe("2027-01-10");

    // Called directly because a tick on the 11th would take the dawn branch first and return. The
    // UTC date is now the 11th, which differs from the stored one, so a second warning is due.
    beast.checkSleepyWarning(local(11, 23, 59));
    expect(kinds()).toEqual(["sleepy", "sleepy"]);
  });

  it("never throws, whatever storage does", () => {
    breakStorage();
    expect(() => {
      beast.beastTick(local(10, 6));
      // Without an argument the tick takes the current clock, so this covers the default moment as
      // well.
      beast.beastTick();
      beast.checkSleepyWarning(local(10, 23, 57));
      beast.registerTap();
      beast.handleDeviceMotion({ accelerationIncludingGravity: { x: 99, y: 99, z: 99 } });
      beast.startShakeListener();
    }).not.toThrow();
  });
});

describe("date keys", () => {
  it("writes the local day and the UTC day apart", () => {
    const morning = local(10, 9, 30); // 20:30 UTC the day before
    // The local key is built from the date's local fields and the other from its ISO text, so the
    // two can name different days for one moment.
    expect(beast.localDayKey(morning)).toBe("2027-01-10");
    expect(beast.utcDayKey(morning)).toBe("2027-01-09");
  });
});
