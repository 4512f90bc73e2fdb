/*
 * Checks the 30-day trend window and the figures and sentences read from it. Most cases build
 * daily entries, turn them into a series ending at a given date, and pass that series on to the
 * statistics or the list; the reading cases feed numbers or formatted means in directly. Days
 * without a usable entry are filled from a sample table, so cases that need exact figures log all
 * thirty days, and the others name the sample day they depend on.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addDays } from "../core/dates";
import { defaultDailyEntry, type DailyEntry } from "../core/records";
import {
  bandOf,
  buildTrendSeries,
  cadenceOf,
  EMPTY_NOTE,
  oneDecimal,
  patternReading,
  trendListFor,
  trendSamples,
  trendStats,
  weekdayReading,
} from "./trendline";

const END = "2027-03-09"; // a Tuesday; the window runs from Mon 2027-02-08

/**
 * Builds an entry from the defaults with a note that names its date, so a test can tell whose text
 * ended up in a day. The score is applied last and wins over one given in the extra fields. An
 * undefined score removes the key altogether, which stands for an entry saved without one.
 */
function logged(date: string, score: number | undefined, fields: Partial<DailyEntry> = {}): DailyEntry {
  const entry: DailyEntry = { ...defaultDailyEntry(date), evening_notes: `Notes of ${date}`, ...fields };
  if (score === undefined) delete (entry as Partial<DailyEntry>).tumbra_score;
  else entry.tumbra_score = score;
  return entry;
}

/** All 30 days of the window logged, oldest first, with the given scores. */
function window(scores: readonly number[], end = END): DailyEntry[] {
  // Index 29 lands on the end date and index 0 on 29 days earlier, so a score's position in the
  // array is also its position in the series.
  return scores.map((score, i) => logged(addDays(end, i - 29), score));
}

describe("buildTrendSeries", () => {
  it("without entries gives 30 sample days ending at the current date, each named by its own date", () => {
    const days = buildTrendSeries([], END);
    expect(days).toHaveLength(30);
    expect(days[0]).toMatchObject({ date: "2027-02-08", displayDate: "Feb 8", dayOfWeek: "Mon" });
    expect(days[29]).toMatchObject({ date: "2027-03-09", displayDate: "Mar 9", dayOfWeek: "Tue" });
    expect(new Set(days.map((d) => d.date)).size).toBe(30);
    // Every sample is a row of the table, and consecutive days walk through it rather than repeat.
    for (const d of days) expect(trendSamples).toContainEqual({ score: d.score, note: d.note, microDareCompleted: d.microDareCompleted });
    expect(new Set(days.slice(0, 12).map((d) => d.note)).size).toBe(12);
    // Pins one concrete sample to its date. The rebound case further down builds on this same low
    // day.
    expect(days[6]).toMatchObject({ date: "2027-02-14", score: 2, type: "stagnant", note: "Complete inertia. Felt numb to priorities." });
  });

  // The sample has to follow from the date and not from the position in the window: 2027-02-11 is
  // day 3 of the first window and day 0 of the second, and must be equal in both.
  it("a day keeps its sample when the window moves", () => {
    const a = buildTrendSeries([], END);
    const b = buildTrendSeries([], addDays(END, 3));
    expect(b[0].date).toBe("2027-02-11");
    expect(b[0]).toEqual(a[3]);
  });

  it("takes score, notes and dare from logged days and a sample for everything else", () => {
    // Each entry breaks one thing: blank notes, a missing dare flag, a missing score, a missing
    // date. Only the first is complete, so it is compared field by field.
    const entries = [
      logged("2027-03-09", 9, { evening_notes: "Shouted at a printer.", micro_dare_completed: true }),
      logged("2027-03-08", 6, { evening_notes: "   " }),
      logged("2027-03-07", 2, { micro_dare_completed: undefined }),
      logged("2027-03-06", undefined, { evening_notes: "No score given." }),
      { ...logged("2027-03-05", 7), entry_date: undefined } as unknown as DailyEntry,
    ];
    const days = buildTrendSeries(entries, END);
    const at = (date: string) => days.find((d) => d.date === date)!;
    expect(at("2027-03-09")).toEqual({
      date: "2027-03-09",
      displayDate: "Mar 9",
      score: 9,
      type: "uncontrolled",
      typeLabel: "Uncontrolled Tumbra (Overwhelm)",
      note: "Shouted at a printer.",
      microDareCompleted: true,
      dayOfWeek: "Tue",
    });
    // Notes of spaces alone count as empty and give the placeholder, while the logged score of 6
    // is kept.
    expect(at("2027-03-08")).toMatchObject({ score: 6, note: EMPTY_NOTE, microDareCompleted: false });
    expect(at("2027-03-07")).toMatchObject({ score: 2, type: "stagnant", microDareCompleted: false });
    // No score: unlogged, so the sample of that date; an entry without a date is skipped.
    expect(at("2027-03-06").note).not.toBe("No score given.");
    expect(at("2027-03-06")).toEqual(buildTrendSeries([], END).find((d) => d.date === "2027-03-06"));
    expect(at("2027-03-05")).toEqual(buildTrendSeries([], END).find((d) => d.date === "2027-03-05"));
  });

  it("lets the later of two entries of one date win, reads a stored 0 as 5 and keeps odd scores on the scale", () => {
    // The two entries for 2027-03-09 differ in score and notes, so the result shows that the later
    // one replaces both. A score of 14 is pulled down to 10, the top of the scale.
    const days = buildTrendSeries(
      [logged("2027-03-09", 2), logged("2027-03-09", 8, { evening_notes: "Second thoughts." }), logged("2027-03-08", 0), logged("2027-03-07", 14)],
      END,
    );
    expect(days[29]).toMatchObject({ score: 8, note: "Second thoughts." });
    expect(days[28]).toMatchObject({ score: 5, type: "controlled" });
    expect(days[27]).toMatchObject({ score: 10, type: "uncontrolled" });
  });

  // A window ending 2027-03-31 starts on 2027-03-02, so the entry of 2027-03-01 falls out by a
  // single day. With 2027-03-10 as the current date, that entry is back in and the one of
  // 2027-03-31 lies in the future and is left out.
  it("moves the whole window with the current date", () => {
    const entries = [logged("2027-03-01", 10), logged("2027-03-31", 1)];
    const march = buildTrendSeries(entries, "2027-03-31");
    expect(march[0].date).toBe("2027-03-02");
    expect(march.map((d) => d.note)).not.toContain("Notes of 2027-03-01");
    expect(march[29]).toMatchObject({ score: 1, note: "Notes of 2027-03-31" });
    const earlier = buildTrendSeries(entries, "2027-03-10");
    expect(earlier.find((d) => d.date === "2027-03-01")).toMatchObject({ score: 10 });
    expect(earlier.map((d) => d.note)).not.toContain("Notes of 2027-03-31");
  });

  describe("in any time zone", () => {
    const original = process.env.TZ;
    afterEach(() => {
      process.env.TZ = original;
    });

    // Kiritimati is 14 hours ahead of UTC and Pago Pago 11 behind. Mixing a UTC date with local
    // formatting would shift the label or the weekday by a day in at least one of the zones.
    it.each(["Pacific/Kiritimati", "America/New_York", "Pacific/Pago_Pago"])("%s: label, weekday and date name the same day", (zone) => {
      // Has to be set before the series is built, because dates are formatted in the zone in force
      // at that moment.
      process.env.TZ = zone;
      // The window holds New York's spring-forward Sunday.
      const days = buildTrendSeries([logged("2027-03-14", 8)], "2027-03-20");
      const sunday = days.find((d) => d.date === "2027-03-14")!;
      expect(sunday).toMatchObject({ displayDate: "Mar 14", dayOfWeek: "Sun", score: 8 });
      expect(days[29]).toMatchObject({ date: "2027-03-20", displayDate: "Mar 20", dayOfWeek: "Sat" });
      // A day of 23 hours must neither repeat nor skip a date, so each day is compared with the
      // one before it.
      for (let i = 1; i < days.length; i++) expect(days[i].date).toBe(addDays(days[i - 1].date, 1));
    });
  });
});

describe("bands", () => {
  // The rows sit on both sides of each limit: 3 and 4 part the low band from the middle one, 7 and
  // 8 the middle from the high one.
  it.each([
    [1, "stagnant", "Rigid Lull"],
    [3, "stagnant", "Rigid Lull"],
    [4, "controlled", "Sovereign Flow"],
    [7, "controlled", "Sovereign Flow"],
    [8, "uncontrolled", "Friction Spike"],
    [10, "uncontrolled", "Friction Spike"],
  ])("score %i is %s", (score, type, word) => {
    expect(bandOf(score)).toMatchObject({ type, listWord: word });
  });
});

describe("trendStats", () => {
  it("counts the bands and the share of sweet-spot days, rounded half up", () => {
    // 14 controlled days of 30 is 46.67 %; 9 spikes, 7 dips.
    const scores = [...Array(14).fill(5), ...Array(9).fill(9), ...Array(7).fill(2)];
    const stats = trendStats(buildTrendSeries(window(scores), END));
    expect(stats).toMatchObject({ controlledCount: 14, controlledPct: 47, spikeCount: 9, dipCount: 7 });
    expect(trendStats(buildTrendSeries(window([...Array(15).fill(5), ...Array(15).fill(1)]), END)).controlledPct).toBe(50);
  });

  it("counts a spike right after a low day, logged or sample, and not after a 4", () => {
    // A flat 5 is neither a low day nor a spike, so only the two altered days can produce a
    // rebound.
    const base = Array(30).fill(5);
    const after3 = [...base];
    after3[10] = 3;
    after3[11] = 8;
    expect(trendStats(buildTrendSeries(window(after3), END)).reboundSpikes).toBe(1);
    const after4 = [...base];
    // A 4 already belongs to the middle band, so the 8 after it is still a spike but not a
    // rebound.
    after4[10] = 4;
    after4[11] = 8;
    expect(trendStats(buildTrendSeries(window(after4), END)).reboundSpikes).toBe(0);
    // 2027-02-14 is a sample day scoring 2; a logged 8 the next day rebounds from it.
    const days = buildTrendSeries([logged("2027-02-15", 8)], END);
    expect(days[6]).toMatchObject({ date: "2027-02-14", score: 2 });
    expect(trendStats(days).reboundSpikes).toBe(1);
    // The samples of this window alone hold no rebound, so the one counted just above comes from
    // the logged 8.
    expect(trendStats(buildTrendSeries([], END)).reboundSpikes).toBe(0);
  });

  // With 8 weekend days at 9 and 22 weekdays at 4, the sum is 72 + 88 = 160, and 160 / 30 = 5.33
  // shows as "5.3". The means are texts with one decimal.
  it("means the scores over the window, the weekends and the weekdays", () => {
    // The window starts on a Monday: days 5, 6, 12, 13, 19, 20, 26, 27 are Saturdays and Sundays.
    const weekend = new Set([5, 6, 12, 13, 19, 20, 26, 27]);
    const scores = Array.from({ length: 30 }, (_, i) => (weekend.has(i) ? 9 : 4));
    const stats = trendStats(buildTrendSeries(window(scores), END));
    expect(stats).toMatchObject({ weekendAvg: "9.0", weekdayAvg: "4.0", avgScore: "5.3" });
    expect(weekdayReading(stats)).toBe("Weekend restlessness is driving your spikes. Try intentional open studio time.");
  });

  it("gives the weekend reading when the two means are equal, the weekday one when weekdays run higher", () => {
    expect(weekdayReading({ weekdayAvg: "6.0", weekendAvg: "6.0" })).toBe(
      "Weekend restlessness is driving your spikes. Try intentional open studio time.",
    );
    expect(weekdayReading({ weekdayAvg: "6.1", weekendAvg: "6.0" })).toBe(
      "External demands drive most weekday tumbra. Protect your Sunday reset ritual.",
    );
  });
});

describe("readings", () => {
  // The cadence is judged on the rounded text, not on the raw mean, so the word agrees with the
  // figure shown. 3.95 shows as "4.0" and reads as balanced, and 6.96 shows as "7.0" and reads as
  // high friction, though both raw values lie below those limits.
  it.each([
    [6.96, "7.0", "High Friction"],
    [6.94, "6.9", "Sovereign Balance"],
    [4, "4.0", "Sovereign Balance"],
    [3.95, "4.0", "Sovereign Balance"],
    [3.9, "3.9", "Rigid Script"],
  ])("a mean of %s shows as %s and reads %s", (mean, shown, cadence) => {
    expect(oneDecimal(mean)).toBe(shown);
    expect(cadenceOf(oneDecimal(mean))).toBe(cadence);
  });

  // The body begins with a blank because it follows the title on the same line; the exact
  // comparison and the pattern below both include it.
  it("names the blowouts, keeping the plural for one, or the stable regulation", () => {
    expect(patternReading(1)).toEqual({
      title: "Suppression Blowout Detected:",
      body: " You experienced 1 uncontrolled spikes immediately following days of low tumbra (score ≤ 3). When you force yourself into rigid order for too long, the system over-corrects into reactive explosion.",
    });
    expect(patternReading(0).title).toBe("Stable Boundary Regulation:");
    expect(patternReading(0).body).toMatch(/^ You have kept tumbra largely in the sovereign flow zone/);
  });
});

describe("trendListFor", () => {
  it("lists the ten oldest days of the chosen band", () => {
    // Even positions below 24 get a 9, which makes 12 spikes, two more than the list shows. The
    // ten listed are therefore positions 0 to 18, and the spikes at 20 and 22 are cut off.
    const scores = Array.from({ length: 30 }, (_, i) => (i % 2 === 0 && i < 24 ? 9 : 5));
    const days = buildTrendSeries(window(scores), END);
    const spikes = trendListFor(days, "spikes");
    expect(spikes).toHaveLength(10);
    expect(spikes.every((d) => d.type === "uncontrolled")).toBe(true);
    expect(spikes.map((d) => d.date)).toEqual(days.filter((_, i) => i % 2 === 0).slice(0, 10).map((d) => d.date));
    expect(trendListFor(days, "all").map((d) => d.date)).toEqual(days.slice(0, 10).map((d) => d.date));
    // No day scores 3 or less here, so the low band gives an empty list and is not filled up from
    // other bands.
    expect(trendListFor(days, "dips")).toEqual([]);
    expect(trendListFor(days, "controlled").every((d) => d.score === 5)).toBe(true);
  });
});
