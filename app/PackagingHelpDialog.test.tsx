/*
 * Checks the packaging help dialog through its tabs, copy buttons and closing controls. The
 * expected texts come largely from the same data module that the dialog's content is compared
 * with, so a changed path or command needs no edit here. The clipboard is replaced per test, and
 * openOnRelease brings the dialog to the tab that holds the copy buttons.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PackagingHelpDialog } from "./PackagingHelpDialog";
import { ANDROID_APP_ID, LOCAL_BUILD_COMMAND, RELEASE_PIPELINE_FILE, SOURCE_REPOSITORY, packagedFeatures, sideloadSteps } from "./packagingHelpData";

/**
 * Gives null while the dialog is closed, so it can assert absence as well as presence.
 */
const dialog = () => screen.queryByRole("dialog", { name: "Package & Ship the App" });
const tab = (name: string) => screen.getByRole("tab", { name });

/**
 * Puts a fake clipboard on navigator and returns its writeText spy. The property is configurable,
 * so that a later test can define it again, even as undefined.
 */
function clipboard(works = true) {
  const writeText = vi.fn(async (_text: string) => {
    // Thrown inside an async function, this becomes a rejected promise, as with a browser that
    // denies the permission.
    if (!works) throw new DOMException("Write permission denied.", "NotAllowedError");
  });
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
  return writeText;
}

/** Presses a copy button and lets the clipboard's answer arrive. */
const press = (name: RegExp) =>
  act(async () => {
    // The async act waits for the promise behind the copy, so the mark is drawn before the test
    // goes on. fireEvent needs no timers of its own and so also works while they are faked.
    fireEvent.click(screen.getByRole("button", { name }));
  });

/**
 * Only the end of the accessible name is matched, so the pattern finds the button whatever its
 * name starts with.
 */
const copyPipeline = /pipeline file path$/;
const copyCommand = /local build command$/;

/**
 * Hands back render's own result along with onClose, so a test can rerender the same dialog with
 * other props.
 */
function openOnRelease(onToast?: (text: string) => void) {
  const onClose = vi.fn();
  const view = render(<PackagingHelpDialog isOpen onClose={onClose} onToast={onToast} />);
  fireEvent.click(tab("Release Builds"));
  return { ...view, onClose };
}

describe("PackagingHelpDialog", () => {
  it("closed, it draws nothing", () => {
    render(<PackagingHelpDialog isOpen={false} onClose={() => undefined} />);
    expect(dialog()).toBeNull();
  });

  it("opens on the packaged app, and each tab shows its own help", () => {
    render(<PackagingHelpDialog isOpen onClose={() => undefined} />);
    expect(dialog()).toHaveAttribute("aria-modal", "true");
    expect(dialog()).toHaveTextContent("ZANTHERY ANDROID");
    expect(dialog()).toHaveTextContent("What the packaged app is, how to install it, and where release builds come from.");
    expect(tab("The Packaged App")).toHaveAttribute("aria-selected", "true");
    // Pins the count first, because the loop below would pass without checking anything on an
    // empty list.
    expect(packagedFeatures).toHaveLength(5);
    for (const feature of packagedFeatures) expect(screen.getByText(feature)).toBeInTheDocument();

    fireEvent.click(tab("Debug APK Install"));
    expect(tab("Debug APK Install")).toHaveAttribute("aria-selected", "true");
    expect(tab("The Packaged App")).toHaveAttribute("aria-selected", "false");
    expect(screen.getAllByRole("listitem")).toHaveLength(sideloadSteps.length);
    expect(dialog()).toHaveTextContent("Install unknown apps");

    fireEvent.click(tab("Release Builds"));
    expect(screen.getByText("Pipeline file (in the repo root):")).toBeInTheDocument();
    expect(screen.getByText(RELEASE_PIPELINE_FILE)).toBeInTheDocument();
    expect(screen.getByText(SOURCE_REPOSITORY)).toBeInTheDocument();
    expect(screen.getByText("How a release gets built:")).toBeInTheDocument();
    expect(screen.getByText("Local equivalent (for reference only):")).toBeInTheDocument();
    expect(screen.getByText("Stillness=Dust, shipped")).toBeInTheDocument();
    expect(dialog()).toHaveTextContent(`Zanthery · ${ANDROID_APP_ID}`);
  });

  it("a copy writes its text, marks its button Copied and toasts", async () => {
    const writeText = clipboard();
    const onToast = vi.fn();
    openOnRelease(onToast);
    await press(copyCommand);
    expect(writeText).toHaveBeenCalledWith(LOCAL_BUILD_COMMAND);
    expect(screen.getByRole("button", { name: copyCommand })).toHaveTextContent("Copied");
    // toHaveTextContent looks for a substring, but "Copied" does not contain "Copy", so this does
    // tell an unmarked button from a marked one.
    expect(screen.getByRole("button", { name: copyPipeline })).toHaveTextContent("Copy");
    expect(onToast).toHaveBeenCalledWith("Copied to clipboard!");
  });

  it("only one button shows Copied, and the mark clears 2,500 ms after the latest copy", async () => {
    // Lets the test step through the 2,500 ms exactly and without waiting.
    vi.useFakeTimers();
    const writeText = clipboard();
    openOnRelease();
    await press(copyPipeline);
    expect(writeText).toHaveBeenLastCalledWith(RELEASE_PIPELINE_FILE);
    // The second copy comes 2,000 ms after the first. Were the first timer still running, it would
    // clear the new mark 500 ms later, and the check after another 2,499 ms would fail.
    act(() => vi.advanceTimersByTime(2000));
    await press(copyCommand);
    expect(screen.getAllByText("Copied")).toHaveLength(1);
    expect(screen.getByRole("button", { name: copyCommand })).toHaveTextContent("Copied");
    act(() => vi.advanceTimersByTime(2499));
    expect(screen.getByRole("button", { name: copyCommand })).toHaveTextContent("Copied");
    // Completes the 2,500 ms since the second copy, the moment the mark has to go.
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText("Copied")).toBeNull();
  });

  it.each([
    ["refused", () => clipboard(false)],
    ["missing", () => Object.defineProperty(navigator, "clipboard", { value: undefined, configurable: true })],
  ])("with the clipboard %s, a copy shows no mark and no toast", async (_label, arrange) => {
    arrange();
    const onToast = vi.fn();
    openOnRelease(onToast);
    // The press must also end without an error that escapes, whether writeText rejects or there is
    // no clipboard to call.
    await press(copyPipeline);
    expect(screen.queryByText("Copied")).toBeNull();
    expect(onToast).not.toHaveBeenCalled();
  });

  it("copies without a toast when none is given", async () => {
    clipboard();
    openOnRelease();
    await press(copyPipeline);
    expect(screen.getByRole("button", { name: copyPipeline })).toHaveTextContent("Copied");
  });

  it("the cross and Done close it; a press on the backdrop does not; the tab survives a reopen", () => {
    const { onClose, rerender } = openOnRelease();
    // Both events are sent, since a dialog could close on either of them.
    fireEvent.mouseDown(dialog()!.parentElement!);
    fireEvent.click(dialog()!.parentElement!);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Close modal" }));
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    // One call from each button. The dialog is still there for the second press because only the
    // isOpen prop closes it.
    expect(onClose).toHaveBeenCalledTimes(2);

    // rerender keeps the same component instance, so the chosen tab lives on in its state while
    // nothing is drawn.
    rerender(<PackagingHelpDialog isOpen={false} onClose={onClose} />);
    expect(dialog()).toBeNull();
    rerender(<PackagingHelpDialog isOpen onClose={onClose} />);
    expect(tab("Release Builds")).toHaveAttribute("aria-selected", "true");
  });
});
