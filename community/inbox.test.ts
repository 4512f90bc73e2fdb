/*
 * Pins down two pure inbox rules, the unread total and the directory's hint line, with no
 * rendering or server call. The total is fed deliberately broken counts, and the hint is checked
 * as a table of query, search state and match count.
 */
import { describe, expect, it } from "vitest";
import type { InboxThread } from "../core/communityApi";
import { directoryHint, unreadTotal } from "./inbox";

/**
 * `unread` is typed unknown and the result cast, so a test can pass values that InboxThread would
 * reject.
 */
const withUnread = (unread: unknown) => ({ partnerId: "p", partnerUsername: "p", lastText: "", lastAt: "", lastFromMe: false, unread }) as InboxThread;

describe("unreadTotal", () => {
  it("sums the counts, and a missing, broken or negative count adds nothing", () => {
    expect(unreadTotal([])).toBe(0);
    expect(unreadTotal([withUnread(2), withUnread(3)])).toBe(5);
    // Only 2 and the text "1" count, because Number("1") is 1. undefined and "x" become NaN, null
    // becomes 0 and -4 is not above 0, so the sum is 3.
    expect(unreadTotal([withUnread(2), withUnread(undefined), withUnread("x"), withUnread(-4), withUnread(null), withUnread("1")])).toBe(3);
  });
});

describe("directoryHint", () => {
  // " a " has three characters but one after trimming, so it is still too short. The row with 3
  // matches shows that a running search wins over matches already there.
  it.each([
    ["", false, 0, "Type at least 2 characters to search."],
    [" a ", false, 0, "Type at least 2 characters to search."],
    ["ab", true, 0, "Searching…"],
    ["ab", true, 3, "Searching…"],
    [" ab ", false, 0, "No matches. Check the spelling."],
    ["ab", false, 2, undefined],
  ])("for %j (searching %s, %i matches) reads %j", (query, searching, matches, hint) => {
    expect(directoryHint(query, searching, matches)).toBe(hint);
  });
});
