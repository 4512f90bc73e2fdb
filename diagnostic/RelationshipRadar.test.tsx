/*
 * Tests the radar through what a user sees: the cases fake fetch, render the component and read
 * the cards, badges and notes from the page. The code between fetch and the page is real, so the
 * cases also pin down how long a reading is reused. Date is frozen and moved by hand to control
 * that reuse. The last case mounts the whole diagnostic screen to check that its two views share
 * one request.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { setToken } from "../core/authToken";
import { setCurrentUserId } from "../core/userScope";
import { buildLocalSnapshot } from "./localEngine";
import type { InterpersonalInsight } from "./insights";
import { IntentDiagnostic } from "./IntentDiagnostic";
import { RelationshipRadar } from "./RelationshipRadar";

/**
 * One reply time is set and the other is null, so a plain call covers both forms of the reply
 * text. extra is spread last and so wins over the defaults.
 */
const reading = (partnerUsername: string, extra: Partial<InterpersonalInsight> = {}): InterpersonalInsight => ({
  partnerId: `usr_${partnerUsername}`,
  partnerUsername,
  relationship_type: "friendly",
  insight: "You two trade memes like currency.",
  warmth: 71.5,
  tension: 12,
  initiation_balance: 55,
  avg_reply_hours_you: 2.5,
  avg_reply_hours_them: null,
  message_count: 14,
  days_active: 5,
  confidence: "medium",
  ...extra,
});

/**
 * A Response body can be read just once, so the mocks build a new one for each request rather than
 * share one.
 */
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

/**
 * Answers call by call, then repeats the last body. With two bodies the index runs 0, 1, 1, since
 * Math.min stops it at bodies.length - 1.
 */
function serverSends(...bodies: unknown[]) {
  let i = 0;
  return vi.spyOn(globalThis, "fetch").mockImplementation(async () => json(200, bodies[Math.min(i++, bodies.length - 1)]));
}

const cardOf = (name: string) => screen.getByRole("listitem", { name: `@${name}` });
const EMPTY_TITLE = "No DM threads yet";

/**
 * Counts up and is never reset, giving usr_radar_view_1, usr_radar_view_2 and so on.
 */
let userCounter = 0;
beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the findBy queries need in order to poll.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2027-03-10T12:00:00.000Z"));
  // Token and user have to be in place before a render, because the radar asks for its insights as
  // soon as it mounts.
  setToken("f".repeat(64));
  // The memo outlives a test; a user of its own for each keeps them apart.
  setCurrentUserId(`usr_radar_view_${++userCounter}`);
});

describe("RelationshipRadar", () => {
  it("shows the spinner first, then one card per reading with the server's numbers", async () => {
    serverSends({
      insights: [
        reading("ottoline"),
        reading("bramwell_of_the_long_name_that_goes_on", {
          relationship_type: "romantic",
          warmth: 90,
          tension: 48,
          avg_reply_hours_you: null,
          avg_reply_hours_them: 0.25,
          message_count: 3,
          days_active: 1,
          confidence: "low",
        }),
      ],
    });
    render(<RelationshipRadar />);
    // These checks run before any await, so the mocked answer hasn't been handled yet and the
    // loading state is still up.
    expect(screen.getByText("Reading the room...")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Scanning..." })).toBeDisabled();
    expect(screen.getByRole("heading", { name: "You × Them" })).toBeInTheDocument();
    expect(screen.getByText("Relationship Radar")).toBeInTheDocument();

    const first = await screen.findByRole("listitem", { name: "@ottoline" });
    expect(screen.queryByText("Reading the room...")).toBeNull();
    expect(screen.getByRole("button", { name: "Re-scan" })).toHaveAttribute("title", "Re-scan DM threads");
    expect(first).toHaveTextContent("You two trade memes like currency.");
    expect(within(first).getByText("friendly")).toHaveClass("bg-sky-500/15");
    expect(within(first).getByRole("meter", { name: "Warmth" })).toHaveAttribute("aria-valuenow", "71.5");
    // Text of neighbouring elements is joined without a space, hence "Warmth71.5%".
    expect(first).toHaveTextContent("Warmth71.5%");
    expect(first).toHaveTextContent("Tension12%");
    expect(first).toHaveTextContent("You initiate: 55%");
    expect(first).toHaveTextContent("Replies: you ~2.5h · them —");
    expect(first).toHaveTextContent("14 messages · 5d active");

    const second = cardOf("bramwell_of_the_long_name_that_goes_on");
    expect(within(second).getByTitle("@bramwell_of_the_long_name_that_goes_on")).toHaveClass("truncate");
    expect(within(second).getByText("romantic")).toHaveClass("bg-rose-500/15");
    expect(second).toHaveTextContent("Replies: you — · them ~0.25h");
    // Confidence is low here, but 3 messages fall short of the 4 that the note needs.
    expect(second).not.toHaveTextContent("low-confidence read");
  });

  // The first two rows sit on either side of the 4-message threshold. The last one shows that the
  // comparison is case-sensitive: "LOW" with 40 messages gets no note.
  it.each([
    ["low", 3, false],
    ["low", 4, true],
    ["medium", 40, false],
    ["LOW", 40, false],
  ])("with confidence %s and %i messages shows the thin-thread note: %s", async (confidence, message_count, shown) => {
    serverSends({ insights: [reading("ottoline", { confidence, message_count })] });
    render(<RelationshipRadar />);
    const card = await screen.findByRole("listitem", { name: "@ottoline" });
    if (shown) expect(card).toHaveTextContent("low-confidence read — thin thread");
    else expect(card).not.toHaveTextContent("low-confidence read");
  });

  it("shows an unknown type's badge uncoloured", async () => {
    serverSends({ insights: [reading("ottoline", { relationship_type: "nemesis" })] });
    render(<RelationshipRadar />);
    expect(within(await screen.findByRole("listitem", { name: "@ottoline" })).getByText("nemesis")).toHaveClass("border-line");
  });

  // A refusal and a body of the wrong shape look the same to the user as having no threads.
  it.each([
    ["an empty list", () => json(200, { insights: [] })],
    ["a refusal", () => json(503, { error: "nope" })],
    ["a body without insights", () => json(200, { hello: "there" })],
  ])("shows the empty state for %s", async (_what, answer) => {
    vi.spyOn(globalThis, "fetch").mockImplementation(async () => answer());
    render(<RelationshipRadar />);
    expect(await screen.findByText(EMPTY_TITLE)).toBeInTheDocument();
    expect(
      screen.getByText("Your relationship radar lights up here once you start messaging your people — type, warmth, tension, and who reaches out first."),
    ).toBeInTheDocument();
  });

  it("shows the empty state when the connection fails, and Re-scan asks again", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    let calls = 0;
    const fetchMock = vi.spyOn(globalThis, "fetch").mockImplementation(async () => {
      // The first call rejects the way fetch does on a lost connection, and later ones succeed.
      // The clock stands still in between, so the second request also shows that a failed read
      // isn't kept in the memo.
      if (calls++ === 0) throw new TypeError("Failed to fetch");
      return json(200, { insights: [reading("ottoline")] });
    });
    render(<RelationshipRadar />);
    expect(await screen.findByText(EMPTY_TITLE)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Re-scan" }));
    expect(await screen.findByRole("listitem", { name: "@ottoline" })).toBeInTheDocument();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  // The first re-scan comes at age 0 and is answered from the memo, so the count stays at 1. Once
  // the clock has moved 60,000 ms the memo no longer counts, and the second body arrives.
  it("re-scans from the memo within a minute and from the server after it", async () => {
    const fetchMock = serverSends({ insights: [reading("ottoline")] }, { insights: [reading("bramwell")] });
    render(<RelationshipRadar />);
    await screen.findByRole("listitem", { name: "@ottoline" });
    await userEvent.click(screen.getByRole("button", { name: "Re-scan" }));
    expect(await screen.findByRole("listitem", { name: "@ottoline" })).toBeInTheDocument();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(60_000));
    await userEvent.click(screen.getByRole("button", { name: "Re-scan" }));
    expect(await screen.findByRole("listitem", { name: "@bramwell" })).toBeInTheDocument();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it("sits in the diagnostic screen with and without a reading, and the two radars share one request", async () => {
    const fetchMock = serverSends({ insights: [reading("ottoline")] });
    const { rerender } = render(<IntentDiagnostic snapshot={null} buddy={null} onEditBuddy={vi.fn()} />);
    expect(await screen.findByRole("listitem", { name: "@ottoline" })).toBeInTheDocument();
    // A reading arrives: the idle card's radar gives way to the reading's own.
    act(() => vi.advanceTimersByTime(30_000));
    const snapshot = buildLocalSnapshot({ entry_date: "2027-03-10", evening_notes: "Texted everyone but myself." }, { id: "snap_1" });
    rerender(<IntentDiagnostic snapshot={snapshot} buddy={null} onEditBuddy={vi.fn()} />);
    // Searching inside this region proves that the card belongs to the reading's radar and isn't
    // left over from the idle view.
    const readingCard = screen.getByRole("region", { name: "Self-Relationship Snapshot" });
    expect(await within(readingCard).findByRole("listitem", { name: "@ottoline" })).toBeInTheDocument();
    // The second radar mounted 30 seconds after the first load, inside the memo's minute, so it
    // got its list without a new request.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
