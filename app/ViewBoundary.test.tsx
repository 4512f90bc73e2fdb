/*
 * Puts screens that fail inside the boundary and checks that the card replaces them while the
 * shell around it keeps working. Two kinds of failure are told apart: a module that didn't load,
 * where Try again fetches anew and falls back to a page reload, and an error thrown while drawing,
 * where Try again simply renders the children again. The last test covers the note that carries
 * the view across such a reload.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Suspense, useState } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { lazyScreen } from "./lazyScreen";
import { reloadOnto, takeReopenView } from "./screenReload";
import { ViewBoundary } from "./ViewBoundary";

// Without an address in the message the part asks for the module the same way again (the fresh-address
// retry is the lazy part's own, and tested with it).
const chunkFailure = () => new TypeError("Failed to fetch dynamically imported module");

function Vault() {
  return <h2>The Holiday Vault</h2>;
}

/** A shell around one boundary: its header button must go on working whatever the screen does. */
function Shell({ children, pageAnswers, reload }: { children: React.ReactNode; pageAnswers?: () => Promise<boolean>; reload?: (view: string) => void }) {
  // The count lives above the boundary, so a press that still registers proves the shell was
  // neither unmounted nor reset by the failure.
  const [presses, setPresses] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setPresses((n) => n + 1)}>
        Header button pressed {presses}
      </button>
      <ViewBoundary view="holidays" pageAnswers={pageAnswers} reloadOnto={reload}>
        <Suspense fallback={<p>Loading…</p>}>{children}</Suspense>
      </ViewBoundary>
    </>
  );
}

// React and the boundary both log caught errors; silencing them keeps expected failures out of the
// test output.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

describe("a screen whose module fails to load", () => {
  it("shows the card in its place, the shell stays usable, and Try again opens it once the module loads", async () => {
    // The first fetch fails and later ones succeed, so the retry behind Try again is enough and no
    // reload may follow.
    const load = vi.fn<() => Promise<{ Vault: typeof Vault }>>().mockRejectedValueOnce(chunkFailure()).mockResolvedValue({ Vault });
    const Screen = lazyScreen(load, (m) => m.Vault);
    const reload = vi.fn();
    render(
      <Shell reload={reload}>
        <Screen />
      </Shell>,
    );
    const card = await screen.findByRole("alert");
    expect(card).toHaveTextContent("This part of the app didn't arrive");
    await userEvent.click(screen.getByRole("button", { name: "Header button pressed 0" }));
    expect(screen.getByRole("button", { name: "Header button pressed 1" })).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("heading", { name: "The Holiday Vault" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });

  it("reloads onto the same view when the module stays failed and the page answers; says so when it does not", async () => {
    // Every load rejects, so the boundary's own retry fails each time and it must ask whether the
    // page answers.
    const Screen = lazyScreen(vi.fn<() => Promise<{ Vault: typeof Vault }>>().mockRejectedValue(new Error("Unable to preload CSS for /assets/HolidayVault.css")), (m) => m.Vault);
    // The first press gets false and shows the out-of-reach line; the second gets true and hands
    // the view to the reload. Reloading without an answer would trade a working shell for a dead
    // page.
    const answers = vi.fn<() => Promise<boolean>>().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const reload = vi.fn();
    render(
      <Shell pageAnswers={answers} reload={reload}>
        <Screen />
      </Shell>,
    );
    await userEvent.click(await screen.findByRole("button", { name: "Try again" }));
    expect(await screen.findByText("Still out of reach. Try again once the connection is back.")).toBeInTheDocument();
    expect(reload).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledWith("holidays"));
  });
});

describe("a screen that throws while drawing", () => {
  it("shows the card with the error in plain words, and Try again draws it afresh", async () => {
    // Read on each render, so flipping it later mends the screen without mounting a new one from
    // outside.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error("entries is not iterable");
      return <p>Drawn after all</p>;
    }
    render(
      <Shell>
        <Fragile />
      </Shell>,
    );
    // The throw happens during the render itself, so the card is already there and nothing needs
    // awaiting.
    expect(screen.getByRole("alert")).toHaveTextContent("Something in this screen broke while drawing itself (entries is not iterable).");
    broken = false;
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByText("Drawn after all")).toBeInTheDocument();
  });
});

describe("the reload onto a view", () => {
  it("leaves a note that the next session start takes once, and only while it is fresh", () => {
    const reload = vi.fn();
    // The getter returns a copy of the location whose reload is a mock, so the call can be counted
    // without the page navigating.
    vi.spyOn(window, "location", "get").mockReturnValue({ ...window.location, reload } as Location);
    // Taken before the note is written, so the offsets below measure its age to within the test's
    // own running time.
    const now = Date.now();
    act(() => reloadOnto("holidays"));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(takeReopenView(now + 1_000)).toBe("holidays");
    // The first take used the note up; otherwise every later session start would open that view
    // again.
    expect(takeReopenView(now + 1_000)).toBeUndefined();

    reloadOnto("money");
    // Two minutes on, the note is too old to count, while one second was fine.
    expect(takeReopenView(now + 120_000)).toBeUndefined();
  });
});
