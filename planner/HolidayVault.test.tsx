/*
 * Renders the whole vault with the real holiday data, so a change to that data can fail these
 * tests as well as a change to the markup. One test checks header, order and end cards, the other
 * the opening and closing of a single card.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { HolidayVault } from "./HolidayVault";
import { fixedHolidays } from "./holidays";

/**
 * Queried afresh on every call; each card is an article element, which gives it this role.
 */
const cards = () => screen.getAllByRole("article");

describe("HolidayVault", () => {
  it("lists the fourteen fixed holidays in date order under its header", () => {
    render(<HolidayVault />);
    expect(screen.getByText("UNOFFICIAL HOLIDAYS")).toBeInTheDocument();
    expect(screen.getByText("14 DAYS WORTH CELEBRATING BADLY")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "The Holiday Vault" })).toBeInTheDocument();
    expect(
      screen.getByText('Fourteen made-up holidays with real meaning. Tap "what even is this?" for the explainer — no greeting-card nonsense.'),
    ).toBeInTheDocument();
    const all = cards();
    // Object.keys keeps insertion order for keys such as "01-02", so the table itself must be
    // written in date order.
    expect(all.map((c) => c.getAttribute("data-date-key"))).toEqual(Object.keys(fixedHolidays));
    expect(within(all[0]).getByText("January 1")).toBeInTheDocument();
    expect(within(all[0]).getByRole("heading", { name: "Fresh Margin Day" })).toBeInTheDocument();
    expect(within(all[13]).getByText("December 31")).toBeInTheDocument();
    expect(within(all[13]).getByRole("heading", { name: "Final Margin Day" })).toBeInTheDocument();
  });

  it("opens one card's explainer without opening the others", async () => {
    render(<HolidayVault />);
    const [first, second] = cards();
    const row = fixedHolidays["01-02"];
    // The search stays within the second card because every closed card has a button of this name.
    await userEvent.click(within(second).getByRole("button", { name: "What even is this?" }));
    expect(within(second).getByText(row.meaning)).toBeInTheDocument();
    expect(within(second).getByText("Try it:").parentElement).toHaveTextContent(`Try it: ${row.adventures[0]}`);
    expect(within(second).getByRole("button", { name: "Hide" })).toHaveAttribute("aria-expanded", "true");
    expect(within(first).queryByText("Try it:")).toBeNull();
    // A count of one covers all the cards, not just the first.
    expect(screen.getAllByText("Try it:")).toHaveLength(1);
    await userEvent.click(within(second).getByRole("button", { name: "Hide" }));
    expect(screen.queryByText("Try it:")).toBeNull();
  });
});
