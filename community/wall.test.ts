/*
 * Checks the rules that turn server posts into the wall's list: filling in optional fields,
 * ordering, swapping in a changed post, and two small label texts. The posts are built in memory,
 * and order is compared through their ids, so a failure prints a short list of names.
 */
import { describe, expect, it } from "vitest";
import type { WallPost } from "../core/communityApi";
import { avatarLetter, normalisePost, replyButtonLabel, sortPosts, withChangedPost, type ShownPost } from "./wall";

/**
 * Builds a complete post in which only the id, time and pin vary, since the sort reads just the
 * last two. The id doubles as the text.
 */
const shown = (id: string, created_at: string, pinned = false): ShownPost => ({
  id,
  userId: "usr_1",
  username: "oksana",
  text: id,
  created_at,
  pinned,
  replies: [],
  reactions: {},
});
const ids = (posts: ShownPost[]) => posts.map((p) => p.id);

describe("the wall's list rules", () => {
  // Three inputs cover the cases: fields absent, fields of the wrong type, and good fields that
  // must come through unchanged.
  it("makes a post whole whatever shape its optional fields arrive in", () => {
    const bare = { id: "p1", userId: "u", username: "x", text: "t", created_at: "2027-01-01T00:00:00.000Z" } as WallPost;
    expect(normalisePost(bare)).toMatchObject({ replies: [], reactions: {}, pinned: false });
    // An array is also an object to typeof, so this row proves that reactions sent as a list are
    // turned into an empty map. The number 1 becomes true through Boolean.
    const odd = { ...bare, replies: "none", reactions: ["\u{1F525}"], pinned: 1 } as unknown as WallPost;
    expect(normalisePost(odd)).toMatchObject({ replies: [], reactions: {}, pinned: true });
    const kept = { ...bare, replies: [{ id: "r" }], reactions: { "\u{1F480}": ["u"] }, pinned: false } as unknown as WallPost;
    expect(normalisePost(kept)).toMatchObject({ replies: [{ id: "r" }], reactions: { "\u{1F480}": ["u"] } });
  });

  // The pin outranks the date: pinnedOld is the oldest post of all, yet it stands ahead of new.
  // The twins share one timestamp, so their order rests on the sort being stable.
  it("sorts pinned first, then newest first, keeping equal keys in their order", () => {
    const list = [
      shown("old", "2027-01-01T08:00:00.000Z"),
      shown("pinnedOld", "2027-01-01T07:00:00.000Z", true),
      shown("twinA", "2027-01-01T09:00:00.000Z"),
      shown("twinB", "2027-01-01T09:00:00.000Z"),
      shown("pinnedNew", "2027-01-02T07:00:00.000Z", true),
      shown("new", "2027-01-03T00:00:00.000Z"),
    ];
    expect(ids(sortPosts(list))).toEqual(["pinnedNew", "pinnedOld", "new", "twinA", "twinB", "old"]);
  });

  it("replaces a changed post and re-sorts, but never brings back one that is gone", () => {
    const list = [shown("a", "2027-01-02T00:00:00.000Z"), shown("b", "2027-01-01T00:00:00.000Z")];
    // Pinning the older post b moves it above a, which shows that the replacement is followed by a
    // sort.
    expect(ids(withChangedPost(list, { ...list[1], pinned: true }))).toEqual(["b", "a"]);
    // The changed post carries the newest date, so it would lead the list if it were inserted. No
    // listed id matches, so the list keeps its two posts.
    expect(ids(withChangedPost(list, shown("deleted", "2027-01-05T00:00:00.000Z")))).toEqual(["a", "b"]);
  });

  it.each([
    [0, "Reply"],
    [1, "1 reply"],
    [2, "2 replies"],
    [17, "17 replies"],
  ])("labels the replies button for %i replies", (count, label) => {
    expect(replyButtonLabel(count)).toBe(label);
  });

  // The accented case shows that upper-casing reaches beyond ASCII. An empty name gives an empty
  // letter instead of throwing.
  it("takes the avatar letter from the first code unit, upper-cased", () => {
    expect(avatarLetter("zeph")).toBe("Z");
    expect(avatarLetter("élodie")).toBe("É");
    expect(avatarLetter("")).toBe("");
  });
});
