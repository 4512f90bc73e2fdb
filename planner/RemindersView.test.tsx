import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { apiClient } from "../core/apiClient";
import type { DueReminderList } from "../core/plannerApi";
import { defaultUser, type ProfilePatch, type User } from "../core/records";
import { AuthError } from "../core/transport";
import { scheduleReminderNotifications } from "./reminderSchedule";
import { RemindersView, TIME_SAVE_DELAY_MS } from "./RemindersView";

vi.mock("./reminderSchedule", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./reminderSchedule")>()),
  scheduleReminderNotifications: vi.fn(async () => undefined),
}));

const schedule = vi.mocked(scheduleReminderNotifications);
const dailyDue = { id: "daily-2027-01-05", title: "Today's flight log is still blank", detail: "The rant box is suspiciously quiet." };
const weeklyDue = { id: "weekly-1", title: "Week 1 debrief is waiting", detail: "Eight questions, zero toxic positivity." };

let getDue: MockInstance<typeof apiClient.getDueReminders>;

beforeEach(() => {
  schedule.mockClear();
  getDue = vi.spyOn(apiClient, "getDueReminders").mockResolvedValue({ due: [] });
});

/** The screen under a stand-in root that merges each patch into the user it hands down, as the root does. */
function setup(user: User = defaultUser("usr_1"), save?: (patch: ProfilePatch) => Promise<unknown>) {
  const onNavigate = vi.fn();
  const onSettingsSaved = vi.fn();
  const screenOf = (u: User) => <RemindersView user={u} onSaveProfile={onSaveProfile} onNavigate={onNavigate} onSettingsSaved={onSettingsSaved} />;
  const onSaveProfile = vi.fn(async (patch: ProfilePatch) => {
    current = { ...current, ...patch };
    view.rerender(screenOf(current));
    await save?.(patch);
  });
  let current = user;
  const view = render(screenOf(current));
  return { onSaveProfile, onNavigate, onSettingsSaved };
}

const dailyBox = () => screen.getByRole("checkbox", { name: "Daily flight-log nudge" });
const weeklyBox = () => screen.getByRole("checkbox", { name: "Weekly debrief nudge" });
const dailyTime = () => screen.getByLabelText("Daily nudge time") as HTMLInputElement;
const weeklyTime = () => screen.getByLabelText("Weekly nudge time") as HTMLInputElement;
const weeklyDay = () => screen.getByRole("combobox", { name: "Weekly nudge day" }) as HTMLSelectElement;
const nothingDue = /Nothing due\. You're either on top of things or the reminders are off\./;

describe("RemindersView: what is due", () => {
  it("checks on opening, then shows a user without reminder fields as both off at 20:00, Sunday and 18:00", async () => {
    let answer!: (list: DueReminderList) => void;
    getDue.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    setup();
    expect(screen.getByText("Checking…")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Re-check what's due" })).toBeDisabled();
    await act(async () => answer({ due: [] }));

    expect(screen.getByText(nothingDue)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Back to the dashboard/ })).toBeNull();
    expect(dailyBox()).not.toBeChecked();
    expect(weeklyBox()).not.toBeChecked();
    expect(dailyTime()).toHaveValue("20:00");
    expect(weeklyTime()).toHaveValue("18:00");
    expect(weeklyDay()).toHaveDisplayValue("Sunday");
    // Day and time wait for their nudge to be on.
    expect(dailyTime()).toBeDisabled();
    expect(weeklyTime()).toBeDisabled();
    expect(weeklyDay()).toBeDisabled();
    expect(screen.getByText(/^Honest caveat: this is a self-hosted prototype/)).toBeInTheDocument();
  });

  it("shows each due reminder with the icon of its kind and offers the way back to the dashboard", async () => {
    getDue.mockResolvedValue({ due: [dailyDue, weeklyDue, { id: "debrief-extra", title: "Odd one", detail: "Still weekly." }] });
    const { onNavigate } = setup();
    expect(await screen.findByText("Today's flight log is still blank")).toBeInTheDocument();
    expect(screen.getByText("The rant box is suspiciously quiet.")).toBeInTheDocument();
    expect(screen.getAllByRole("img").map((icon) => icon.getAttribute("aria-label"))).toEqual(["Daily nudge", "Weekly nudge", "Weekly nudge"]);
    await userEvent.click(screen.getByRole("button", { name: "Back to the dashboard — go log something" }));
    expect(onNavigate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["the server cannot be reached", () => Promise.reject(new TypeError("network unreachable"))],
    ["the session has ended", () => Promise.reject(new AuthError("Session expired. Please log in again."))],
    ["the answer has no list", () => Promise.resolve({} as DueReminderList)],
  ])("shows nothing due when %s", async (_case, answer) => {
    getDue.mockImplementation(answer);
    setup();
    expect(await screen.findByText(nothingDue)).toBeInTheDocument();
  });

  it("re-checks on the refresh button, and only the latest check is shown", async () => {
    setup();
    await screen.findByText(nothingDue);
    getDue.mockResolvedValueOnce({ due: [weeklyDue] });
    await userEvent.click(screen.getByRole("button", { name: "Re-check what's due" }));
    expect(await screen.findByText("Week 1 debrief is waiting")).toBeInTheDocument();
    expect(getDue).toHaveBeenCalledTimes(2);
  });
});

describe("RemindersView: settings", () => {
  it("saves a ticked nudge at once, with the checkboxes held while it saves, then re-checks and reschedules", async () => {
    let finishSave!: () => void;
    const { onSaveProfile } = setup(defaultUser("usr_1"), () => new Promise<void>((resolve) => (finishSave = resolve)));
    await screen.findByText(nothingDue);

    await userEvent.click(dailyBox());
    expect(onSaveProfile).toHaveBeenCalledWith({ reminder_daily_enabled: true });
    expect(dailyBox()).toBeDisabled();
    expect(weeklyBox()).toBeDisabled();
    expect(schedule).not.toHaveBeenCalled();

    await act(async () => finishSave());
    expect(dailyBox()).toBeEnabled();
    expect(dailyBox()).toBeChecked();
    expect(dailyTime()).toBeEnabled();
    expect(getDue).toHaveBeenCalledTimes(2);
    expect(schedule).toHaveBeenCalledWith({ dailyEnabled: true, dailyTime: "20:00", weeklyEnabled: false, weeklyDay: 0, weeklyTime: "18:00" });
  });

  it("saves the weekly day as a number and each complete time as its text", async () => {
    const user = { ...defaultUser("usr_1"), reminder_daily_enabled: true, reminder_weekly_enabled: true };
    const { onSaveProfile } = setup(user);
    await screen.findByText(nothingDue);

    await userEvent.selectOptions(weeklyDay(), "Friday");
    expect(onSaveProfile).toHaveBeenLastCalledWith({ reminder_weekly_day: 5 });
    await waitFor(() => expect(weeklyDay()).toBeEnabled());

    fireEvent.change(weeklyTime(), { target: { value: "09:15" } });
    fireEvent.blur(weeklyTime());
    expect(onSaveProfile).toHaveBeenLastCalledWith({ reminder_weekly_time: "09:15" });
    await waitFor(() => expect(schedule).toHaveBeenLastCalledWith(expect.objectContaining({ weeklyDay: 5, weeklyTime: "09:15" })));

    // A half-cleared field is kept as typed and saves nothing until it holds a whole time again.
    const saves = onSaveProfile.mock.calls.length;
    fireEvent.change(dailyTime(), { target: { value: "" } });
    fireEvent.blur(dailyTime());
    expect(onSaveProfile).toHaveBeenCalledTimes(saves);
    expect(dailyTime()).toHaveValue("");
    fireEvent.change(dailyTime(), { target: { value: "06:40" } });
    fireEvent.blur(dailyTime());
    expect(onSaveProfile).toHaveBeenLastCalledWith({ reminder_daily_time: "06:40" });
    await waitFor(() => expect(dailyTime()).toHaveValue("06:40"));
  });

  it("typing 07:30 AM, whose every step is a whole time, saves once, a second after the last change", async () => {
    const user = { ...defaultUser("usr_1"), reminder_daily_enabled: true };
    const { onSaveProfile } = setup(user);
    await screen.findByText(nothingDue);
    vi.useFakeTimers();
    for (const step of ["19:00", "19:03", "19:30", "07:30"]) {
      fireEvent.change(dailyTime(), { target: { value: step } });
      await act(() => vi.advanceTimersByTimeAsync(300));
    }
    expect(onSaveProfile).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(TIME_SAVE_DELAY_MS));
    expect(onSaveProfile.mock.calls).toEqual([[{ reminder_daily_time: "07:30" }]]);
    expect(dailyTime()).toHaveValue("07:30");
  });

  it("keeps a time field open while its save runs, sends one save at a time, and the last value wins", async () => {
    const user = { ...defaultUser("usr_1"), reminder_daily_enabled: true };
    const held: (() => void)[] = [];
    const { onSaveProfile } = setup(user, () => new Promise<void>((resolve) => held.push(resolve)));
    await screen.findByText(nothingDue);
    fireEvent.change(dailyTime(), { target: { value: "07:00" } });
    fireEvent.blur(dailyTime());
    expect(dailyBox()).toBeDisabled();
    expect(dailyTime()).toBeEnabled();
    fireEvent.change(dailyTime(), { target: { value: "07:45" } });
    fireEvent.blur(dailyTime());
    fireEvent.change(dailyTime(), { target: { value: "08:15" } });
    fireEvent.blur(dailyTime());
    expect(onSaveProfile).toHaveBeenCalledTimes(1);
    expect(dailyTime()).toHaveValue("08:15");
    await act(async () => held[0]());
    expect(onSaveProfile.mock.calls).toEqual([[{ reminder_daily_time: "07:00" }], [{ reminder_daily_time: "08:15" }]]);
    expect(dailyTime()).toHaveValue("08:15");
  });

  it("refreshes the root's badges once a setting is saved", async () => {
    const { onSettingsSaved } = setup();
    await screen.findByText(nothingDue);
    await userEvent.click(dailyBox());
    await waitFor(() => expect(onSettingsSaved).toHaveBeenCalledTimes(1));
  });
});
