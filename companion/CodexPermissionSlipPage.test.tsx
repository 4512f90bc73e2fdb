/*
 * Checks the slip page's two separate saves. The commitment goes to the profile through
 * onSaveProfile, while signature, date and stamp go to a localStorage record under the user's id.
 * The tests cover the defaults for missing values, the changes handed over by the root, repeated
 * stamping and the reading of partial or broken records. Stored records are put in place before
 * setup, because the page reads them when it first renders.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DEFAULT_COMMITMENT } from "./codexAuditData";
import { PermissionSlipPage } from "./CodexPermissionSlipPage";
import { renderWithRoot } from "./codexTestRoot";

/**
 * Holds the slip record with the members sig, date and committed; the commitment text is not part
 * of it.
 */
const KEY = "tessary:u1:frontmatter:permission_slip";
const setup = (initial = {}) => renderWithRoot((props) => <PermissionSlipPage {...props} />, initial);
/**
 * These are functions rather than constants so that every check looks the field up afresh after a
 * render.
 */
const commitment = () => screen.getByLabelText("My commitment to myself in 2027:");
const signature = () => screen.getByLabelText("Signed:");
const date = () => screen.getByLabelText("Date:");

describe("PermissionSlipPage", () => {
  it("lists six permissions with glyphs cycling ✦ ■ ✧", () => {
    setup();
    const lines = screen.getAllByRole("listitem");
    expect(lines).toHaveLength(6);
    // aria-hidden keeps the glyph from assistive technology but not from textContent, so it is
    // still the first character. Each of the three glyphs is a single UTF-16 unit, which is why
    // slicing off one character is enough.
    expect(lines.map((li) => li.textContent!.slice(0, 1))).toEqual(["✦", "■", "✧", "✦", "■", "✧"]);
    for (const li of lines) expect(li.textContent!.slice(1)).toMatch(/^You have permission to /);
  });

  it("offers the default commitment for an empty one and saves it, as typed, to the profile", () => {
    // The profile's text is empty, yet the field is filled. The default is only offered, and
    // reaches the profile when the user saves it.
    const root = setup({ permission_granted: "" });
    expect(commitment()).toHaveValue(DEFAULT_COMMITMENT);
    fireEvent.click(screen.getByRole("button", { name: "Save Commitment" }));
    expect(root.onSaveProfile).toHaveBeenLastCalledWith({ permission_granted: DEFAULT_COMMITMENT });
    expect(root.onToast).toHaveBeenLastCalledWith("Commitment written in ink.");
    expect(screen.getByRole("button", { name: "✓ Saved" })).toBeInTheDocument();

    fireEvent.change(commitment(), { target: { value: " Rest on purpose. " } });
    // The button is looked up by its saved label because the mark from the first press is still
    // on. It must keep working during that time, and the blanks around the text must survive.
    fireEvent.click(screen.getByRole("button", { name: "✓ Saved" }));
    expect(root.onSaveProfile).toHaveBeenLastCalledWith({ permission_granted: " Rest on purpose. " });
  });

  it("follows a commitment the profile hands over", () => {
    const root = setup({ permission_granted: "Say no sooner." });
    expect(commitment()).toHaveValue("Say no sooner.");
    root.handOver({ permission_granted: "Say yes later." });
    expect(commitment()).toHaveValue("Say yes later.");
  });

  it("signs with the alias and 2027-01-01 by default, stamps, and comes back granted", () => {
    const root = setup({ tumbra_name: "The Unhurried Pilot" });
    expect(signature()).toHaveValue("The Unhurried Pilot");
    expect(signature()).toHaveAttribute("placeholder", "Your Sovereign Signature");
    expect(date()).toHaveValue("2027-01-01");

    fireEvent.change(date(), { target: { value: "2027-02-14" } });
    fireEvent.click(screen.getByRole("button", { name: "Stamp & Grant" }));
    // The signature was never typed: the alias offered as the default is written as if the user
    // had entered it.
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ sig: "The Unhurried Pilot", date: "2027-02-14", committed: true });
    expect(root.onToast).toHaveBeenLastCalledWith("Permission Slip officially signed and granted!");
    // The signature is the slip's own: the profile is never touched by it.
    expect(root.onSaveProfile).not.toHaveBeenCalled();

    // Still pressable: a second press stamps the current signature again.
    fireEvent.change(signature(), { target: { value: "T. U. Pilot" } });
    // Changing the signature did not take the stamp away, so the button is found under its granted
    // name.
    fireEvent.click(screen.getByRole("button", { name: "✓ Permission Granted" }));
    expect(JSON.parse(localStorage.getItem(KEY)!).sig).toBe("T. U. Pilot");
    // One toast for each press, so the second stamping is reported like the first.
    expect(root.onToast).toHaveBeenCalledTimes(2);
  });

  // Each row gives the stored value and what must then show. An empty signature or date falls back
  // to its default without undoing the stamp, a record without committed keeps its texts but is
  // unstamped, and unreadable text gives the defaults throughout.
  it.each([
    ["a stamped record", { sig: "Marguerite", date: "2027-03-01", committed: true }, "Marguerite", "2027-03-01", "✓ Permission Granted"],
    ["a record with empty texts", { sig: "", date: "", committed: true }, "Alias", "2027-01-01", "✓ Permission Granted"],
    ["a record not committed", { sig: "M", date: "2027-03-01" }, "M", "2027-03-01", "Stamp & Grant"],
    ["text that is not JSON", "{", "Alias", "2027-01-01", "Stamp & Grant"],
  ])("opens %s with its signature, date and stamp", (_, stored, sig, day, button) => {
    // A string goes in raw so that the lone brace reaches the page as broken JSON; stringified, it
    // would become a valid JSON string and test something else.
    localStorage.setItem(KEY, typeof stored === "string" ? stored : JSON.stringify(stored));
    setup({ tumbra_name: "Alias" });
    expect(signature()).toHaveValue(sig);
    expect(date()).toHaveValue(day);
    expect(screen.getByRole("button", { name: button })).toBeInTheDocument();
  });
});
