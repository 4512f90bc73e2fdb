/*
 * Renders the community screen with both panels' loads faked and follows the tabs from wall to
 * rooms and back. The number of load calls shows which panel is mounted and whether its timer
 * still runs.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { apiClient } from "../core/apiClient";
import { defaultUser } from "../core/records";
import { CommunityScreen } from "./CommunityScreen";
import { WALL_POLL_MS } from "./CommunityWall";

describe("CommunityScreen", () => {
  it("opens on the wall, and each tab switch drops the other panel with its timer", async () => {
    // Must come before the render, so that the wall's polling timer is created on the fake clock.
    vi.useFakeTimers();
    const getWallPosts = vi.spyOn(apiClient, "getWallPosts").mockResolvedValue([]);
    const getRooms = vi.spyOn(apiClient, "getRooms").mockResolvedValue([]);
    render(<CommunityScreen user={defaultUser("usr_me")} myUserId="usr_me" />);
    // Lets the faked loads settle without moving the clock.
    await act(async () => undefined);
    const wallTab = screen.getByRole("button", { name: "Tumbra Wall" });
    const roomsTab = screen.getByRole("button", { name: "Rooms" });
    expect(wallTab).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("heading", { name: "The Tumbra Wall" })).toBeInTheDocument();
    expect(getWallPosts).toHaveBeenCalledTimes(1);
    expect(getRooms).not.toHaveBeenCalled();

    fireEvent.click(roomsTab);
    await act(async () => undefined);
    expect(roomsTab).toHaveAttribute("aria-pressed", "true");
    expect(screen.queryByRole("heading", { name: "The Tumbra Wall" })).toBeNull();
    expect(screen.getByRole("heading", { name: "Rooms" })).toBeInTheDocument();
    expect(getRooms).toHaveBeenCalledTimes(1);
    // Two polling periods pass with the rooms open; a wall timer left running would have raised
    // the count above 1.
    await act(() => vi.advanceTimersByTimeAsync(WALL_POLL_MS * 2));
    expect(getWallPosts).toHaveBeenCalledTimes(1);

    // Coming back loads the wall afresh.
    fireEvent.click(wallTab);
    await act(async () => undefined);
    // The second call comes from a new mount, since the clock has not moved since the tab was
    // clicked.
    expect(getWallPosts).toHaveBeenCalledTimes(2);
  });
});
