// The backup entry of the view table, driven through the root's own state: after a restore the root holds
// the restored profile as well as the records, so that its next profile save cannot undo the restore.
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "../core/apiClient";
import { AuthError } from "../core/transport";
import { fakeApi, testUser } from "./testing/fakeApi";
import { useAppData, type AppData } from "./useAppData";
import { ViewContent } from "./views";

// The screen stands in for the Drive flow: its button is the moment a restore has landed on the server.
vi.mock("../sharing/BackupView", () => ({
  BackupView: ({ onRestored, entries }: { onRestored: () => unknown; entries: unknown[] }) => (
    <button type="button" onClick={() => void onRestored()}>
      restored ({entries.length} entries)
    </button>
  ),
}));

const before = testUser({ tumbra_name: "Old Name", word_of_the_year: "BEFORE" });
const restored = testUser({ tumbra_name: "Juno Vask", word_of_the_year: "FERAL", slogan: "Chaos, curated" });
const restoredGoal = { id: "goal_kept", title: "Finish the zine", quarter: "Q2" as const, why_statement: "", success_metric: "", first_step: "", is_completed: false, created_at: "2027-01-02T00:00:00.000Z" };

let api: ReturnType<typeof fakeApi>;
let latest: AppData;
function Root() {
  const data = useAppData({ showToast: () => undefined });
  latest = data;
  return <ViewContent data={data} buddy={null} onEditBuddy={() => undefined} onOpenStickers={() => undefined} onToast={() => undefined} />;
}

async function onBackupScreen() {
  render(<Root />);
  await act(async () => {
    latest.beginSession(before);
    await latest.loadAllData();
  });
  act(() => latest.setView("backup"));
  return screen.findByRole("button", { name: /^restored/ });
}

beforeEach(() => {
  api = fakeApi();
});

describe("the backup view's restore", () => {
  it("takes the restored profile and records, and the next profile save carries the restored profile", async () => {
    const button = await onBackupScreen();
    vi.spyOn(apiClient, "getMe").mockResolvedValue(restored);
    api.getGoals.mockResolvedValue([restoredGoal]);
    await userEvent.click(button);

    await vi.waitFor(() => expect(latest.goals).toEqual([restoredGoal]));
    expect(latest.user).toEqual(restored);
    // The person is still where they restored from, not sent to the dashboard.
    expect(latest.view).toBe("backup");
    expect(screen.getByRole("button", { name: /^restored/ })).toBeInTheDocument();
    await act(async () => {
      await latest.handleSaveProfile({ reminder_daily_enabled: true });
    });
    expect(api.updateUser).toHaveBeenLastCalledWith({ ...restored, reminder_daily_enabled: true });
  });

  it("still reloads the records when the profile cannot be read, and stops when the session has ended", async () => {
    const button = await onBackupScreen();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const getMe = vi.spyOn(apiClient, "getMe").mockRejectedValueOnce(new TypeError("network unreachable"));
    api.getGoals.mockResolvedValue([restoredGoal]);
    await userEvent.click(button);
    await vi.waitFor(() => expect(latest.goals).toEqual([restoredGoal]));
    expect(latest.user).toEqual(before);
    expect(warn).toHaveBeenCalledWith("Reading the restored profile failed", expect.any(TypeError));

    getMe.mockRejectedValueOnce(new AuthError());
    const reads = api.getGoals.mock.calls.length;
    await userEvent.click(button);
    await act(async () => undefined);
    expect(api.getGoals.mock.calls.length).toBe(reads);
  });
});
