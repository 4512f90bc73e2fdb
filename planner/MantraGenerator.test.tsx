/*
 * Tests the mantra card by fixing the random fractions it draws and moving a fake clock, so each
 * expected id follows from arithmetic on the 25-row deck. The scripted fractions are used up in
 * call order: the opening position first, then whatever each draw needs when its 200 ms timer
 * fires, not when its button is clicked. That order ties each script to its clicks, and an extra
 * random call in the component could shift the later expectations. The clipboard is replaced by a
 * mock, so copies can be inspected or made to fail.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MantraGenerator } from "./MantraGenerator";
import { mantraDeck } from "./mantras";

/** A random source that yields the given fractions in turn, then repeats the last. */
function scripted(...values: number[]) {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}
/** The fraction that draws position p out of n. */
const at = (p: number, n: number) => (p + 0.5) / n;

/**
 * Queries the DOM afresh on each call, so it reflects the latest render. With no card on the page
 * it throws rather than returning null.
 */
const shownId = () => document.querySelector("[data-mantra-id]")!.getAttribute("data-mantra-id");
const textOf = (id: string) => mantraDeck.find((m) => m.id === id)!.text;
const cycle = () => document.getElementById("refresh-mantra-standard-btn") as HTMLButtonElement;
const harder = () => document.getElementById("refresh-mantra-harder-btn") as HTMLButtonElement;
const filter = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

let writeText: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  writeText = vi.fn().mockResolvedValue(undefined);
  // The property is defined rather than assigned because the browser's own clipboard property has
  // no setter. Being configurable lets the next test's setup put in a fresh mock; without that the
  // second definition would throw.
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
});

describe("MantraGenerator", () => {
  it("opens on a uniformly drawn row of the whole deck and shows its labels", () => {
    // at(10, 25) is 10.5 / 25 = 0.42, which scales back to 10.5 and so to position 10. The added
    // half keeps the fraction off the border between two rows, where rounding could pick the
    // neighbour.
    render(<MantraGenerator random={scripted(at(10, 25))} />);
    expect(shownId()).toBe("m11");
    expect(screen.getByText("⚡ Feral Edge")).toBeInTheDocument();
    expect(screen.getByText("[Anti-Validation]")).toBeInTheDocument();
    expect(screen.getByText("Demolition")).toBeInTheDocument();
    expect(screen.getByText(`"${textOf("m11")}"`)).toBeInTheDocument();
    expect(screen.getByText("LAUNCH MANTRA GENERATOR")).toBeInTheDocument();
    expect(screen.getByText("ZERO TOXIC POSITIVITY")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "All" })).toHaveAttribute("aria-pressed", "true");
  });

  it.each([
    ["Sharp", "m2"],
    ["Piercing", "m1"],
    ["Feral", "m3"],
    ["All", "m1"],
  ])("choosing %s shows %s", (name, id) => {
    // Opening at position 7 instead of 0 gives the All case something to prove: choosing a filter
    // goes to its first row even when the filter itself does not change.
    render(<MantraGenerator random={scripted(at(7, 25))} />);
    filter(name);
    expect(shownId()).toBe(id);
    expect(screen.getByRole("button", { name })).toHaveAttribute("aria-pressed", "true");
  });

  it("disables both draws for the 200 ms of a spin, and never repeats the shown row on a plain draw", () => {
    // Opens on m5 (position 4); the plain draw then draws position 4 again, which moves on to m6.
    render(<MantraGenerator random={scripted(at(4, 25), at(4, 25))} />);
    expect(shownId()).toBe("m5");
    fireEvent.click(cycle());
    expect(cycle()).toBeDisabled();
    expect(harder()).toBeDisabled();
    expect(cycle().querySelector(".animate-spin")).not.toBeNull();
    // One millisecond short of the landing the old row must still be on show. Advancing inside act
    // makes React apply the timer's state updates before the next assertion.
    act(() => vi.advanceTimersByTime(199));
    expect(cycle()).toBeDisabled();
    expect(shownId()).toBe("m5");
    act(() => vi.advanceTimersByTime(1));
    expect(cycle()).toBeEnabled();
    expect(harder()).toBeEnabled();
    expect(shownId()).toBe("m6");
  });

  it("a harsher draw under Sharp shows a Sharp row, under All a Piercing or Feral one", () => {
    // Harsher pool position 0 is m1 (Piercing): under Sharp it gives way to a random Sharp row (position 3 → m8).
    render(<MantraGenerator random={scripted(at(0, 25), at(0, 13), at(3, 12), at(8, 13))} />);
    // Choosing a filter uses up no fraction. The first harsher draw therefore takes two, at(0, 13)
    // and then at(3, 12) because m1 is not Sharp, while the second, under All, takes only at(8,
    // 13).
    filter("Sharp");
    fireEvent.click(harder());
    act(() => vi.advanceTimersByTime(200));
    expect(shownId()).toBe("m8");
    filter("All");
    fireEvent.click(harder());
    act(() => vi.advanceTimersByTime(200));
    expect(shownId()).toBe("m17");
  });

  it("a filter chosen during a plain draw under All that lands on 20 shows position 20 mod 7 of Piercing (m24)", () => {
    render(<MantraGenerator random={scripted(at(2, 25), at(20, 25), at(6, 7))} />);
    fireEvent.click(cycle());
    // The switch comes while the timer is pending and shows the first Piercing row at once. The
    // landing then keeps this filter and replaces only the index.
    filter("Piercing");
    expect(shownId()).toBe("m1");
    expect(screen.getByRole("button", { name: "Piercing" })).toBeEnabled();
    act(() => vi.advanceTimersByTime(200));
    expect(shownId()).toBe("m24");
    // The index is now 20; the next plain draw of position 6 (m24 again) must move on.
    fireEvent.click(cycle());
    // Position 6 is the row already on show, since 20 mod 7 = 6, so the draw goes one further and
    // wraps round to position 0, which is m1.
    act(() => vi.advanceTimersByTime(200));
    expect(shownId()).toBe("m1");
  });

  it("a filter chosen during a plain draw never brings the mantra on show back", () => {
    // Landing at 14 would show 14 mod 7 = 0 of Piercing: m1, the one on show since the switch.
    render(<MantraGenerator random={scripted(at(2, 25), at(14, 25))} />);
    fireEvent.click(cycle());
    filter("Piercing");
    act(() => vi.advanceTimersByTime(200));
    // 14 wraps to position 0, the row on show, so the landing goes one further to position 1 of
    // Piercing, which is m5.
    expect(shownId()).toBe("m5");
  });

  it("copies the text without quotes and shows the check mark for 2,000 ms", () => {
    render(<MantraGenerator random={scripted(at(1, 25))} />);
    const copy = screen.getByRole("button", { name: "Copy mantra text" });
    fireEvent.click(copy);
    expect(writeText).toHaveBeenCalledWith(textOf("m2"));
    expect(copy.querySelector(".lucide-check")).not.toBeNull();
    act(() => vi.advanceTimersByTime(2_000));
    expect(copy.querySelector(".lucide-check")).toBeNull();
  });

  it("a failed clipboard write is not reported", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    writeText.mockRejectedValue(new Error("denied"));
    render(<MantraGenerator random={scripted(at(1, 25))} />);
    fireEvent.click(screen.getByRole("button", { name: "Copy mantra text" }));
    // The empty async act gives the rejected promise time to reach its handler. Advancing the fake
    // clock would not do that, because no timer is involved.
    await act(async () => {});
    expect(warn).toHaveBeenCalled();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("adopting m2 hands its text over and shows Adopted! for 2,500 ms; a draw clears both marks", () => {
    const onAdopt = vi.fn();
    render(<MantraGenerator onAdoptAsIntention={onAdopt} random={scripted(at(9, 25), at(5, 12))} />);
    // Moves off the opening row, so the callback must receive the text on show now and not the one
    // the card opened with.
    filter("Sharp");
    const adopt = document.getElementById("adopt-morning-intention-btn")!;
    expect(adopt).toHaveTextContent("Adopt as Intention");
    fireEvent.click(adopt);
    expect(onAdopt).toHaveBeenCalledWith(textOf("m2"));
    expect(adopt).toHaveTextContent("Adopted!");
    act(() => vi.advanceTimersByTime(2_499));
    expect(adopt).toHaveTextContent("Adopted!");
    act(() => vi.advanceTimersByTime(1));
    expect(adopt).toHaveTextContent("Adopt as Intention");

    fireEvent.click(adopt);
    fireEvent.click(screen.getByRole("button", { name: "Copy mantra text" }));
    // The clock is not advanced after this click, so the assertions below hold while the spin is
    // still pending: a draw clears both marks when it starts, not when it lands.
    fireEvent.click(cycle());
    expect(adopt).toHaveTextContent("Adopt as Intention");
    expect(screen.getByRole("button", { name: "Copy mantra text" }).querySelector(".lucide-check")).toBeNull();
  });

  it("shares the shown text; without callbacks shows neither share nor adopt", () => {
    const onShare = vi.fn();
    const { unmount } = render(<MantraGenerator onShare={onShare} random={scripted(at(0, 25))} />);
    fireEvent.click(screen.getByRole("button", { name: "Share this mantra to Social Media" }));
    expect(onShare).toHaveBeenCalledWith(textOf("m1"));
    // Takes the first card off the page; otherwise the lookups by id below would find its share
    // button.
    unmount();
    render(<MantraGenerator random={scripted(at(0, 25))} />);
    expect(document.getElementById("share-mantra-btn")).toBeNull();
    expect(document.getElementById("adopt-morning-intention-btn")).toBeNull();
  });
});
