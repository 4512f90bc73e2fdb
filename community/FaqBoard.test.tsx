/*
 * Drives the rendered FAQ board through the roles, labels and texts a user meets, with the API
 * client's methods spied on and the yes/no prompt mocked. The board helper installs the list
 * answer and renders; each test then adds spies for the calls it provokes. Deferred promises hold
 * a request open where the state in between matters. The clock stands still at one instant, so the
 * ages shown on the cards can be compared as exact text.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "../core/apiClient";
import type { FaqQuestion } from "../core/communityApi";
import { defaultUser, type User } from "../core/records";
import { askYesNo } from "../planner/confirmPrompt";
import { deferred } from "../core/testing/deferred";
import { FaqBoard } from "./FaqBoard";
import { faqEntries } from "./faqData";

// Vitest hoists this above the imports, so the board receives the mock as well. The tests can then
// choose the reply to each prompt.
vi.mock("../planner/confirmPrompt", () => ({ askYesNo: vi.fn() }));

/**
 * Timestamps are built relative to this instant, and the system clock is set to it before each
 * test.
 */
const NOW = new Date("2027-03-10T12:00:00.000Z");
/**
 * Seconds before NOW as an ISO string: ago(90) is 11:58:30 on the same day.
 */
const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000).toISOString();

const pilot: User = { ...defaultUser("usr_pilot", NOW), is_admin: false };
const admin: User = { ...defaultUser("usr_admin", NOW), is_admin: true };

/**
 * A question still waiting for its answer, 90 seconds old. The extra fields win because they are
 * spread last, so passing an answer turns it into an answered one.
 */
const open = (id: string, question: string, extra: Partial<FaqQuestion> = {}): FaqQuestion => ({
  id,
  question,
  asker_name: "wendeline",
  created_at: ago(90),
  answer: "",
  ...extra,
});

/**
 * The spy has to be in place before render, since the board asks for its list as soon as it
 * mounts. A promise may be passed instead of an array; one that is still pending keeps the board
 * in its loading state. The render result is returned too, so a test can unmount and start over.
 */
function board(list: FaqQuestion[] | Promise<FaqQuestion[]>, user: User = pilot) {
  const faqList = vi.spyOn(apiClient, "faqList").mockImplementation(() => Promise.resolve(list));
  const view = render(<FaqBoard user={user} />);
  return { faqList, ...view };
}

const questionInput = () => screen.getByPlaceholderText("What's your question?");
/**
 * Matches both labels, so the same button is found before, during and after a request. The anchors
 * keep out buttons that merely contain the word.
 */
const askButton = () => screen.getByRole("button", { name: /^(Ask|Asking…)$/ });
/**
 * Each card carries its question as aria-label, which is the name looked up here.
 */
const questionCard = (text: string) => screen.getByRole("listitem", { name: text });
/**
 * Looks the text up in the data, so rewording an entry does not break the tests, though reordering
 * entries can.
 */
const accordionButton = (index: number) => screen.getByRole("button", { name: faqEntries[index].q });

beforeEach(() => {
  // Only Date is faked. Real timeouts keep running, which user-event and the findBy queries need
  // in order to proceed.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  // Drops calls and queued replies from the previous test. A prompt nobody prepared then returns
  // undefined, which the board treats as a no.
  vi.mocked(askYesNo).mockReset();
});

describe("FaqBoard: the fixed answers", () => {
  it("opens on the first entry; opening another closes it, pressing the open one closes all", async () => {
    board([]);
    expect(screen.getByRole("heading", { name: "FAQ" })).toBeInTheDocument();
    expect(screen.getByText("Real questions, straight answers. No corporate fog.")).toBeInTheDocument();
    expect(accordionButton(0)).toHaveAttribute("aria-expanded", "true");
    // The first entry's answer carries its price table and its tips.
    const table = screen.getByRole("table");
    // Three columns, and five rows made up of the header row and four rows of data.
    expect(within(table).getAllByRole("columnheader")).toHaveLength(3);
    expect(within(table).getAllByRole("row")).toHaveLength(5);
    // The board was given no questions and so renders no list items of its own; those counted here
    // come from the open entry.
    expect(screen.getAllByRole("listitem").length).toBeGreaterThanOrEqual(3);

    await userEvent.click(accordionButton(2));
    expect(accordionButton(0)).toHaveAttribute("aria-expanded", "false");
    expect(accordionButton(2)).toHaveAttribute("aria-expanded", "true");
    // A closed panel is removed from the document, not just hidden, so its table can no longer be
    // found.
    expect(screen.queryByRole("table")).toBeNull();
    expect(screen.getByText(/tester build/)).toBeInTheDocument();

    // Pressing the open entry leaves none open, instead of falling back to the first.
    await userEvent.click(accordionButton(2));
    for (const index of [0, 1, 2]) expect(accordionButton(index)).toHaveAttribute("aria-expanded", "false");
    expect(screen.queryByText(/tester build/)).toBeNull();
  });
});

describe("FaqBoard: the question board", () => {
  it("shows Loading questions… until the list arrives, then the questions in the server's order", async () => {
    const list = deferred<FaqQuestion[]>();
    board(list.promise);
    expect(screen.getByText("Loading questions…")).toBeInTheDocument();
    // Resolving inside act lets the state updates that follow finish before the next assertion.
    await act(async () =>
      list.resolve([
        open("q1", "Can I log yesterday late?", { created_at: ago(30) }),
        open("q2", "Where do stickers go?", {
          asker_name: "tobiah",
          created_at: ago(7200),
          answer: "Into your evening notes, stamped.",
          answered_by: "boss",
          answered_at: ago(3 * 86_400),
        }),
        open("q3", "Does the beast bite?", { answer: "Only metaphorically.", answered_by: "boss", answered_at: undefined }),
      ]),
    );
    expect(screen.queryByText("Loading questions…")).toBeNull();
    const cards = within(screen.getByRole("list", { name: "Questions" })).getAllByRole("listitem");
    // The order is that of the answer. The ages 30 seconds, 2 hours and 90 seconds are not sorted,
    // so a board that ordered by time would fail here.
    expect(cards.map((c) => c.getAttribute("aria-label"))).toEqual(["Can I log yesterday late?", "Where do stickers go?", "Does the beast bite?"]);

    expect(cards[0]).toHaveTextContent("wendeline · 30s ago");
    expect(within(cards[0]).getByText("awaiting answer")).toBeInTheDocument();
    // 7200 seconds are two hours, and the answer's 3 × 86,400 seconds below are three days.
    expect(cards[1]).toHaveTextContent("tobiah · 2h ago");
    expect(cards[1]).toHaveTextContent("Into your evening notes, stamped.");
    expect(cards[1]).toHaveTextContent("— boss · 3d ago");
    expect(within(cards[1]).queryByText("awaiting answer")).toBeNull();
    // No time of answer: the name alone.
    expect(within(cards[2]).getByText(/^— boss$/)).toBeInTheDocument();
  });

  it("says the board is empty, or shows why it could not load", async () => {
    const { unmount } = board([]);
    expect(await screen.findByText("No questions yet — be the first.")).toBeInTheDocument();
    unmount();

    // Renders directly, because the board helper would replace this rejection with a list that
    // resolves.
    vi.spyOn(apiClient, "faqList").mockRejectedValue(new Error("Could not load questions."));
    render(<FaqBoard user={pilot} />);
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not load questions.");
    // A failed load leaves the list empty, so the empty text stands next to the alert.
    expect(screen.getByText("No questions yet — be the first.")).toBeInTheDocument();
  });

  it("sends a question trimmed, puts it on top and empties the field", async () => {
    board([open("q1", "Older question")]);
    await screen.findByRole("listitem", { name: "Older question" });
    // Echoes the question it was given, so the name of the new card shows what was actually sent.
    const faqAsk = vi.spyOn(apiClient, "faqAsk").mockImplementation(async (question) => open("q9", question, { asker_name: "pilot", created_at: ago(0) }));
    await userEvent.type(questionInput(), "   Is the beast contagious?  ");
    await userEvent.click(askButton());
    expect(faqAsk).toHaveBeenCalledWith("Is the beast contagious?");
    const cards = within(screen.getByRole("list", { name: "Questions" })).getAllByRole("listitem");
    expect(cards[0]).toHaveAccessibleName("Is the beast contagious?");
    // An age of zero is expected to read as one second.
    expect(cards[0]).toHaveTextContent("pilot · 1s ago");
    expect(questionInput()).toHaveValue("");
  });

  it("asks with Enter, once, reading Asking… while under way; blanks keep Ask disabled and Enter idle", async () => {
    board([]);
    const answer = deferred<FaqQuestion>();
    const faqAsk = vi.spyOn(apiClient, "faqAsk").mockReturnValue(answer.promise);
    await userEvent.type(questionInput(), "   ");
    expect(askButton()).toBeDisabled();
    // Enter does not go through the disabled button, so the blank check in the handler is what
    // stops this one.
    await userEvent.type(questionInput(), "{Enter}");
    expect(faqAsk).not.toHaveBeenCalled();

    // The field still holds the question at the second Enter, because it is emptied only when the
    // request succeeds. What drops that press is the guard against a request under way.
    await userEvent.type(questionInput(), "Why 52 weeks?{Enter}{Enter}");
    expect(faqAsk).toHaveBeenCalledTimes(1);
    expect(askButton()).toHaveTextContent("Asking…");
    expect(askButton()).toBeDisabled();
    await act(async () => answer.resolve(open("q5", "Why 52 weeks?")));
    expect(askButton()).toHaveTextContent("Ask");
    expect(screen.getByRole("listitem", { name: "Why 52 weeks?" })).toBeInTheDocument();
  });

  it("keeps the draft and shows the server's reason when a question is refused, or the fixed text", async () => {
    board([]);
    await screen.findByText("No questions yet — be the first.");
    const faqAsk = vi.spyOn(apiClient, "faqAsk").mockRejectedValueOnce(new Error("Questions are 500 characters at most."));
    await userEvent.type(questionInput(), "Too long, apparently");
    await userEvent.click(askButton());
    expect(screen.getByRole("alert")).toHaveTextContent("Questions are 500 characters at most.");
    // The refused text stays in the field, which is also why Ask can be pressed again below
    // without typing.
    expect(questionInput()).toHaveValue("Too long, apparently");

    faqAsk.mockRejectedValueOnce(new Error(""));
    await userEvent.click(askButton());
    // This time the board's own fixed text is expected instead of a reason from the server.
    expect(screen.getByRole("alert")).toHaveTextContent("Could not post your question.");
  });

  it("limits a question to 500 characters", async () => {
    board([]);
    await screen.findByText("No questions yet — be the first.");
    expect(questionInput()).toHaveAttribute("maxLength", "500");
  });
});

describe("FaqBoard for administrators", () => {
  // Two open questions and one answered, built anew for each render so that tests share no
  // objects.
  const questions = () => [open("q1", "First?"), open("q2", "Second?"), open("q3", "Answered?", { answer: "Yes.", answered_by: "boss" })];

  it("shows a non-administrator neither delete buttons nor answer inputs, and an administrator both", async () => {
    const { unmount } = board(questions());
    await screen.findByRole("listitem", { name: "First?" });
    expect(screen.queryByRole("button", { name: "Delete question" })).toBeNull();
    expect(screen.queryByPlaceholderText("Write the answer…")).toBeNull();
    // Removes the first board, so the counts that follow see only the administrator's.
    unmount();

    board(questions(), admin);
    await screen.findByRole("listitem", { name: "First?" });
    // Deleting is offered on all three cards, the answered one included.
    expect(screen.getAllByRole("button", { name: "Delete question" })).toHaveLength(3);
    expect(screen.getAllByTitle("Delete question")).toHaveLength(3);
    // Only the unanswered ones take an answer.
    expect(screen.getAllByPlaceholderText("Write the answer…")).toHaveLength(2);
    expect(within(questionCard("Answered?")).queryByPlaceholderText("Write the answer…")).toBeNull();
  });

  it("saves a trimmed answer in place of the question, and ignores a second Answer while one is saved", async () => {
    board(questions(), admin);
    await screen.findByRole("listitem", { name: "First?" });
    // Held open so that the second Answer is pressed while the first is still being saved.
    const saved = deferred<FaqQuestion>();
    const faqAnswer = vi.spyOn(apiClient, "faqAnswer").mockReturnValue(saved.promise);
    const first = questionCard("First?");
    const second = questionCard("Second?");
    // No draft has been typed yet, so there is nothing to save.
    expect(within(first).getByRole("button", { name: "Answer" })).toBeDisabled();
    await userEvent.type(within(first).getByPlaceholderText("Write the answer…"), "  Nope, and that's fine.  ");
    await userEvent.type(within(second).getByPlaceholderText("Write the answer…"), "Also no.");
    await userEvent.click(within(first).getByRole("button", { name: "Answer" }));
    expect(within(first).getByRole("button", { name: "Saving…" })).toBeDisabled();
    // Only the card being saved shows Saving… and is disabled. This button can be pressed, and the
    // board has to ignore it.
    await userEvent.click(within(second).getByRole("button", { name: "Answer" }));
    expect(faqAnswer).toHaveBeenCalledTimes(1);
    expect(faqAnswer).toHaveBeenCalledWith("q1", "Nope, and that's fine.");

    await act(async () => saved.resolve(open("q1", "First?", { answer: "Nope, and that's fine.", answered_by: "boss", answered_at: ago(0) })));
    const answered = questionCard("First?");
    expect(answered).toHaveTextContent("Nope, and that's fine.");
    expect(answered).toHaveTextContent("— boss · 1s ago");
    // The returned question has an answer, so the card changes from input to answer block.
    expect(within(answered).queryByPlaceholderText("Write the answer…")).toBeNull();
    // The other draft waited, and now goes.
    faqAnswer.mockResolvedValue(open("q2", "Second?", { answer: "Also no.", answered_by: "boss" }));
    await userEvent.click(within(questionCard("Second?")).getByRole("button", { name: "Answer" }));
    expect(faqAnswer).toHaveBeenLastCalledWith("q2", "Also no.");
  });

  it("keeps the answer draft and reports a refused answer; the error stays after a later success", async () => {
    board(questions(), admin);
    await screen.findByRole("listitem", { name: "First?" });
    const faqAnswer = vi.spyOn(apiClient, "faqAnswer").mockRejectedValueOnce(new Error(""));
    const input = within(questionCard("First?")).getByPlaceholderText("Write the answer…");
    await userEvent.type(input, "Maybe.");
    await userEvent.click(within(questionCard("First?")).getByRole("button", { name: "Answer" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Could not save the answer.");
    // The same input element is still in the document with its draft, so the next press sends it
    // again.
    expect(input).toHaveValue("Maybe.");

    faqAnswer.mockResolvedValueOnce(open("q1", "First?", { answer: "Maybe.", answered_by: "boss" }));
    await userEvent.click(within(questionCard("First?")).getByRole("button", { name: "Answer" }));
    expect(questionCard("First?")).toHaveTextContent("Maybe.");
    // A success does not clear the error, and this line holds the board to that.
    expect(screen.getByRole("alert")).toHaveTextContent("Could not save the answer.");
  });

  it("deletes a question only after a yes, and reports a refused deletion", async () => {
    board(questions(), admin);
    await screen.findByRole("listitem", { name: "First?" });
    const faqDelete = vi.spyOn(apiClient, "faqDelete").mockResolvedValue(undefined);
    const deleteOf = (text: string) => within(questionCard(text)).getByRole("button", { name: "Delete question" });

    vi.mocked(askYesNo).mockReturnValueOnce(false);
    await userEvent.click(deleteOf("First?"));
    expect(askYesNo).toHaveBeenCalledWith("Delete this question?");
    // A no ends the matter before any request is made.
    expect(faqDelete).not.toHaveBeenCalled();

    vi.mocked(askYesNo).mockReturnValueOnce(true);
    await userEvent.click(deleteOf("First?"));
    expect(faqDelete).toHaveBeenCalledWith("q1");
    expect(screen.queryByRole("listitem", { name: "First?" })).toBeNull();

    vi.mocked(askYesNo).mockReturnValueOnce(true);
    // The queued rejection is used up first; otherwise the spy would go on resolving as set above.
    faqDelete.mockRejectedValueOnce(new Error("That question is already gone."));
    await userEvent.click(deleteOf("Second?"));
    expect(screen.getByRole("alert")).toHaveTextContent("That question is already gone.");
    // The card is removed only after a successful deletion, so the refused one is still there.
    expect(questionCard("Second?")).toBeInTheDocument();
  });
});
