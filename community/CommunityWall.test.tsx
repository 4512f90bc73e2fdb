/*
 * Drives the community wall as a user would, with each API member it calls replaced by a spy. A
 * test usually opens the wall with a list of posts, queues the server's next answer, acts on a
 * card or the composer, then checks the call made and what the cards show. Posts are found by
 * their text, "scream" plus the id, so the helpers and the fixtures depend on each other. Two
 * orders matter throughout: the server's order, kept on a load, and the re-sorted order after a
 * card changes.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { apiClient } from "../core/apiClient";
import { wallReactionEmoji, type WallPost, type WallReply } from "../core/communityApi";
import { deferred } from "../core/testing/deferred";
import { CommunityWall, WALL_POLL_MS } from "./CommunityWall";

const ME = "usr_me";
const WREN = "usr_wren";
const FIRE = "\u{1F525}";
const SKULL = "\u{1F480}";
/**
 * The heart is two code points, the second a variation selector. Without it the text would be a
 * different key in the reaction map.
 */
const HEART = "\u2764\uFE0F";

/**
 * Counted back from the moment of the call, so the ages shown on the cards hold whenever the tests
 * run.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * The given fields are spread last and win over the defaults. Unless overridden, a post is wren's,
 * so it offers none of the author's buttons.
 */
function wallPost(id: string, minutes: number, fields: Partial<WallPost> = {}): WallPost {
  return { id, userId: WREN, username: "wren", text: `scream ${id}`, created_at: minutesAgo(minutes), ...fields };
}

function reply(id: string, userId: string, username: string, text: string): WallReply {
  return { id, userId, username, text, created_at: minutesAgo(1) };
}

/** The wall's members, each answering from the test; loads answer with `posts` unless told otherwise. */
function fakeWall(posts: WallPost[] = []) {
  // Each load gets its own deep copy, as a real response would, so a change to one loaded list
  // cannot reach the next. The spies set up without an answer call the real method, so a test that
  // triggers one must queue its answer first.
  return {
    getWallPosts: vi.spyOn(apiClient, "getWallPosts").mockImplementation(async () => structuredClone(posts)),
    postToWall: vi.spyOn(apiClient, "postToWall"),
    deleteWallPost: vi.spyOn(apiClient, "deleteWallPost").mockResolvedValue(undefined),
    replyToWallPost: vi.spyOn(apiClient, "replyToWallPost"),
    deleteWallReply: vi.spyOn(apiClient, "deleteWallReply").mockResolvedValue(undefined),
    toggleWallReaction: vi.spyOn(apiClient, "toggleWallReaction"),
    toggleWallPin: vi.spyOn(apiClient, "toggleWallPin"),
  };
}

/**
 * The aria-pressed attribute tells reaction chips from the card's other buttons, such as Reply.
 */
const chipsOf = (card: HTMLElement) => within(card).queryAllByRole("button").filter((b) => b.hasAttribute("aria-pressed"));
const cards = () => screen.queryAllByRole("article");
/**
 * Expects one text starting with "scream " in each card; a reply worded that way would make the
 * look-up throw.
 */
const cardOrder = () => cards().map((card) => within(card).getByText(/^scream /).textContent);
/**
 * A string is matched against the whole text, so id "a" does not also find a post whose id merely
 * starts with a.
 */
const cardOf = (id: string) => screen.getByText(`scream ${id}`).closest("article")!;
const composer = () => screen.getByPlaceholderText("What does the void need to hear today?");
/**
 * The label changes while a post is being sent, so the pattern accepts both and finds the button
 * in either state.
 */
const screamButton = () => screen.getByRole("button", { name: /Scream it|Screaming…/ });

/**
 * Returns only once the first load is on screen, either as its first post or as the empty-wall
 * text, so tests start from a settled list.
 */
async function openWall(posts: WallPost[]) {
  const api = fakeWall(posts);
  render(<CommunityWall myUserId={ME} />);
  if (posts.length > 0) await screen.findByText(`scream ${posts[0].id}`);
  else await screen.findByText("The wall is blank. Be the first scream. Make it weird.");
  return api;
}

describe("CommunityWall: the list", () => {
  it("keeps the server's order on load and draws a bare post with the defaults", async () => {
    // Holds the first load open, so that the loading text and the disabled Refresh button can be
    // seen before the answer arrives.
    const load = deferred<WallPost[]>();
    const api = fakeWall();
    api.getWallPosts.mockReturnValueOnce(load.promise);
    render(<CommunityWall myUserId={ME} />);
    expect(screen.getByText("Listening to the void…")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Refresh" })).toBeDisabled();

    // Carries no pinned, replies or reactions field: each missing field must read as unpinned or
    // none.
    const bare = wallPost("bare", 3, { username: "wren" });
    // At 90 minutes the age reads "1h ago", which shows that hours are rounded down; rounding to
    // the nearest would give 2.
    const mine = wallPost("mine", 90, {
      userId: ME,
      username: "quill",
      pinned: true,
      replies: [reply("r1", WREN, "wren", "first"), reply("r2", ME, "quill", "second")],
      reactions: { [FIRE]: [ME, WREN], [SKULL]: [WREN] },
    });
    await act(async () => load.resolve([bare, mine]));

    // The server put the pinned post second; a load does not re-sort.
    expect(cardOrder()).toEqual(["scream bare", "scream mine"]);
    expect(screen.getByRole("button", { name: "Refresh" })).toBeEnabled();

    const bareCard = within(cardOf("bare"));
    expect(bareCard.getByText("W")).toBeInTheDocument();
    expect(bareCard.getByText("3m ago")).toBeInTheDocument();
    // With no replies the button carries the bare word, and with some it carries their count, as
    // on the other card.
    expect(bareCard.getByRole("button", { name: "Reply" })).toBeInTheDocument();
    expect(chipsOf(cardOf("bare"))).toHaveLength(0);
    expect(bareCard.queryByRole("img", { name: "Pinned" })).toBeNull();
    expect(bareCard.queryByText("you")).toBeNull();
    expect(bareCard.queryByRole("button", { name: /Pin to top|Unpin|Delete your post/ })).toBeNull();

    const mineCard = within(cardOf("mine"));
    expect(mineCard.getByText("Q")).toBeInTheDocument();
    expect(mineCard.getByText("1h ago")).toBeInTheDocument();
    expect(mineCard.getByText("you")).toBeInTheDocument();
    expect(mineCard.getByRole("img", { name: "Pinned" })).toBeInTheDocument();
    expect(mineCard.getByRole("button", { name: "Unpin" })).toBeInTheDocument();
    expect(mineCard.getByRole("button", { name: "Delete your post" })).toBeInTheDocument();
    expect(mineCard.getByRole("button", { name: "2 replies" })).toBeInTheDocument();
    // One chip per key in the order received; highlighted where the user's id is in the list.
    expect(chipsOf(cardOf("mine")).map((c) => [c.textContent, c.getAttribute("aria-pressed")])).toEqual([
      [`${FIRE} 2`, "true"],
      [`${SKULL} 1`, "false"],
    ]);
  });

  it("says so when the wall is empty", async () => {
    await openWall([]);
    expect(cards()).toHaveLength(0);
  });

  it("reloads every 30 seconds, shows a failed load's error over the list kept, and stops when it unmounts", async () => {
    vi.useFakeTimers();
    const api = fakeWall([wallPost("a", 5)]);
    const { unmount } = render(<CommunityWall myUserId={ME} />);
    // Settles the first load without moving the clock, so the single call counted next is the one
    // made on mount.
    await act(async () => undefined);
    expect(api.getWallPosts).toHaveBeenCalledTimes(1);
    expect(cards()).toHaveLength(1);

    api.getWallPosts.mockRejectedValueOnce(new TypeError("network unreachable"));
    await act(() => vi.advanceTimersByTimeAsync(WALL_POLL_MS));
    expect(api.getWallPosts).toHaveBeenCalledTimes(2);
    // The failure's own message, "network unreachable", is not what the user sees; a fixed
    // sentence takes its place.
    expect(screen.getByRole("alert")).toHaveTextContent("Can't reach the Zanthery server right now.");
    expect(cards()).toHaveLength(1);

    // A second failure in a row must leave the error showing. Only the successful load after it
    // takes the alert away.
    api.getWallPosts.mockRejectedValueOnce(new TypeError("network unreachable"));
    await act(() => vi.advanceTimersByTimeAsync(WALL_POLL_MS));
    expect(screen.getByRole("alert")).toHaveTextContent("Can't reach the Zanthery server right now.");

    api.getWallPosts.mockResolvedValueOnce([wallPost("a", 5), wallPost("b", 6)]);
    await act(() => vi.advanceTimersByTimeAsync(WALL_POLL_MS));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(cards()).toHaveLength(2);

    unmount();
    await act(() => vi.advanceTimersByTimeAsync(WALL_POLL_MS * 3));
    // Four calls are the load on mount plus three polls. Three more periods after the unmount add
    // none.
    expect(api.getWallPosts).toHaveBeenCalledTimes(4);
  });

  it("reloads from the refresh button, and a load failure without a message shows the fixed text", async () => {
    const api = await openWall([wallPost("a", 5)]);
    // An empty message leaves nothing to show, which is what brings up the fixed text.
    api.getWallPosts.mockRejectedValueOnce(new Error(""));
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not load the wall.");
    expect(api.getWallPosts).toHaveBeenCalledTimes(2);
  });
});

describe("CommunityWall: the composer", () => {
  it("counts to 500 and stops there, and keeps Scream it off for blanks", async () => {
    await openWall([]);
    expect(screen.getByText("0/500")).toBeInTheDocument();
    await userEvent.type(composer(), "   ");
    // Blanks count towards the length although they do not make a draft that can be sent.
    expect(screen.getByText("3/500")).toBeInTheDocument();
    expect(screamButton()).toBeDisabled();

    await userEvent.clear(composer());
    await userEvent.click(composer());
    // Pasted so that all 520 characters arrive in one change, which must be cut to 500 and not
    // refused.
    await userEvent.paste("x".repeat(520));
    expect(composer()).toHaveValue("x".repeat(500));
    expect(screen.getByText("500/500")).toBeInTheDocument();
    expect(screamButton()).toBeEnabled();
  });

  it("puts a new post above the pinned ones until a card changes, which re-sorts it below them", async () => {
    // pinA is older than pinB yet listed first. A sort by time would swap them, so their order
    // tells whether the list has been re-sorted.
    const api = await openWall([
      wallPost("pinA", 300, { pinned: true }),
      wallPost("pinB", 200, { pinned: true }),
      wallPost("old", 60, { reactions: {} }),
    ]);
    const answer = deferred<WallPost>();
    api.postToWall.mockReturnValueOnce(answer.promise);
    // Enter makes a new line; only the button posts.
    await userEvent.type(composer(), "  the moon owes me money{Enter}  ");
    expect(api.postToWall).not.toHaveBeenCalled();
    await userEvent.click(screamButton());
    expect(api.postToWall).toHaveBeenCalledWith("the moon owes me money");
    expect(screamButton()).toHaveTextContent("Screaming…");
    expect(screamButton()).toBeDisabled();

    // Whatever the answer carries, a new post starts bare and unpinned.
    await act(async () =>
      answer.resolve(
        wallPost("new", 0, { userId: ME, username: "quill", pinned: true, replies: [reply("x", WREN, "wren", "?")], reactions: { [FIRE]: [WREN] } }),
      ),
    );
    // The new post is simply put in front: it stands above the pinned ones, and pinA still
    // precedes pinB, so no sort has run.
    expect(cardOrder()).toEqual(["scream new", "scream pinA", "scream pinB", "scream old"]);
    expect(composer()).toHaveValue("");
    expect(screamButton()).toHaveTextContent("Scream it");
    const fresh = within(cardOf("new"));
    expect(fresh.getByRole("button", { name: "Reply" })).toBeInTheDocument();
    // The answer said pinned, yet the button offers to pin, so the flag was dropped along with the
    // replies and reactions.
    expect(fresh.getByRole("button", { name: "Pin to top" })).toBeInTheDocument();
    expect(fresh.queryByText(`${FIRE} 1`)).toBeNull();

    // A reaction on an unpinned card is enough to re-sort the whole list, although it changes
    // neither a pin nor a time.
    api.toggleWallReaction.mockResolvedValueOnce({ reactions: { [SKULL]: [ME] } });
    await userEvent.click(within(cardOf("old")).getByRole("button", { name: "React" }));
    await userEvent.click(within(cardOf("old")).getByRole("button", { name: SKULL }));
    // Pinned posts come first and each group runs from newest to oldest: pinB at 200 minutes, pinA
    // at 300, then new at 0 and old at 60.
    expect(cardOrder()).toEqual(["scream pinB", "scream pinA", "scream new", "scream old"]);
  });

  it.each([
    ["the server's message", new Error("Screams are capped at 500 characters."), "Screams are capped at 500 characters."],
    ["the fixed text", new Error(""), "Could not post."],
  ])("shows %s when posting fails, and keeps the draft and the list", async (_what, failure, text) => {
    const api = await openWall([wallPost("a", 5)]);
    api.postToWall.mockRejectedValueOnce(failure);
    await userEvent.type(composer(), "hello void");
    await userEvent.click(screamButton());
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // The draft is cleared only by a successful post, so the user can try again without retyping.
    expect(composer()).toHaveValue("hello void");
    expect(cards()).toHaveLength(1);
    expect(screamButton()).toBeEnabled();
  });
});

describe("CommunityWall: the author's own buttons", () => {
  it("deletes a post only after a yes, and shows a refused deletion's message", async () => {
    const api = await openWall([wallPost("a", 5, { userId: ME }), wallPost("b", 6, { userId: ME })]);
    // Stands for a refusal in the browser's dialog, which must stop the deletion before any
    // request is made.
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    await userEvent.click(within(cardOf("a")).getByRole("button", { name: "Delete your post" }));
    expect(confirm).toHaveBeenCalledWith("Unscream this? It disappears for everyone.");
    expect(api.deleteWallPost).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(2);

    confirm.mockReturnValue(true);
    await userEvent.click(within(cardOf("a")).getByRole("button", { name: "Delete your post" }));
    expect(api.deleteWallPost).toHaveBeenCalledWith("a");
    expect(cardOrder()).toEqual(["scream b"]);

    api.deleteWallPost.mockRejectedValueOnce(new Error("That post is not yours."));
    await userEvent.click(within(cardOf("b")).getByRole("button", { name: "Delete your post" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("That post is not yours.");
    // The refused post is still listed, so a card goes for good only when the server accepts the
    // deletion.
    expect(cardOrder()).toEqual(["scream b"]);
  });

  it("moves a post among the pinned or the unpinned by its time when its pin changes; a refused pin changes nothing", async () => {
    const api = await openWall([
      wallPost("pinned", 10, { userId: ME, pinned: true }),
      wallPost("newer", 5, { userId: ME }),
      wallPost("older", 20, { userId: ME }),
    ]);
    // The pin shown afterwards follows the state in the answer.
    api.toggleWallPin.mockResolvedValueOnce({ pinned: false });
    await userEvent.click(within(cardOf("pinned")).getByRole("button", { name: "Unpin" }));
    expect(api.toggleWallPin).toHaveBeenCalledWith("pinned");
    // Once unpinned, the post falls into place by its age of 10 minutes, between those of 5 and
    // 20, and does not stay at the top.
    expect(cardOrder()).toEqual(["scream newer", "scream pinned", "scream older"]);
    expect(within(cardOf("pinned")).queryByRole("img", { name: "Pinned" })).toBeNull();

    api.toggleWallPin.mockResolvedValueOnce({ pinned: true });
    await userEvent.click(within(cardOf("older")).getByRole("button", { name: "Pin to top" }));
    // The oldest post leads because a pin outranks time. The other two keep their order by age.
    expect(cardOrder()).toEqual(["scream older", "scream newer", "scream pinned"]);
    expect(within(cardOf("older")).getByRole("button", { name: "Unpin" })).toBeInTheDocument();

    api.toggleWallPin.mockRejectedValueOnce(new Error("Could not pin that post."));
    await userEvent.click(within(cardOf("newer")).getByRole("button", { name: "Pin to top" }));
    expect(cardOrder()).toEqual(["scream older", "scream newer", "scream pinned"]);
    // A refused pin is silent, unlike a refused deletion, which shows its message above the list.
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("WallPostCard: reactions and replies", () => {
  it("toggles a chip's emoji and shows the map that comes back; the picker sends its exact texts and closes either way", async () => {
    const api = await openWall([wallPost("a", 5, { reactions: { [FIRE]: [ME, WREN] } })]);
    const card = within(cardOf("a"));
    // The answer also brings a heart from wren that the user never touched. Its chip appearing
    // shows that the card takes the server's whole map and does not adjust its own count.
    api.toggleWallReaction.mockResolvedValueOnce({ reactions: { [FIRE]: [WREN], [HEART]: [WREN] } });
    await userEvent.click(card.getByRole("button", { name: `${FIRE} 2` }));
    expect(api.toggleWallReaction).toHaveBeenLastCalledWith("a", FIRE);
    expect(card.getByRole("button", { name: `${FIRE} 1` })).toHaveAttribute("aria-pressed", "false");
    expect(card.getByRole("button", { name: `${HEART} 1` })).toBeInTheDocument();

    await userEvent.click(card.getByRole("button", { name: "React" }));
    const picker = within(card.getByRole("group", { name: "Pick a reaction" }));
    // The picker must offer the API's emoji in the same order and with the exact same texts, since
    // the text is what gets sent.
    expect(picker.getAllByRole("button").map((b) => b.textContent)).toEqual([...wallReactionEmoji]);
    api.toggleWallReaction.mockResolvedValueOnce({ reactions: { [FIRE]: [WREN], [HEART]: [WREN, ME] } });
    await userEvent.click(picker.getByRole("button", { name: HEART }));
    expect(api.toggleWallReaction).toHaveBeenLastCalledWith("a", "\u2764\uFE0F");
    expect(card.queryByRole("group", { name: "Pick a reaction" })).toBeNull();
    expect(card.getByRole("button", { name: `${HEART} 2` })).toHaveAttribute("aria-pressed", "true");

    api.toggleWallReaction.mockRejectedValueOnce(new Error("Could not react."));
    await userEvent.click(card.getByRole("button", { name: "React" }));
    await userEvent.click(within(card.getByRole("group", { name: "Pick a reaction" })).getByRole("button", { name: SKULL }));
    expect(card.queryByRole("group", { name: "Pick a reaction" })).toBeNull();
    // No chip was added ahead of the answer and left behind: after a failure the reactions stand
    // as they were, and no alert appears.
    expect(card.queryByText(`${SKULL} 1`)).toBeNull();
    expect(card.getByRole("button", { name: `${HEART} 2` })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("replies with Enter, keeps the replies open, and deletes only the user's own reply without asking", async () => {
    const api = await openWall([wallPost("a", 5, { replies: [reply("r1", WREN, "wren", "you again?")] })]);
    const card = within(cardOf("a"));
    await userEvent.click(card.getByRole("button", { name: "1 reply" }));
    const input = card.getByPlaceholderText("Reply…");
    expect(input).toHaveAttribute("maxLength", "500");
    expect(card.getByRole("button", { name: "Send reply" })).toBeDisabled();
    // Enter sends a reply, so the blank check has to hold for the key as well as for the disabled
    // button.
    await userEvent.type(input, "   {Enter}");
    expect(api.replyToWallPost).not.toHaveBeenCalled();
    // Someone else's reply offers no delete.
    expect(card.queryByRole("button", { name: "delete" })).toBeNull();

    // The new reply belongs to the user, so it alone brings a delete button, and the look-up by
    // that name further down finds exactly one.
    api.replyToWallPost.mockResolvedValueOnce(reply("r2", ME, "quill", "me again."));
    await userEvent.clear(input);
    await userEvent.type(input, " me again. {Enter}");
    expect(api.replyToWallPost).toHaveBeenCalledWith("a", "me again.");
    expect(card.getByRole("button", { name: "2 replies" })).toBeInTheDocument();
    expect(card.getByText("me again.")).toBeInTheDocument();
    expect(input).toHaveValue("");

    const confirm = vi.spyOn(window, "confirm");
    await userEvent.click(card.getByRole("button", { name: "delete" }));
    expect(api.deleteWallReply).toHaveBeenCalledWith("a", "r2");
    // A reply goes at once, whereas deleting a whole post asks first.
    expect(confirm).not.toHaveBeenCalled();
    expect(card.queryByText("me again.")).toBeNull();
    expect(card.getByRole("button", { name: "1 reply" })).toBeInTheDocument();
  });

  it("keeps the draft of a failed reply, silently", async () => {
    const api = await openWall([wallPost("a", 5)]);
    const card = within(cardOf("a"));
    await userEvent.click(card.getByRole("button", { name: "Reply" }));
    api.replyToWallPost.mockRejectedValueOnce(new Error("Could not reply."));
    await userEvent.type(card.getByPlaceholderText("Reply…"), "into the void{Enter}");
    // Proves that the request was made, so the draft is still there because the reply failed and
    // not because Enter was ignored.
    expect(api.replyToWallPost).toHaveBeenCalledTimes(1);
    expect(card.getByPlaceholderText("Reply…")).toHaveValue("into the void");
    // The label has no count, so the failed reply was not added to the card.
    expect(card.getByRole("button", { name: "Reply" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps a card's open replies and draft when a reload replaces the list", async () => {
    const api = await openWall([wallPost("a", 5), wallPost("b", 6)]);
    await userEvent.click(within(cardOf("b")).getByRole("button", { name: "Reply" }));
    await userEvent.type(within(cardOf("b")).getByPlaceholderText("Reply…"), "half a thought");
    // The new post on top moves "b" from second place to third and puts "a" where "b" was. State
    // tied to position would therefore show up on the wrong card.
    api.getWallPosts.mockResolvedValueOnce([wallPost("new", 1), wallPost("a", 5), wallPost("b", 6, { replies: [reply("r", WREN, "wren", "hm")] })]);
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await screen.findByText("scream new");
    const card = within(cardOf("b"));
    expect(card.getByPlaceholderText("Reply…")).toHaveValue("half a thought");
    expect(card.getByText("hm")).toBeInTheDocument();
    // "a" now holds the former place of "b" and its replies are closed, so the open box and the
    // draft followed the post itself.
    expect(within(cardOf("a")).queryByPlaceholderText("Reply…")).toBeNull();
  });

  it("keeps both changes when a reply and a reaction on one card answer together", async () => {
    const api = await openWall([wallPost("a", 5)]);
    const card = within(cardOf("a"));
    // Both requests are left hanging, so each starts from a card without replies or reactions.
    const replied = deferred<WallReply>();
    const reacted = deferred<{ reactions: Record<string, string[]> }>();
    api.replyToWallPost.mockReturnValueOnce(replied.promise);
    api.toggleWallReaction.mockReturnValueOnce(reacted.promise);
    await userEvent.click(card.getByRole("button", { name: "Reply" }));
    await userEvent.type(card.getByPlaceholderText("Reply…"), "both{Enter}");
    await userEvent.click(card.getByRole("button", { name: "React" }));
    await userEvent.click(card.getByRole("button", { name: FIRE }));
    // Both answers arrive in one act. If either handler wrote back the post as it was when its
    // request began, the later one would erase the other's change.
    await act(async () => {
      replied.resolve(reply("r", ME, "quill", "both"));
      reacted.resolve({ reactions: { [FIRE]: [ME] } });
    });
    expect(card.getByRole("button", { name: "1 reply" })).toBeInTheDocument();
    expect(card.getByRole("button", { name: `${FIRE} 1` })).toBeInTheDocument();
  });
});
