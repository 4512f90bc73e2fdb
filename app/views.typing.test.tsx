// What a person types on the planner's screens survives the root's own actions: a sticker stamp, a
// reading, a week picked again, a search for what was just saved. Driven through the root's state and
// the real screens.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "../core/apiClient";
import { todayUtc } from "../core/dates";
import { defaultDailyEntry, type Snapshot, type WeeklyDebrief } from "../core/records";
import { ApiError } from "../core/transport";
import { runIntentDiagnostic } from "../diagnostic/diagnosticRequest";
import { getInterpersonalInsights } from "../diagnostic/insights";
import { StickerSheet } from "../planner/StickerSheet";
import type { ScreenId } from "./sections";
import { fakeApi, testUser } from "./testing/fakeApi";
import { useAppData, type AppData } from "./useAppData";
import { ViewContent } from "./views";

vi.mock("../diagnostic/diagnosticRequest", () => ({ runIntentDiagnostic: vi.fn() }));
// Spreads the real module first and replaces one function, so the other exports of the insights
// module keep working.
vi.mock("../diagnostic/insights", async (original) => ({ ...(await original()), getInterpersonalInsights: vi.fn() }));

const today = todayUtc();
/**
 * The double cast lets this literal pass as a Snapshot without the compiler checking it field by
 * field; a new required field will not be reported here.
 */
const reading = {
  id: "snap_1",
  snapshot_date: today,
  detected_mood: "Wry",
  burnout_risk: "Low",
  self_sabotage_alert: "",
  contradiction_callout: "",
  ai_feedback: "You are fine. Mostly.",
  micro_dare: "",
  openness: 50,
  conscientiousness: 50,
  extraversion: 50,
  agreeableness: 50,
  neuroticism: 50,
  sub_traits: [],
} as unknown as Snapshot;

let api: ReturnType<typeof fakeApi>;
let latest: AppData;
let toasts: string[];

beforeEach(() => {
  api = fakeApi();
  // The reset drops the calls of the test before, since the tests below read `mock.calls[0]` and
  // expect their own first run. It drops the answer as well, so the answer is set again straight
  // after.
  vi.mocked(runIntentDiagnostic).mockReset().mockResolvedValue(reading);
  vi.mocked(getInterpersonalInsights).mockResolvedValue([]);
  // Echoes the debrief it was given, so what the root keeps after a save is exactly what the
  // screen sent.
  vi.spyOn(apiClient, "saveWeeklyDebrief").mockImplementation(async (d) => d);
  toasts = [];
});

function Root() {
  // Collects the messages in order, which lets a test compare the whole list and so notice an
  // extra toast.
  const data = useAppData({ showToast: (text) => toasts.push(text) });
  latest = data;
  const [stickersOpen, setStickersOpen] = useState(false);
  return (
    <>
      <ViewContent data={data} buddy={null} onEditBuddy={() => undefined} onOpenStickers={() => setStickersOpen(true)} onToast={() => undefined} />
      <StickerSheet isOpen={stickersOpen} onClose={() => setStickersOpen(false)} onPasteStickerToNotes={data.handlePasteSticker} />
    </>
  );
}

async function signedInAt(view: ScreenId) {
  render(<Root />);
  // Session first, then the load, and the view only after both: the daily view renders nothing
  // without a user.
  await act(async () => {
    latest.beginSession(testUser());
    await latest.loadAllData();
  });
  act(() => latest.setView(view));
}

/** Typing, as the screen sees it: one change of the field's value. */
const typeInto = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
/**
 * These three are functions so that each use looks the field up again; an element kept from before
 * a view change would be detached from the page.
 */
const morning = () => screen.getByLabelText(/Morning Intention/);
const midday = () => screen.getByLabelText(/Midday Check-in/);
const notes = () => screen.getByPlaceholderText(/^Dump everything here\./);

describe("the flight log's typing", () => {
  it("a sticker stamp keeps every field as typed and saves them with the stamp in one save", async () => {
    // The saved values differ from what is typed below, so a stamp put on the saved entry instead
    // of the typed one would show up at once.
    api.getDailyEntry.mockResolvedValue({ ...defaultDailyEntry(today), morning_intention: "saved morning", evening_notes: "saved rant" });
    await signedInAt("daily");
    const ui = userEvent.setup();
    // Waits for the saved day to arrive before typing, so that the typing changes a loaded entry.
    // `typeInto` replaces the whole value, which is why the notes typed below repeat "saved rant".
    await screen.findByDisplayValue("saved morning");
    typeInto(morning(), "typed morning");
    typeInto(midday(), "typed midday");
    typeInto(notes(), "saved rant, then some");

    await ui.click(screen.getByRole("button", { name: "+ Open Digital Stickers Sheet" }));
    // Two stamps go in without closing the sheet, so the second must build on the text the first
    // one left.
    await ui.click(within(screen.getByRole("dialog")).getByText("Priority"));
    await ui.click(within(screen.getByRole("dialog")).getByText("Weekly Win"));
    await ui.click(screen.getByRole("button", { name: "Done" }));

    expect(morning()).toHaveValue("typed morning");
    expect(midday()).toHaveValue("typed midday");
    // Each stamp follows a blank line, in the order clicked, and the typed text before them is
    // unchanged.
    expect(notes()).toHaveValue("saved rant, then some\n\n[STICKER STAMP: ⭐ Priority]\n\n[STICKER STAMP: 🏆 Weekly Win]");
    // Two stamps, two saves: neither the typing nor opening and closing the sheet adds one.
    await waitFor(() => expect(api.saveDailyEntry).toHaveBeenCalledTimes(2));
    expect(api.saveDailyEntry.mock.calls[0][0]).toMatchObject({
      morning_intention: "typed morning",
      midday_checkin: "typed midday",
      evening_notes: "saved rant, then some\n\n[STICKER STAMP: ⭐ Priority]",
    });
    // Compared with the field's own value, so the last save and the text on screen must be the
    // same, both stamps included.
    expect(api.saveDailyEntry.mock.calls[1][0]).toMatchObject({ morning_intention: "typed morning", evening_notes: (notes() as HTMLTextAreaElement).value });
  });

  it.each([
    ["Re-Diagnose", true],
    ["Run Diagnostic on Today's Notes", false],
  ])("%s reads the notes typed above it, saved first, and they are there on the way back", async (button, withReading) => {
    // Set before signing in because the load is what picks it up; whether a reading exists decides
    // which of the two button labels the panel shows.
    if (withReading) api.getSnapshots.mockResolvedValue([reading]);
    await signedInAt("daily");
    const ui = userEvent.setup();
    typeInto(notes(), "the rant typed just now");
    // The apostrophe becomes a dot, so "Today's" turns into the pattern Today.s and matches a
    // straight or a curly apostrophe alike.
    await ui.click(await screen.findByRole("button", { name: new RegExp(button.replace(/'/g, ".")) }));

    await waitFor(() => expect(latest.view).toBe("diagnostic"));
    expect(api.saveDailyEntry).toHaveBeenCalledTimes(1);
    expect(api.saveDailyEntry.mock.calls[0][0].evening_notes).toBe("the rant typed just now");
    expect(vi.mocked(runIntentDiagnostic).mock.calls[0][0].evening_notes).toBe("the rant typed just now");
    // Vitest numbers the calls of all mocks from one shared counter, so a lower number here proves
    // the save was started before the reading.
    expect(api.saveDailyEntry.mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(runIntentDiagnostic).mock.invocationCallOrder[0]);

    act(() => latest.setView("daily"));
    // The view's boundary is keyed by view, so leaving the log unmounted its fields. The text can
    // be back only because the root kept it.
    expect(await screen.findByDisplayValue("the rant typed just now")).toBeInTheDocument();
  });

  it("a day the server refuses shows the server's text, no Saved!, no points, and keeps the typing", async () => {
    await signedInAt("daily");
    // Refuses one save only. The status is added by hand to make the error look like an answer
    // from the server rather than a failed connection.
    api.saveDailyEntry.mockRejectedValueOnce(Object.assign(new ApiError("entry_date must be a calendar date (YYYY-MM-DD)."), { status: 400 }));
    typeInto(midday(), "going sideways, gracefully");
    fireEvent.click(screen.getByRole("button", { name: "Save Day" }));
    // An exact list: the server's own words must be the single toast, with no success message next
    // to it.
    await waitFor(() => expect(toasts).toEqual(["entry_date must be a calendar date (YYYY-MM-DD)."]));
    expect(screen.queryByRole("button", { name: "Saved!" })).toBeNull();
    expect(api.awardPoints).not.toHaveBeenCalled();
    expect(midday()).toHaveValue("going sideways, gracefully");
  });

  it("a reading whose save is refused is not run, the typing stays, and the next run saves first", async () => {
    await signedInAt("daily");
    const ui = userEvent.setup();
    api.saveDailyEntry.mockRejectedValueOnce(new Error("That is too much data for one request."));
    // Eighteen characters, above the more than five that `hasContent` asks for, so the panel
    // counts these notes as enough to read.
    typeInto(notes(), "one two three four");
    await ui.click(screen.getByRole("button", { name: "Analyze Relationship With Self (Intent Engine)" }));
    await waitFor(() => expect(latest.diagnosing).toBe(false));
    expect(runIntentDiagnostic).not.toHaveBeenCalled();
    expect(latest.view).toBe("daily");
    expect(notes()).toHaveValue("one two three four");

    // The panel's own run tries the save again before reading the text that was never kept.
    await ui.click(screen.getByRole("button", { name: /Run Diagnostic on Today.s Notes/ }));
    await waitFor(() => expect(latest.view).toBe("diagnostic"));
    // One refused save and one that went through. The first run left the notes unsaved, so the
    // second could not skip the save.
    expect(api.saveDailyEntry).toHaveBeenCalledTimes(2);
    // The refused attempt never reached the runner, so the first recorded call belongs to this
    // second run.
    expect(vi.mocked(runIntentDiagnostic).mock.calls[0][0].evening_notes).toBe("one two three four");
  });
});

describe("debriefs saved in this session", () => {
  it("search finds a debrief saved a moment ago, and its result opens that week with the saved answers", async () => {
    await signedInAt("weekly");
    const ui = userEvent.setup();
    await ui.selectOptions(await screen.findByLabelText("Week #"), "Week 9 of 52");
    const oneWord = screen.getByLabelText("5. One word for how this week actually felt:");
    typeInto(oneWord, "Marmalade");
    await ui.click(screen.getByRole("button", { name: "Commit Week Debrief" }));
    // Search is handed the root's list of debriefs, so the new one must have arrived there before
    // the view changes.
    await waitFor(() => expect(latest.debriefs).toHaveLength(1));

    act(() => latest.setView("search"));
    await ui.type(await screen.findByPlaceholderText("Search entries, goals, debriefs, crew…"), "marmalade");
    // The answer was saved as "Marmalade" and searched as "marmalade", so the match must ignore
    // case. Opening the result hands week 9 to the debrief screen through `viewTarget.week`.
    await ui.click(screen.getByRole("button", { name: /Debrief — week 9/ }));
    expect(await screen.findByLabelText("Week #")).toHaveValue("9");
    expect(screen.getByLabelText("5. One word for how this week actually felt:")).toHaveValue("Marmalade");
  });

  it("picking a saved week again shows its answers, and saving it untouched keeps them", async () => {
    // Holds just three fields, with the rest left out under the cast, to stand for a record whose
    // other questions were never answered.
    const saved = { week_number: 12, tumbra_level: 2, q8_next_move: "Phone the plumber." } as WeeklyDebrief;
    api.getAllDebriefs.mockResolvedValue([saved]);
    await signedInAt("weekly");
    const ui = userEvent.setup();
    await ui.selectOptions(await screen.findByLabelText("Week #"), "Week 12 of 52");
    expect(screen.getByLabelText("8. The single non-negotiable next move:")).toHaveValue("Phone the plumber.");
    await ui.click(screen.getByRole("button", { name: "Commit Week Debrief" }));
    // Saving without typing must carry the stored answers along, and a question with no stored
    // answer goes out as an empty string, as q1 shows.
    expect(vi.mocked(apiClient.saveWeeklyDebrief).mock.calls[0][0]).toMatchObject({ week_number: 12, tumbra_level: 2, q8_next_move: "Phone the plumber.", q1_script_disapproval: "" });
  });
});
