/*
 * Mounts the focus trap in a small page and follows the focus as a user opens and closes a dialog.
 * Page owns the open state and unmounts Modal on closing, so the trap's effect cleanup is what
 * hands the focus back.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useRef, useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { useFocusTrap } from "./useFocusTrap";

function Modal({ onEscape, onClose }: { onEscape?: () => void; onClose: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // Active for as long as it is mounted, so mounting and unmounting stand for opening and closing.
  useFocusTrap(ref, true, { onEscape });
  return (
    <div ref={ref} role="dialog" aria-modal="true" aria-label="Modal">
      <button type="button" onClick={onClose}>
        Close
      </button>
    </div>
  );
}

/** A page with a main region, an opener that may vanish while the modal is open (as a menu entry does). */
function Page({ onEscape, openerGoes = false }: { onEscape?: () => void; openerGoes?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <main>
      <h1>Mission control</h1>
      {!(open && openerGoes) && (
        <button type="button" onClick={() => setOpen(true)}>
          Open it
        </button>
      )}
      {open && (
        <Modal
          onClose={() => setOpen(false)}
          onEscape={
            onEscape &&
            (() => {
              // This wrapper exists only when Page was given onEscape. Otherwise Modal receives
              // undefined and the trap ignores Escape.
              onEscape();
              setOpen(false);
            })
          }
        />
      )}
    </main>
  );
}

describe("useFocusTrap", () => {
  it("moves focus in, and gives it back to the opener on closing", async () => {
    render(<Page />);
    await userEvent.click(screen.getByRole("button", { name: "Open it" }));
    expect(screen.getByRole("button", { name: "Close" })).toHaveFocus();
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.getByRole("button", { name: "Open it" })).toHaveFocus();
  });

  it("puts focus on the main region, never on the body, when the opener is gone", async () => {
    render(<Page openerGoes />);
    // The opener leaves the document in the same render that brings the dialog, so there is
    // nothing to return to. On closing, restoreFocus turns to the main region, giving it tabindex
    // -1 first because a plain main cannot take focus.
    await userEvent.click(screen.getByRole("button", { name: "Open it" }));
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(document.activeElement).not.toBe(document.body);
    expect(screen.getByRole("main")).toHaveFocus();
  });

  it("closes on Escape only when the modal asks for it", async () => {
    const onEscape = vi.fn();
    const { unmount } = render(<Page onEscape={onEscape} />);
    await userEvent.click(screen.getByRole("button", { name: "Open it" }));
    await userEvent.keyboard("{Escape}");
    expect(onEscape).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: "Open it" })).toHaveFocus();
    // Two pages at once would give two "Open it" buttons, and getByRole fails on more than one
    // match.
    unmount();

    render(<Page />);
    await userEvent.click(screen.getByRole("button", { name: "Open it" }));
    await userEvent.keyboard("{Escape}");
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });
});
