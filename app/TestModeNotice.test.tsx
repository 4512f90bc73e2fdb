/*
 * Checks the test-mode notice across mounts: its mail link, the dismissal remembered in
 * localStorage, and what happens when storage cannot be read.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { breakStorage } from "../core/testing/brokenStorage";
import { SUPPORT_EMAIL, TESTMODE_SEEN_KEY, TestModeNotice } from "./TestModeNotice";

/**
 * Anchored at the start only, since more text follows; null means the notice is hidden.
 */
const notice = () => screen.queryByText(/^Test mode — things might break\./);

describe("TestModeNotice", () => {
  it("shows the notice with a bug-report mail link", () => {
    render(<TestModeNotice />);
    expect(notice()).toHaveTextContent("Test mode — things might break. Found a problem? Report it so it's fixed before launch.");
    const link = screen.getByRole("link", { name: "Report it" });
    expect(link).toHaveAttribute("href", `mailto:${SUPPORT_EMAIL}?subject=Zanthery%20bug%20report`);
    // Checks just the shape of an address, so the constant can change freely.
    expect(SUPPORT_EMAIL).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
  });

  it("dismissed once, it stays away at every later mount", async () => {
    const { unmount } = render(<TestModeNotice />);
    await userEvent.click(screen.getByRole("button", { name: "Dismiss test mode notice" }));
    expect(notice()).toBeNull();
    expect(localStorage.getItem(TESTMODE_SEEN_KEY)).toBe("1");
    // A new mount starts with fresh component state, so only the stored key can keep the notice
    // away.
    unmount();
    render(<TestModeNotice />);
    expect(notice()).toBeNull();
  });

  // Presence of the key decides, not its content: even "0" hides the notice.
  it.each(["", "yes", "0"])("any stored text (%j) hides it", (value) => {
    localStorage.setItem(TESTMODE_SEEN_KEY, value);
    render(<TestModeNotice />);
    expect(notice()).toBeNull();
  });

  it("with a storage that cannot be read, it shows at every mount, dismissals included", async () => {
    breakStorage();
    const { unmount } = render(<TestModeNotice />);
    await userEvent.click(screen.getByRole("button", { name: "Dismiss test mode notice" }));
    // The dismissal still works within this mount; it is lost at the next one.
    expect(notice()).toBeNull();
    unmount();
    render(<TestModeNotice />);
    expect(notice()).toBeInTheDocument();
  });
});
