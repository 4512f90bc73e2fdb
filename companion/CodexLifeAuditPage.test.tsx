/*
 * Drives the life audit page through its score buttons and note fields, then checks the average,
 * the two labels that name an area, and the stored record. The helpers below find elements by
 * their full visible text, so a lookup that succeeds is itself an assertion about the score or the
 * area named.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { defaultLifeAuditScores } from "./codexAuditData";
import { LifeAuditPage } from "./CodexLifeAuditPage";
import { renderWithRoot } from "./codexTestRoot";

const KEY = "tessary:u1:frontmatter:life_audit";
const setup = () => renderWithRoot((props) => <LifeAuditPage user={props.user} onToast={props.onToast} />);
/**
 * Searches inside the area's group because each row has the same ten numbers; the exact name also
 * keeps 1 from matching 10.
 */
const press = (area: string, score: number) =>
  fireEvent.click(within(screen.getByRole("group", { name: area })).getByRole("button", { name: String(score) }));
const kicker = (text: string) => expect(screen.getByText(`RADICAL HONESTY · SCORE: ${text}/10`)).toBeInTheDocument();
const lowestLabel = (name: string) => screen.getByLabelText(`◆ Lowest (${name}) — one micro-shift you can make:`);
const highestLabel = (name: string) => screen.getByLabelText(`✦ Highest (${name}) — what are you protecting?`);

describe("LifeAuditPage", () => {
  it("opens fresh at 5 everywhere, with Career + Purpose both lowest and highest", () => {
    setup();
    kicker("5.0");
    expect(screen.getAllByRole("group")).toHaveLength(8);
    // Eight pressed fives, one per area, give 40 / 8 = 5.0.
    expect(screen.getAllByRole("button", { name: "5", pressed: true })).toHaveLength(8);
    expect(lowestLabel("Career + Purpose")).toHaveValue("");
    expect(highestLabel("Career + Purpose")).toHaveValue("");
  });

  it("moves the score and the two labels as buttons are pressed, keeping the notes as typed", () => {
    setup();
    fireEvent.change(lowestLabel("Career + Purpose"), { target: { value: "Ask for the Friday off." } });
    press("Career + Purpose", 6);
    kicker("5.1");
    press("Money + Finances", 6);
    // Two areas at 6 make 42 / 8 = 5.25, shown as 5.3.
    kicker("5.3");
    press("Money + Finances", 2);
    press("Home + Environment", 2);
    press("Creativity + Play", 9);
    press("Personal Growth", 9);
    // Two areas share 2 and two share 9. The labels must settle on these names although the other
    // area of each pair was pressed last, and the note stays with the lowest slot rather than with
    // the area it was typed under.
    expect(lowestLabel("Money + Finances")).toHaveValue("Ask for the Friday off.");
    expect(highestLabel("Creativity + Play")).toBeInTheDocument();
    expect(within(screen.getByRole("group", { name: "Money + Finances" })).getByRole("button", { pressed: true })).toHaveTextContent("2");
  });

  it("keeps a ninth stored member in the average and the saved record, but shows only the eight areas", () => {
    localStorage.setItem(KEY, JSON.stringify({ scores: { old_area: 10 }, lowestShift: "", highestProtection: "Sunday mornings." }));
    const root = setup();
    // The extra score counts: (8 × 5 + 10) / 9 = 5.56, shown as 5.6. It still cannot be named as
    // the highest area, as the label check below shows.
    kicker("5.6");
    expect(screen.getAllByRole("group")).toHaveLength(8);
    expect(highestLabel("Career + Purpose")).toHaveValue("Sunday mornings.");

    press("Health + Energy", 3);
    fireEvent.change(lowestLabel("Health + Energy"), { target: { value: "  bed by eleven  " } });
    fireEvent.click(screen.getByRole("button", { name: "Save Life Audit" }));
    // The notes come back with their blanks untrimmed, and the score without a row survives the
    // save.
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({
      scores: { ...defaultLifeAuditScores(), health: 3, old_area: 10 },
      lowestShift: "  bed by eleven  ",
      highestProtection: "Sunday mornings.",
    });
    expect(root.onToast).toHaveBeenLastCalledWith("Life Audit ratings logged.");
    expect(screen.getByRole("button", { name: "✓ Saved" })).toBeInTheDocument();
  });
});
