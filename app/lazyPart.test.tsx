/*
 * Covers code that is fetched on demand: reading the failed address out of an import error,
 * marking it so the next attempt is a new request, sharing and remembering one load, and mounting
 * the result in a component. The import functions are mocks, so each test can count fetches and
 * choose which of them fail. The counts matter as much as the results, since an extra fetch or a
 * repeated report is what these rules prevent.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { addressOfFailedImport, freshAddress, LazyMount, lazyPart, type LazyPart } from "./lazyPart";

const chunk = "http://127.0.0.1:8787/assets/StickerSheet-Ab12_x.js";

describe("the address of a failed module fetch", () => {
  // The address is read from the message, whose wording differs by browser. A mark from an earlier
  // retry stays part of it, and a message that names no address gives undefined.
  it.each([
    ["Chromium", `Failed to fetch dynamically imported module: ${chunk}`, chunk],
    ["Firefox", `error loading dynamically imported module: ${chunk}`, chunk],
    ["a retried address", `Failed to fetch dynamically imported module: ${chunk}?retry=2`, `${chunk}?retry=2`],
    ["Safari, which names none", "Importing a module script failed.", undefined],
  ])("%s", (_browser, message, address) => {
    expect(addressOfFailedImport(new TypeError(message))).toBe(address);
  });

  // Attempt 3 turns "?retry=2" into "?retry=3"; the marks don't pile up over repeated failures.
  it("a fresh address replaces the previous attempt's mark", () => {
    expect(freshAddress(`${chunk}?retry=2`, 3)).toBe(`${chunk}?retry=3`);
  });
});

describe("a lazy part", () => {
  it("fetches once for callers at the same time, and after a failure asks for a fresh address", async () => {
    // Only the first call is given a rejection. The later load must not come back here, which the
    // call count below confirms.
    const importModule = vi.fn().mockRejectedValueOnce(new TypeError(`Failed to fetch dynamically imported module: ${chunk}`));
    const importFrom = vi.fn(async () => ({ Sheet: "the sheet" }));
    const part = lazyPart(importModule, (m: { Sheet: string }) => m.Sheet, importFrom);

    // Both calls are made before anything is awaited, so the second finds the first still under
    // way and shares its fetch and its failure.
    const first = [part.load(), part.load()];
    await expect(first[0]).rejects.toThrow("Failed to fetch");
    await expect(first[1]).rejects.toThrow("Failed to fetch");
    expect(importModule).toHaveBeenCalledTimes(1);
    // A failed load leaves nothing behind, so the next call starts over instead of returning the
    // old rejection.
    expect(part.current()).toBeUndefined();

    // The browser remembers the failed address: asking for it again would fail without a fetch.
    await expect(part.load()).resolves.toBe("the sheet");
    expect(importModule).toHaveBeenCalledTimes(1);
    expect(importFrom).toHaveBeenCalledWith(`${chunk}?retry=1`);
    expect(part.current()).toBe("the sheet");
    // Loaded once, the part is kept: this third load adds no call to either importer.
    await part.load();
    expect(importFrom).toHaveBeenCalledTimes(1);
  });
});

/** A dialog with state of its own, to see whether it survives a close. */
function Counter({ open }: { open: boolean }) {
  // Closed, it draws null but stays mounted, so the count survives as long as the host doesn't
  // unmount it.
  const [count, setCount] = useState(0);
  return open ? <button onClick={() => setCount((c) => c + 1)}>Pressed {count}</button> : null;
}

/**
 * Toggle drives both whether the part is wanted and the dialog's own open flag, as a page with a
 * lazily fetched dialog would.
 */
function Host({ part, onFailed }: { part: LazyPart<typeof Counter>; onFailed: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen((o) => !o)}>Toggle</button>
      <LazyMount part={part} when={open} onFailed={onFailed}>
        {(Dialog) => <Dialog open={open} />}
      </LazyMount>
    </>
  );
}

describe("LazyMount", () => {
  it("fetches nothing until first wanted, then stays mounted with its state while closed", async () => {
    const importModule = vi.fn(async () => ({ Counter }));
    const part = lazyPart(importModule, (m: { Counter: typeof Counter }) => m.Counter);
    const ui = userEvent.setup();
    render(<Host part={part} onFailed={() => undefined} />);
    expect(importModule).not.toHaveBeenCalled();

    await ui.click(screen.getByRole("button", { name: "Toggle" }));
    await ui.click(await screen.findByRole("button", { name: "Pressed 0" }));
    await ui.click(screen.getByRole("button", { name: "Toggle" }));
    expect(screen.queryByRole("button", { name: /Pressed/ })).toBeNull();
    await ui.click(screen.getByRole("button", { name: "Toggle" }));
    // Still 1 after closing and opening again. A remount would have started from "Pressed 0".
    expect(screen.getByRole("button", { name: "Pressed 1" })).toBeInTheDocument();
    expect(importModule).toHaveBeenCalledTimes(1);
  });

  it("reports a failure once while it stays wanted, and fetches again when wanted anew", async () => {
    // This message names no address, so there is nothing to mark as fresh and the second attempt
    // goes through the same importer, which now succeeds.
    const importModule = vi.fn().mockRejectedValueOnce(new TypeError("Importing a module script failed.")).mockResolvedValue({ Counter });
    const part = lazyPart(importModule, (m: { Counter: typeof Counter }) => m.Counter);
    const onFailed = vi.fn();
    const ui = userEvent.setup();
    render(<Host part={part} onFailed={onFailed} />);

    await ui.click(screen.getByRole("button", { name: "Toggle" }));
    // The rejection arrives after the click has finished, so the report has to be waited for.
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledTimes(1));
    // Still wanted: no second fetch, no second report, nothing drawn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(importModule).toHaveBeenCalledTimes(1);
    expect(onFailed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: /Pressed/ })).toBeNull();

    // The first press ends the wish and the second makes it anew. That change, not a timer or a
    // redraw, is what allows another fetch.
    await ui.click(screen.getByRole("button", { name: "Toggle" }));
    await ui.click(screen.getByRole("button", { name: "Toggle" }));
    expect(await screen.findByRole("button", { name: "Pressed 0" })).toBeInTheDocument();
    expect(importModule).toHaveBeenCalledTimes(2);
    // The second fetch succeeded, so the count still stands at the one earlier report.
    expect(onFailed).toHaveBeenCalledTimes(1);
  });
});
