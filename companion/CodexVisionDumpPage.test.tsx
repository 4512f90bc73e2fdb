/*
 * Checks the vision page's fields, its reading of a stored dump and its single save to
 * localStorage. The areas are found by their visible labels, while the stored record uses short
 * member names such as fun_rest, so these tests also pin which label belongs to which member.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { breakStorage } from "../core/testing/brokenStorage";
import { renderWithRoot } from "./codexTestRoot";
import { VisionDumpPage } from "./CodexVisionDumpPage";

const KEY = "tessary:u1:frontmatter:vision_dump";
/**
 * Passes on just the user and the toast, since this page saves to storage and has no use for the
 * profile save.
 */
const setup = () => renderWithRoot((props) => <VisionDumpPage user={props.user} onToast={props.onToast} />);

describe("VisionDumpPage", () => {
  it("offers eight areas with their prompts and placeholders, and the one-sentence field", () => {
    setup();
    const career = screen.getByLabelText("✦ Career + Income");
    expect(career).toHaveAttribute("placeholder", "Write your raw Career + Income vision...");
    expect(career).toHaveAccessibleDescription("What do you want your work to feel like on an ordinary Tuesday?");
    // Eight areas and the one sentence make nine; inputs and textareas both have the textbox role.
    expect(screen.getAllByRole("textbox")).toHaveLength(9);
    expect(screen.getByLabelText("◆ One sentence that captures 2027:")).toHaveValue("");
  });

  it("takes a stored dump whole, showing a member it lacks as an empty area", () => {
    // Stored before setup because the page reads the record on its first render.
    localStorage.setItem(KEY, JSON.stringify({ creativity: "A terrible novel, finished.", one_sentence: "Less noise." }));
    setup();
    expect(screen.getByLabelText("✦ Creativity")).toHaveValue("A terrible novel, finished.");
    expect(screen.getByLabelText("✦ Finances")).toHaveValue("");
    expect(screen.getByLabelText("◆ One sentence that captures 2027:")).toHaveValue("Less noise.");
  });

  it("writes only what was typed, on the save, and toasts", () => {
    const root = setup();
    fireEvent.change(screen.getByLabelText("✦ Fun + Rest"), { target: { value: "Naps, unapologetic." } });
    // Typing must leave the storage untouched, so before the save the key does not exist at all.
    expect(localStorage.getItem(KEY)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Save Vision Dump" }));
    // The untouched areas are absent rather than stored as empty strings, unlike the word
    // reflections, which are written with all their members.
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ fun_rest: "Naps, unapologetic." });
    expect(root.onToast).toHaveBeenLastCalledWith("Vision Dump saved to Tessary.");
    expect(screen.getByRole("button", { name: "✓ Saved" })).toBeInTheDocument();
  });

  it("opens on its defaults and still reports the save when the storage is locked", () => {
    // Has to come before setup, so that the page's first read already meets the locked storage and
    // must still open with its fields.
    breakStorage();
    const root = setup();
    fireEvent.change(screen.getByLabelText("✦ Learning"), { target: { value: "Pottery" } });
    fireEvent.click(screen.getByRole("button", { name: "Save Vision Dump" }));
    expect(root.onToast).toHaveBeenLastCalledWith("Vision Dump saved to Tessary.");
    expect(screen.getByRole("button", { name: "✓ Saved" })).toBeInTheDocument();
  });
});
