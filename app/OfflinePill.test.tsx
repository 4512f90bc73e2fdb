import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { OfflinePill } from "./OfflinePill";

function goOnline(online: boolean) {
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(online);
  act(() => {
    window.dispatchEvent(new Event(online ? "online" : "offline"));
  });
}

describe("OfflinePill", () => {
  it("shows exactly while the device is offline", () => {
    render(<OfflinePill />);
    expect(screen.queryByText("Offline — cached mode")).toBeNull();
    goOnline(false);
    expect(screen.getByRole("status")).toHaveTextContent("Offline — cached mode");
    goOnline(true);
    expect(screen.queryByText("Offline — cached mode")).toBeNull();
  });

  it("starts as offline when the device already is", () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    render(<OfflinePill />);
    expect(screen.getByText("Offline — cached mode")).toBeInTheDocument();
  });
});
