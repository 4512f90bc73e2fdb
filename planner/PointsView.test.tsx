/*
 * Exercises the points screen through what a person sees and presses, with the award call and the
 * browser's share and clipboard objects replaced by mocks. The clock is fixed on one day, so the
 * streak and the award's daily reference come out the same on each run. The tests begin with no
 * share sheet and no clipboard, and those that need one install it before pressing the button.
 * They cover the display of balance, streak and ledger, then the share flow: success, copying,
 * dismissal, failure, a failed award and a second press.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { apiClient } from "../core/apiClient";
import type { PointsEntry } from "../core/records";
import { COPIED_NOTICE_MS, PointsView } from "./PointsView";

/**
 * The fixed clock, the streak and the expected award reference all rest on this day.
 */
const TODAY = "2027-05-12";

/**
 * Fills in the fields a test doesn't care about. The overrides are spread last, so they win over
 * the defaults, while id and awarded_at must be given.
 */
function row(fields: Partial<PointsEntry> & Pick<PointsEntry, "id" | "awarded_at">): PointsEntry {
  return { action: "daily_log", points: 10, ref: `ref_${fields.id}`, label: `Label ${fields.id}`, ...fields };
}

/**
 * Listed out of date order, so the newest-first test can't pass by keeping the input order. The
 * points add up to 10 + 50 + 15 + 1 = 76, the balance expected below. The cast on the last row
 * lets in an action that the type doesn't have.
 */
const ledger: PointsEntry[] = [
  row({ id: "p1", awarded_at: "2027-05-10T09:00:00.000Z", label: "Daily Flight Log · 2027-05-10" }),
  row({ id: "p3", awarded_at: "2027-05-12T07:30:00.000Z", action: "goal_completed", points: 50, label: "Goal completed: Learn the oboe" }),
  row({ id: "p2", awarded_at: "2027-05-11T09:00:00.000Z", action: "micro_dare", points: 15, label: "Micro-Dare · 2027-05-11" }),
  row({ id: "p4", awarded_at: "2027-05-09T09:00:00.000Z", action: "mystery_bonus" as PointsEntry["action"], points: 1, label: "Old bonus" }),
];

/**
 * Defines the property directly because a plain assignment may fail on navigator's read-only
 * properties. It has to be configurable, or the next call for the same name would throw.
 */
function setNavigator(name: "share" | "clipboard", value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
}

let award: MockInstance<typeof apiClient.awardPoints>;

beforeEach(() => {
  // Fakes the date alone. Real timers keep running, which user-event and the testing library's
  // waiting need.
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(`${TODAY}T12:00:00Z`) });
  // Keeps the award from reaching a server and makes it succeed unless a test says otherwise.
  award = vi.spyOn(apiClient, "awardPoints").mockResolvedValue({ entry: ledger[0], total: 76, duplicate: false });
  setNavigator("share", undefined);
  setNavigator("clipboard", undefined);
});

// Navigator is shared by the tests of this file, so what one test installed must not stay behind.
afterEach(() => {
  setNavigator("share", undefined);
  setNavigator("clipboard", undefined);
});

/**
 * The default dates hold the 12th and 11th but not the 10th, so the streak counted back from the
 * 12th is 2 and the 9th doesn't add to it.
 */
function renderPoints(points: PointsEntry[] = ledger, entryDates: string[] = ["2027-05-12", "2027-05-11", "2027-05-09"]) {
  const onRefresh = vi.fn();
  render(<PointsView points={points} entryDates={entryDates} onRefresh={onRefresh} />);
  return { onRefresh };
}

/**
 * A function, so the button is looked up afresh at each use. It accepts both labels because the
 * name changes while the copied notice shows.
 */
const shareButton = () => screen.getByRole("button", { name: /Share the tumbra|Copied — go brag/ });
/**
 * The text expected for the default data: 76 from the ledger and 2 from the entry dates.
 */
const brag = "I'm at 76 Tumbra Points (WARMING UP) on the Zanthery Tessary with a 2-day streak. Structure without the cage. ⚡";

describe("PointsView", () => {
  it("shows the balance, its rank, the streak from today back, the earning table and the ledger newest first", () => {
    renderPoints();
    expect(screen.getByTestId("points-balance")).toHaveTextContent("76");
    expect(screen.getByText("Rank: WARMING UP")).toBeInTheDocument();
    expect(screen.getByTestId("points-streak")).toHaveTextContent("🔥 2 days in a row. The streak is learning to walk.");
    expect(screen.getByText('"Points for proof of life. Not for perfection — for showing up zanthery."')).toBeInTheDocument();

    const cards = within(screen.getByRole("region", { name: "Earning Chart" })).getAllByRole("listitem");
    // textContent joins label, points and blurb without spaces, so this checks the order of the
    // cards and their wording at once.
    expect(cards.map((c) => c.textContent)).toEqual([
      "Daily Flight Log+10Showed up and logged the day.",
      "Micro-Dare Completed+15Did the small unruly thing.",
      "Weekly Flight Debrief+25Reviewed the wreckage honestly.",
      "Anti-Goal Quashed+30Stopped doing the thing. Elite.",
      "Goal Completed+50Big 6 slot conquered.",
      "The Intent+5Faced the honest mirror.",
      "Shared the Tumbra+5Put it out into the world.",
    ]);

    expect(screen.getByRole("heading", { name: "Ledger · 4 entries" })).toBeInTheDocument();
    const lines = within(screen.getByTestId("points-ledger")).getAllByRole("listitem");
    // The points come last in a line, after a plus sign, so the part behind the last plus is the
    // number. The dates 12, 11, 10 and 9 May give 50, 15, 10 and 1.
    expect(lines.map((l) => l.textContent?.split("+").at(-1))).toEqual(["50", "15", "10", "1"]);
    expect(lines[0]).toHaveTextContent("Goal completed: Learn the oboe");
    // Formatted here in the same way, so the check holds in whatever locale and time zone the
    // tests run.
    expect(lines[0]).toHaveTextContent(new Date("2027-05-12T07:30:00.000Z").toLocaleString());
    // An action outside the table still gets a line, with the default icon.
    expect(lines[3]).toHaveTextContent("Old bonus");
    expect(lines[3].querySelector("svg")).not.toBeNull();
  });

  it("shows the patient empty ledger, no streak and the first rank for a new pilot", () => {
    renderPoints([], []);
    expect(screen.getByTestId("points-balance")).toHaveTextContent("0");
    expect(screen.getByText("Rank: FRESH ZANTHERY")).toBeInTheDocument();
    expect(screen.getByTestId("points-streak")).toHaveTextContent(/^🔥 No streak yet\./);
    expect(screen.getByRole("heading", { name: "Ledger · 0 entries" })).toBeInTheDocument();
    expect(screen.getByText("No points yet. Go log a day, quash a habit, finish a thing.")).toBeInTheDocument();
    expect(screen.getByText("The ledger is patient. It can wait. Barely.")).toBeInTheDocument();
  });

  it("says entry for exactly one row", () => {
    renderPoints([ledger[0]]);
    expect(screen.getByRole("heading", { name: "Ledger · 1 entry" })).toBeInTheDocument();
  });

  it("shares through the share sheet, then awards the share once a UTC day and reloads", async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    setNavigator("share", share);
    const writeText = vi.fn().mockResolvedValue(undefined);
    setNavigator("clipboard", { writeText });
    const { onRefresh } = renderPoints();
    await userEvent.click(shareButton());
    expect(share).toHaveBeenCalledWith({ title: "My Tumbra Points", text: brag });
    // Both ways are offered in this test, so this shows that the share sheet is preferred and the
    // text isn't copied as well.
    expect(writeText).not.toHaveBeenCalled();
    expect(award).toHaveBeenCalledExactlyOnceWith("share_fired", `share_fired:${TODAY}`, "Shared the Tumbra");
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across mocks, so this proves the order: a reload before the award would
    // miss the new row.
    expect(award.mock.invocationCallOrder[0]).toBeLessThan(onRefresh.mock.invocationCallOrder[0]);
    // The copied notice belongs to the clipboard path and must not appear after the share sheet.
    expect(shareButton()).toHaveTextContent("Share the tumbra");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("copies without a share sheet, reads Copied for 2.5 s, and awards", async () => {
    // Fakes the timeouts too, so the notice can be stepped through. One minute before midnight UTC
    // is already the next day in zones to the east, yet the reference must carry the UTC day.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"], now: new Date(`${TODAY}T23:59:00Z`) });
    const writeText = vi.fn().mockResolvedValue(undefined);
    setNavigator("clipboard", { writeText });
    const { onRefresh } = renderPoints();
    // A direct click inside act, because user-event waits on setTimeout between its steps and
    // would hang while that is faked.
    await act(async () => shareButton().click());
    expect(writeText).toHaveBeenCalledWith(brag);
    expect(shareButton()).toHaveTextContent("Copied — go brag");
    expect(award).toHaveBeenCalledWith("share_fired", `share_fired:${TODAY}`, "Shared the Tumbra");
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // One millisecond short of the limit, the notice must still be there; the next millisecond
    // ends it.
    await act(async () => vi.advanceTimersByTime(COPIED_NOTICE_MS - 1));
    expect(shareButton()).toHaveTextContent("Copied — go brag");
    await act(async () => vi.advanceTimersByTime(1));
    expect(shareButton()).toHaveTextContent("Share the tumbra");
  });

  it("does nothing at all when the share sheet is dismissed", async () => {
    // Browsers reject with an error named AbortError when the person closes the share sheet. The
    // name decides here, not the message.
    setNavigator("share", vi.fn().mockRejectedValue(Object.assign(new Error("Share canceled"), { name: "AbortError" })));
    const { onRefresh } = renderPoints();
    await userEvent.click(shareButton());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(award).not.toHaveBeenCalled();
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it.each([
    ["no share sheet and no clipboard", () => undefined, "No share sheet or clipboard available."],
    [
      "a refused clipboard write",
      () => setNavigator("clipboard", { writeText: vi.fn().mockRejectedValue(new Error("Write permission denied.")) }),
      "Write permission denied.",
    ],
    ["a failing share sheet without a message", () => setNavigator("share", vi.fn().mockRejectedValue(new Error(""))), "Sharing failed."],
  ])("%s shows its error line and awards nothing; the next press clears it", async (_name, arrange, message) => {
    // Runs after beforeEach has removed both objects, so the first case needs no set-up of its
    // own.
    arrange();
    const { onRefresh } = renderPoints();
    await userEvent.click(shareButton());
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(award).not.toHaveBeenCalled();
    expect(onRefresh).not.toHaveBeenCalled();

    // The second press succeeds, which shows that a failure leaves the button usable. The single
    // award counted below comes from this press.
    setNavigator("share", vi.fn().mockResolvedValue(undefined));
    await userEvent.click(shareButton());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(award).toHaveBeenCalledTimes(1);
  });

  it("reloads even when the award fails", async () => {
    // The screen logs a failed award as a warning; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    award.mockRejectedValue(new Error("server asleep"));
    setNavigator("share", vi.fn().mockResolvedValue(undefined));
    const { onRefresh } = renderPoints();
    await userEvent.click(shareButton());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("opens one share sheet at a time", async () => {
    // The assertion mark is needed because TypeScript can't see that the promise below assigns it.
    // It is set once share has been called, so it must not be used before the first press.
    let finish!: () => void;
    const share = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    setNavigator("share", share);
    renderPoints();
    await userEvent.click(shareButton());
    expect(shareButton()).toBeDisabled();
    // Pressed directly while the first promise is still open; share must not be called a second
    // time.
    await act(async () => shareButton().click());
    expect(share).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(shareButton()).toBeEnabled();
    expect(award).toHaveBeenCalledTimes(1);
  });
});
