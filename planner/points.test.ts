/*
 * Pins the wording the points screen shows, calling the pure functions of points.ts directly with
 * no mocks. Tables of cases sit on both sides of each threshold, so moving a boundary by one fails
 * a test. The earning table is held against pointValues itself, which ties its order to that
 * object. The ledger cases check both the order returned and that the caller's array stays as it
 * was.
 */
import { describe, expect, it } from "vitest";
import { pointValues } from "../core/pointValues";
import type { PointsEntry } from "../core/records";
import { ledgerHeading, ledgerRows, pointActionTexts, pointsRankTitle, pointsSummaryText, streakCaption } from "./points";

describe("pointsRankTitle", () => {
  // Floors are inclusive: 24 still has the lowest title and 25 already has the next. The last row
  // shows that the top title has no upper limit.
  it.each([
    [0, "FRESH ZANTHERY"],
    [24, "FRESH ZANTHERY"],
    [25, "WARMING UP"],
    [99, "WARMING UP"],
    [100, "RISING UNRULY"],
    [249, "RISING UNRULY"],
    [250, "CERTIFIED MENACE"],
    [499, "CERTIFIED MENACE"],
    [500, "TUMBRA ROYALTY"],
    [12_000, "TUMBRA ROYALTY"],
  ])("a balance of %i is %s", (balance, title) => {
    expect(pointsRankTitle(balance)).toBe(title);
  });
});

describe("streakCaption", () => {
  // A negative streak reads like zero. The pairs 6 and 7, 13 and 14, and 29 and 30 straddle the
  // points where one caption hands over to the next.
  it.each([
    [-1, "No streak yet. Log today and the legend begins — every streak starts somewhere unimpressive."],
    [0, "No streak yet. Log today and the legend begins — every streak starts somewhere unimpressive."],
    [1, "1 day of showing up. The streak is a newborn. Handle with care."],
    [2, "2 days in a row. The streak is learning to walk."],
    [3, "3 days of showing up. The streak is officially unhinged."],
    [4, "4 days straight. The streak has main-character energy now."],
    [6, "6 days straight. The streak has main-character energy now."],
    [7, "7 days. A full week-ish of proof you can be consistent when you feel like it."],
    [13, "13 days. A full week-ish of proof you can be consistent when you feel like it."],
    [14, "14 days. The streak is feral and thriving."],
    [29, "29 days. The streak is feral and thriving."],
    [30, "30 days. The streak has tenure. Protect it like a good parking spot."],
    [365, "365 days. The streak has tenure. Protect it like a good parking spot."],
  ])("%i days", (streak, caption) => {
    expect(streakCaption(streak)).toBe(caption);
  });
});

describe("the brag and the ledger", () => {
  it("writes the brag with the balance, its rank and the streak", () => {
    expect(pointsSummaryText(260, 4)).toBe(
      "I'm at 260 Tumbra Points (CERTIFIED MENACE) on the Zanthery Tessary with a 4-day streak. Structure without the cage. ⚡",
    );
  });

  it("lays out the earning table in the order of the point values", () => {
    // Object.keys gives these names in the order they are written in pointValues, so reordering
    // that object reorders the table on screen.
    expect(pointActionTexts.map((r) => r.action)).toEqual(Object.keys(pointValues));
    expect(pointActionTexts.map((r) => `${r.label} +${r.points}`)).toEqual([
      "Daily Flight Log +10",
      "Micro-Dare Completed +15",
      "Weekly Flight Debrief +25",
      "Anti-Goal Quashed +30",
      "Goal Completed +50",
      "The Intent +5",
      "Shared the Tumbra +5",
    ]);
  });

  it("sorts the ledger newest first by its award times, leaving the list given untouched", () => {
    const row = (id: string, awarded_at: string): PointsEntry => ({ id, action: "daily_log", points: 10, ref: id, label: id, awarded_at });
    // The given order is neither ascending nor descending, so both a skipped sort and a reversed
    // one would show.
    const given = [row("b", "2027-01-02T08:00:00.000Z"), row("c", "2027-01-03T08:00:00.000Z"), row("a", "2027-01-01T23:59:59.000Z")];
    expect(ledgerRows(given).map((r) => r.id)).toEqual(["c", "b", "a"]);
    // Sorting in place would turn this into c, b, a and fail here.
    expect(given.map((r) => r.id)).toEqual(["b", "c", "a"]);
    expect(ledgerRows(undefined)).toEqual([]);
  });

  it.each([
    [0, "Ledger · 0 entries"],
    [1, "Ledger · 1 entry"],
    [2, "Ledger · 2 entries"],
  ])("heads a ledger of %i rows %s", (n, heading) => {
    expect(ledgerHeading(n)).toBe(heading);
  });
});
