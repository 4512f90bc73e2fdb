/*
 * Checks the three time texts against one table of elapsed seconds, so each row shows where their
 * steps part ways. Times are counted back from a fixed NOW that is also passed in as the current
 * moment.
 */
import { describe, expect, it } from "vitest";
import { faqTimeAgo, postTimeAgo, shortTimeAgo } from "./timeAgo";

const NOW = Date.parse("2027-03-15T12:00:00.000Z");
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();
/**
 * Made with the same locale call as the code, so the rows hold in any locale or time zone.
 */
const date = (seconds: number) => new Date(NOW - seconds * 1000).toLocaleDateString();

const M = 60;
const H = 3_600;
const D = 86_400;

describe("community time texts", () => {
  // Rows sit on the edges of the steps. -90 is a time ahead of the clock: it floors to -2 minutes,
  // so "just now", while the board lifts it to 1 s.
  it.each([
    // elapsed, wall, rooms and notifications, board
    [59, "just now", "just now", "59s ago"],
    [60, "1m ago", "1m ago", "1m ago"],
    [3_599, "59m ago", "59m ago", "59m ago"],
    [H, "1h ago", "1h ago", "1h ago"],
    [23 * H + 59 * M, "23h ago", "23h ago", "23h ago"],
    [D, "1d ago", date(D), "1d ago"],
    [6 * D + 23 * H, "6d ago", date(6 * D + 23 * H), "6d ago"],
    [7 * D, date(7 * D), date(7 * D), "7d ago"],
    [400 * D, date(400 * D), date(400 * D), "400d ago"],
    [0, "just now", "just now", "1s ago"],
    [-90, "just now", "just now", "1s ago"],
  ])("%i s ago reads %j, %j and %j", (seconds, post, short, faq) => {
    expect(postTimeAgo(ago(seconds), NOW)).toBe(post);
    expect(shortTimeAgo(ago(seconds), NOW)).toBe(short);
    expect(faqTimeAgo(ago(seconds), NOW)).toBe(faq);
  });

  it("measures against the device clock when no moment is given", () => {
    expect(postTimeAgo(new Date(Date.now() - 5 * M * 1000).toISOString())).toBe("5m ago");
  });

  it("reads an unreadable time as nothing rather than a broken date", () => {
    expect([postTimeAgo("soon", NOW), shortTimeAgo("", NOW), faqTimeAgo("x", NOW)]).toEqual(["", "", ""]);
  });
});
