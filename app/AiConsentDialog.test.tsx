/*
 * Drives the consent dialog through consent requests and checks what follows: whether it shows,
 * what is stored for the user and which headers result. A test renders the dialog for a user id,
 * fires a request with `ask`, then queries the page afresh with `dialog`. Stored decisions outlive
 * a render and the tests share the ids u_1 and u_2, so they rely on starting without a decision
 * for those ids.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import {
  CONSENT_CHANGED_EVENT,
  consentHeaders,
  consentKey,
  reaskConsent,
  readConsent,
  requestConsent,
  storeConsent,
} from "../core/consent";
import { AiConsentDialog } from "./AiConsentDialog";

/**
 * The request reaches the dialog through a window listener that sets state, so `act` is needed for
 * the new render to be in place when the next line queries.
 */
const ask = () => act(() => requestConsent());
/**
 * The query gives null instead of throwing, so it serves for "closed" as well as "open". The name
 * needs the same no-break space as the title.
 */
const dialog = () => screen.queryByRole("dialog", { name: "A quick yes-or-no about Google\u00a0Gemini" });

describe("AiConsentDialog", () => {
  it("stays closed until something asks for a decision", () => {
    render(<AiConsentDialog userId="u_1" />);
    expect(dialog()).toBeNull();
    ask();
    expect(dialog()).toBeInTheDocument();
    expect(dialog()).toHaveAttribute("aria-modal", "true");
    // No-break spaces keep the names whole; the text matchers would fold them into blanks.
    expect(dialog()!.textContent).toContain("powered by Google\u00a0Gemini: the AI\u00a0Studio (music, images, video, transcription)");
    expect(dialog()!.textContent).toContain("are sent to Google\u00a0Gemini so it can do the work.");
  });

  it.each(["granted", "declined"] as const)("a request after %s shows nothing", (state) => {
    // Must come before the request: the listener opens the dialog only when the decision reads
    // "unknown", so either stored answer keeps it shut.
    storeConsent("u_1", state);
    render(<AiConsentDialog userId="u_1" />);
    ask();
    expect(dialog()).toBeNull();
  });

  it("stores yes under the user's own key, closes and tells the app", async () => {
    const changed = vi.fn();
    window.addEventListener(CONSENT_CHANGED_EVENT, changed);
    render(<AiConsentDialog userId="u_1" />);
    ask();
    await userEvent.click(screen.getByRole("button", { name: "Yes, enable Gemini" }));
    expect(dialog()).toBeNull();
    expect(localStorage.getItem(consentKey("u_1"))).toBe("granted");
    expect((changed.mock.calls[0][0] as CustomEvent).detail).toEqual({ state: "granted" });
    // The headers take no user id; they follow u_1 because the dialog set the consent user when it
    // mounted.
    expect(consentHeaders()).toEqual({ "X-AI-Consent": "granted" });
    window.removeEventListener(CONSENT_CHANGED_EVENT, changed);
  });

  it("after No thanks, asking again through the studio's re-ask opens it again", async () => {
    render(<AiConsentDialog userId="u_1" />);
    ask();
    await userEvent.click(screen.getByRole("button", { name: "No thanks" }));
    expect(readConsent("u_1")).toBe("declined");
    ask();
    expect(dialog()).toBeNull();
    // The plain request above was ignored because "declined" was stored. This one passes the same
    // check, so the decision must read "unknown" again by the time the request arrives.
    act(() => reaskConsent("u_1"));
    expect(dialog()).toBeInTheDocument();
  });

  it("a second request while open changes nothing, and one answer closes it", async () => {
    render(<AiConsentDialog userId="u_1" />);
    ask();
    ask();
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "No thanks" }));
    expect(dialog()).toBeNull();
  });

  it("only an answer closes it: not Escape, not a press outside", async () => {
    render(<AiConsentDialog userId="u_1" />);
    ask();
    fireEvent.keyDown(dialog()!, { key: "Escape" });
    // The dialog's parent is the backdrop. Its mouse-down handler prevents the default only when
    // the backdrop itself is pressed, which keeps the focus inside for the last check.
    await userEvent.click(dialog()!.parentElement!);
    expect(dialog()).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /close/i })).toBeNull();
    expect(dialog()).toContainElement(document.activeElement as HTMLElement);
  });

  it("sets the consent user on mount, so the headers follow the stored decision before any request", () => {
    storeConsent("u_1", "granted");
    const { rerender } = render(<AiConsentDialog userId="u_1" />);
    expect(consentHeaders()).toEqual({ "X-AI-Consent": "granted" });
    // Same mounted dialog, new user: the effect keyed on `userId` runs again, and u_2 has no
    // decision, so no header is left over from u_1.
    rerender(<AiConsentDialog userId="u_2" />);
    expect(consentHeaders()).toEqual({});
  });

  it("asks another user on the same device again, and stores that user's answer apart", async () => {
    storeConsent("u_1", "declined");
    const { rerender } = render(<AiConsentDialog userId="u_1" />);
    ask();
    expect(dialog()).toBeNull();
    // The request listener is registered anew for u_2 here; one still bound to u_1 would read
    // "declined" and stay shut.
    rerender(<AiConsentDialog userId="u_2" />);
    ask();
    await userEvent.click(screen.getByRole("button", { name: "Yes, enable Gemini" }));
    expect(readConsent("u_2")).toBe("granted");
    expect(readConsent("u_1")).toBe("declined");
  });

  it("stops listening once unmounted", () => {
    const { unmount } = render(<AiConsentDialog userId="u_1" />);
    unmount();
    ask();
    expect(dialog()).toBeNull();
  });
});
