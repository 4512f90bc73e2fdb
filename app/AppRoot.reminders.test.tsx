import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, expect, it, vi } from "vitest";
import { setToken } from "../core/authToken";
import { scheduleReminderNotifications } from "../planner/reminderSchedule";
import { AppRoot, BUDDY_ONBOARDED_KEY } from "./AppRoot";
import { fakeApi, restoresAs, testUser } from "./testing/fakeApi";

// The root hands the signed-in user's reminder settings to the scheduler each time its user changes.

vi.mock("../planner/reminderSchedule", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../planner/reminderSchedule")>()),
  scheduleReminderNotifications: vi.fn(async () => undefined),
}));

const schedule = vi.mocked(scheduleReminderNotifications);

beforeEach(() => {
  fakeApi();
  schedule.mockClear();
  localStorage.setItem(BUDDY_ONBOARDED_KEY, "1");
});

it("schedules from the restored user, and again from every profile save", async () => {
  const user = testUser({ reminder_weekly_enabled: true, reminder_weekly_day: 4, reminder_weekly_time: "17:30" });
  setToken("ab".repeat(32));
  restoresAs(user);
  const ui = userEvent.setup();
  render(<AppRoot />);
  await screen.findByTitle("Your menu");
  expect(schedule).toHaveBeenLastCalledWith({ dailyEnabled: false, dailyTime: "20:00", weeklyEnabled: true, weeklyDay: 4, weeklyTime: "17:30" });

  await ui.click(screen.getByTitle("Reminders"));
  await ui.click(await screen.findByRole("checkbox", { name: "Daily flight-log nudge" }));
  expect(await screen.findByText("Identity Base updated.")).toBeInTheDocument();
  // The screen's own run and the root's, both from the saved settings.
  const saved = { dailyEnabled: true, dailyTime: "20:00", weeklyEnabled: true, weeklyDay: 4, weeklyTime: "17:30" };
  await waitFor(() => expect(schedule.mock.calls.filter(([settings]) => settings.dailyEnabled)).toEqual([[saved], [saved]]));
});
