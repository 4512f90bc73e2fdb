/*
 * Checks when the pill appears and what it says, using the real transport and outbox modules with
 * only the browser's online flag and fetch faked. The three causes are covered in turn: an offline
 * device, an unreachable server, and changes still waiting to be sent.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { enqueue, replayOutbox } from "../core/outbox";
import { setToken } from "../core/authToken";
import { noteReachability } from "../core/transport";
import { setCurrentUserId } from "../core/userScope";
import { OfflinePill } from "./OfflinePill";

/**
 * The flag is set before the event is sent, because the pill takes the event only as a signal to
 * read navigator.onLine again.
 */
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

  it("also shows while the server is out of reach, with the number of changes waiting, until they are sent", async () => {
    setToken("tok");
    // Must be the id used for enqueue below, since the pill counts the changes of the current user
    // only.
    setCurrentUserId("u1");
    render(<OfflinePill />);
    act(() => noteReachability(false));
    expect(screen.getByRole("status")).toHaveTextContent("Server out of reach — cached mode");
    act(() => {
      for (const id of ["a", "b", "c"]) enqueue("u1", { id, kind: "crew", action: "delete", method: "DELETE", path: `/api/flight-crew/${id}`, target: id }, { sendSoon: false });
    });
    expect(screen.getByRole("status")).toHaveTextContent("3 changes waiting for the server");
    vi.spyOn(globalThis, "fetch").mockImplementation(async () => new Response(JSON.stringify({ ok: true }), { status: 200 }));
    // For the pill to vanish, the replay must both empty the queue and mark the server as
    // reachable again.
    await act(() => replayOutbox("u1"));
    expect(screen.queryByRole("status")).toBeNull();
  });
});
