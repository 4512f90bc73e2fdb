/*
 * Checks the panel that shows a recovery code: its texts per context, the tick box that guards the
 * done button, copying, and where the code may wrap. The clipboard is swapped per case through a
 * small helper and set back to undefined after each one, so the copy cases choose for themselves
 * whether writing works, fails or falls back to the document.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RecoveryCodePanel } from "./RecoveryCodePanel";

const CODE = "K7QM-3XWP-9RTD-HV2N";

/**
 * The clipboard is normally a read-only getter on navigator, so plain assignment wouldn't replace
 * it. Being configurable lets later calls, including the cleanup, define it again.
 */
function setClipboard(value: unknown) {
  Object.defineProperty(navigator, "clipboard", { value, configurable: true });
}

afterEach(() => setClipboard(undefined));

describe("RecoveryCodePanel", () => {
  it.each([
    ["register", "Your recovery code. Do not skip this.", "There is no email reset — this code is the reset."],
    ["recover", "Password changed. Here is your NEW recovery code.", "The old code is dead."],
    ["rotate", "Fresh recovery code, hot off the press.", "you will never see it again after this screen."],
  ] as const)("shows the %s texts", (context, title, sub) => {
    render(<RecoveryCodePanel code={CODE} context={context} doneLabel="Saved it — back to base" onDone={() => undefined} />);
    expect(screen.getByRole("heading", { name: title })).toBeInTheDocument();
    // The dots are escaped so they match literally, and a pattern instead of a string lets the
    // fragment match within a longer sentence.
    expect(screen.getByText(new RegExp(sub.replace(/[.]/g, "\\.")))).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Saved it — back to base" })).toBeInTheDocument();
  });

  it("keeps the done button disabled until the box is ticked, and again when it is unticked", () => {
    const onDone = vi.fn();
    render(<RecoveryCodePanel code={CODE} context="register" doneLabel="Saved it — enter the tumbra" onDone={onDone} />);
    const done = screen.getByRole("button", { name: "Saved it — enter the tumbra" });
    const box = screen.getByRole("checkbox", { name: "I have written it down somewhere safe. I understand it will never be shown again." });
    // The done button is clicked three times in this case: before any tick, after unticking, and
    // after ticking again. Only the last may reach onDone, hence the count of 1 at the end.
    fireEvent.click(done);
    expect(done).toBeDisabled();
    fireEvent.click(box);
    expect(done).toBeEnabled();
    fireEvent.click(box);
    expect(done).toBeDisabled();
    fireEvent.click(done);
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.click(box);
    fireEvent.click(done);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("copies the code to the clipboard and shows 'Copied!' for 2,000 ms", async () => {
    // The fake clock has to be in place before the click, or the panel's timer would run on real
    // time and the steps below couldn't move it.
    vi.useFakeTimers();
    const writeText = vi.fn().mockResolvedValue(undefined);
    setClipboard({ writeText });
    render(<RecoveryCodePanel code={CODE} context="register" doneLabel="Done" onDone={() => undefined} />);
    const copy = screen.getByTitle("Copy to clipboard");
    expect(copy).toHaveTextContent(CODE);
    expect(copy).toHaveTextContent("Tap to copy");
    // The awaited act gives the promise from writeText time to settle, since the label changes
    // only after that.
    await act(async () => fireEvent.click(copy));
    expect(writeText).toHaveBeenCalledWith(CODE);
    expect(copy).toHaveTextContent("Copied!");
    // 1999 ms still shows the message and 1 ms more makes 2000, which pins the exact moment it
    // goes away.
    act(() => vi.advanceTimersByTime(1999));
    expect(copy).toHaveTextContent("Copied!");
    act(() => vi.advanceTimersByTime(1));
    expect(copy).toHaveTextContent("Tap to copy");
  });

  it("without clipboard access copies through the document and still shows 'Copied!'", async () => {
    setClipboard({ writeText: vi.fn().mockRejectedValue(new DOMException("denied", "NotAllowedError")) });
    // The check sits inside the mock because the helper text area exists only during the copy;
    // afterwards the test expects it to be gone. Returning true reports a successful copy.
    const execCommand = vi.fn((_command: string) => {
      expect((document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector("textarea")?.value).toBe(CODE);
      return true;
    });
    // Defining the property works even where the test DOM has no execCommand, whereas a spy needs
    // an existing method.
    Object.defineProperty(document, "execCommand", { value: execCommand, configurable: true });
    render(<RecoveryCodePanel code={CODE} context="register" doneLabel="Done" onDone={() => undefined} />);
    const copy = screen.getByTitle("Copy to clipboard");
    // fireEvent.click doesn't move focus as a real click can, so the button is focused by hand to
    // give the last expectation a starting point.
    copy.focus();
    await act(async () => fireEvent.click(copy));
    expect(execCommand).toHaveBeenCalledWith("copy");
    expect(document.querySelector("textarea")).toBeNull();
    expect(copy).toHaveTextContent("Copied!");
    // The helper text area took the focus to be selected; it goes back to the button, not to the body.
    expect(copy).toHaveFocus();
  });

  it("lets the code break only between its groups, never inside one", () => {
    render(<RecoveryCodePanel code={CODE} context="register" doneLabel="Done" onDone={() => undefined} />);
    // The wbr elements add no text, so the code is still found as one string.
    const shown = screen.getByText(CODE);
    // Each group ends with its hyphen, and a break chance follows it; nothing else may break.
    expect(shown.innerHTML).toBe("K7QM-<wbr>3XWP-<wbr>9RTD-<wbr>HV2N");
    // Either class would let the browser break inside a group and defeat the chosen break points.
    expect(shown.className).not.toMatch(/break-all|wrap-anywhere/);
  });
});
