// The search and admin entries of the view table, driven through the root's own state.
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { defaultDailyEntry, type User } from "../core/records";
import { fakeApi, testUser } from "./testing/fakeApi";
import { useAppData, type AppData } from "./useAppData";
import { ViewContent } from "./views";
import type { ScreenId } from "./sections";

/**
 * The search test types a word from these notes, and the date is the one the flight log must then
 * open on.
 */
const day = { ...defaultDailyEntry("2027-02-03"), evening_notes: "The marmalade heist went sideways." };

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
  api.getAllDailyEntries.mockResolvedValue([day]);
  // Answers null for any other date, so the notes can reach the flight log only if the root asked
  // for the found entry's own day.
  api.getDailyEntry.mockImplementation(async (date) => (date === day.entry_date ? day : null));
});

let latest: AppData;
function Root() {
  const data = useAppData({ showToast: () => undefined });
  // Reassigned on each render, so read `latest` afresh after every action; a copy taken earlier
  // keeps the old state.
  latest = data;
  return <ViewContent data={data} buddy={null} onEditBuddy={() => undefined} onOpenStickers={() => undefined} onToast={() => undefined} />;
}

async function signedInAt(view: ScreenId, user: User) {
  render(<Root />);
  // Rendering comes first because `latest` is unset until Root has run. The async act then lets
  // the session and the loaded records settle before the view is chosen.
  await act(async () => {
    latest.beginSession(user);
    await latest.loadAllData();
  });
  act(() => latest.setView(view));
}

describe("the view table", () => {
  it("opens the flight log on the date of an entry found by search", async () => {
    await signedInAt("search", testUser());
    await userEvent.type(await screen.findByPlaceholderText("Search entries, goals, debriefs, crew…"), "marmalade");
    await userEvent.click(screen.getByRole("button", { name: /Flight log — 2027-02-03/ }));
    await waitFor(() => expect(latest.view).toBe("daily"));
    expect(latest.currentDate).toBe("2027-02-03");
    await waitFor(() => expect(latest.entry.evening_notes).toBe(day.evening_notes));
    expect(await screen.findByDisplayValue(day.evening_notes)).toBeInTheDocument();
  });

  it.each([
    ["an administrator", true, 1],
    ["anyone else", false, 0],
    ["a user record without the flag", undefined, 0],
  ])("shows the admin screen only to an administrator: %s", async (_who, isAdmin, shown) => {
    // The table compares the flag with `=== true`, so an undefined flag is refused just like
    // false.
    await signedInAt("admin", testUser({ is_admin: isAdmin }));
    if (shown) expect(await screen.findByRole("heading", { name: "Admin — users" })).toBeInTheDocument();
    else {
      // Give the lazy chunk every chance to appear before saying it did not.
      await act(async () => {
        await import("../accounts/AdminUsersScreen");
      });
      // `queryByRole` gives null where `getByRole` would throw, which is what lets the absence be
      // asserted.
      expect(screen.queryByRole("heading", { name: "Admin — users" })).toBeNull();
    }
  });
});
