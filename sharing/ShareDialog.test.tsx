import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultDailyEntry, defaultUser, type AntiGoal, type DailyEntry, type User } from "../core/records";
import { cardBody, downloadShareCard } from "./ShareCard";
import { ShareDialog, type ShareDialogProps } from "./ShareDialog";

vi.mock("./ShareCard", async (original) => ({ ...(await original<typeof import("./ShareCard")>()), downloadShareCard: vi.fn() }));

const pilot: User = { ...defaultUser("usr_1"), tumbra_name: "Marlo Quince", slogan: "Less, but louder" };
const today: DailyEntry = { ...defaultDailyEntry("2027-03-05"), morning_intention: "Ship it crooked", tumbra_score: 8 };

let toasts: string[];
let fired: number;

function props(fields: Partial<ShareDialogProps> = {}): ShareDialogProps {
  return {
    isOpen: true,
    onClose: vi.fn(),
    user: pilot,
    dailyEntry: today,
    snapshot: null,
    antiGoals: [],
    initialContext: "daily",
    onToast: (t) => toasts.push(t),
    onShareFired: () => fired++,
    ...fields,
  };
}

const caption = () => screen.getByLabelText("2. Caption / Post Snippet:") as HTMLTextAreaElement;
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));
const flush = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});

function fakePopup() {
  const doc = document.implementation.createHTMLDocument("");
  const visited: string[] = [];
  doc.addEventListener("click", (event) => {
    visited.push((event.target as HTMLAnchorElement).href);
    event.preventDefault();
  });
  return { popup: { opener: window, document: doc, location: { replace: vi.fn() } }, visited };
}

beforeEach(() => {
  toasts = [];
  fired = 0;
  window.history.replaceState(null, "", "/app?x=1#top");
});

afterEach(() => {
  Reflect.deleteProperty(navigator, "share");
  Reflect.deleteProperty(navigator, "clipboard");
});

describe("opening and the caption", () => {
  it("draws nothing while closed, then opens on its starting context with that context's caption", () => {
    const view = render(<ShareDialog {...props({ isOpen: false, initialContext: "mantra" })} />);
    expect(screen.queryByRole("dialog")).toBeNull();
    view.rerender(<ShareDialog {...props({ initialContext: "mantra" })} />);
    expect(screen.getByRole("dialog", { name: "Share Your Tessary" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Morning Mantra/ })).toHaveAttribute("aria-pressed", "true");
    expect(caption().value.split("\n")[1]).toBe('"Ship it crooked"');
  });

  it("keeps an edit through Done and reopening, and loses it to a context switch", () => {
    const onClose = vi.fn();
    const view = render(<ShareDialog {...props({ onClose })} />);
    fireEvent.change(caption(), { target: { value: "My own words" } });
    press("Done");
    expect(onClose).toHaveBeenCalledTimes(1);
    view.rerender(<ShareDialog {...props({ onClose, isOpen: false })} />);
    view.rerender(<ShareDialog {...props({ onClose })} />);
    expect(caption().value).toBe("My own words");

    press(/Pilot Identity/);
    expect(caption().value.startsWith("\u{1F6E1}\u{FE0F} MY 2027 TESSARY FLIGHT IDENTITY")).toBe(true);
    press(/Daily Spread/);
    expect(caption().value.startsWith("⚡ 2027 TESSARY: ZANTHERY · Daily Living Flight Log (Mar 5, 2027)")).toBe(true);
  });

  it("rebuilds the caption when a record changes, even while closed", () => {
    const view = render(<ShareDialog {...props()} />);
    fireEvent.change(caption(), { target: { value: "edited" } });
    view.rerender(<ShareDialog {...props({ isOpen: false, dailyEntry: { ...today, tumbra_score: 3 } })} />);
    view.rerender(<ShareDialog {...props({ dailyEntry: { ...today, tumbra_score: 3 } })} />);
    expect(caption().value).toContain("Tumbra Score: 3/10");
  });

  it("follows a new starting context while open, and a reopening on another one", () => {
    const stopList: AntiGoal[] = [{ id: "a1", title: "Doom tabs", category: "Time Theft", why_stopped: "", is_completed: false, created_at: "" }];
    const view = render(<ShareDialog {...props({ antiGoals: stopList })} />);
    press(/Sassy Mirror/);
    view.rerender(<ShareDialog {...props({ antiGoals: stopList, initialContext: "antigoals" })} />);
    expect(caption().value).toContain("• Doom tabs");
    view.rerender(<ShareDialog {...props({ antiGoals: stopList, initialContext: "antigoals", isOpen: false })} />);
    view.rerender(<ShareDialog {...props({ antiGoals: stopList, initialContext: "antigoals" })} />);
    expect(screen.getByRole("button", { name: /Anti-Goals/ })).toHaveAttribute("aria-pressed", "true");
  });

  it("a pilot with no name or slogan is Unruly Sovereign of Stillness=Dust in the footer and the sheet's title", async () => {
    const share = vi.fn(async () => undefined);
    Object.defineProperty(navigator, "share", { value: share, configurable: true });
    render(<ShareDialog {...props({ user: defaultUser("local") })} />);
    expect(screen.getByText('Pilot: Unruly Sovereign · Slogan: "Stillness=Dust"')).toBeInTheDocument();
    press("Device Share Sheet");
    await flush();
    expect(share).toHaveBeenCalledWith({ title: "Tessary 2027: Zanthery (Unruly Sovereign)", text: caption().value, url: "http://localhost:3000/app" });
  });
});

describe("the share links", () => {
  it("opens the service with the caption as edited and the bare page address, and reports each share", () => {
    const { popup, visited } = fakePopup();
    const open = vi.spyOn(window, "open").mockReturnValue(popup as unknown as Window);
    render(<ShareDialog {...props()} />);
    fireEvent.change(caption(), { target: { value: "Edited & sent" } });
    press("Post on X (Twitter)");
    press("Share to Threads");
    press("Post on Reddit");
    expect(open).toHaveBeenCalledTimes(3);
    expect(popup.opener).toBeNull();
    expect(visited).toEqual([
      `https://x.com/intent/tweet?text=Edited%20%26%20sent&url=${encodeURIComponent(window.location.origin + "/app")}`,
      `https://www.threads.net/intent/post?text=${encodeURIComponent(`Edited & sent\n\n${window.location.origin}/app`)}`,
      `https://www.reddit.com/submit?url=${encodeURIComponent(window.location.origin + "/app")}&title=${encodeURIComponent("Tessary 2027 (Zanthery) - Marlo Quince: Less, but louder")}`,
    ]);
    expect(fired).toBe(3);
    expect(toasts).toEqual([]);
  });

  it("a blocked pop-up toasts and earns nothing", () => {
    vi.spyOn(window, "open").mockReturnValue(null);
    render(<ShareDialog {...props()} />);
    press("Post on LinkedIn");
    expect(toasts).toEqual(["Popup was blocked — allow popups to share."]);
    expect(fired).toBe(0);
  });
});

describe("the share sheet", () => {
  it("is offered only where the platform has one", () => {
    render(<ShareDialog {...props()} />);
    expect(screen.queryByRole("button", { name: "Device Share Sheet" })).toBeNull();
  });

  it("toasts and reports a sent share; a dismissal is silent; another failure only warns", async () => {
    const share = vi.fn(async () => undefined);
    Object.defineProperty(navigator, "share", { value: share, configurable: true });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    render(<ShareDialog {...props()} />);

    press("Device Share Sheet");
    await flush();
    expect(toasts).toEqual(["Shared successfully!"]);
    expect(fired).toBe(1);

    share.mockRejectedValueOnce(Object.assign(new Error("dismissed"), { name: "AbortError" }));
    press("Device Share Sheet");
    await flush();
    const broken = new Error("sheet broke");
    share.mockRejectedValueOnce(broken);
    press("Device Share Sheet");
    await flush();
    expect(toasts).toEqual(["Shared successfully!"]);
    expect(fired).toBe(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith("Share error:", broken);
  });
});

describe("copying", () => {
  it("copies the caption and the link, each mark reading for 2,500 ms; neither earns points", async () => {
    vi.useFakeTimers();
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    render(<ShareDialog {...props()} />);

    fireEvent.click(screen.getByTitle("Copy caption text to clipboard"));
    await flush();
    expect(writeText).toHaveBeenLastCalledWith(caption().value);
    expect(screen.getByTitle("Copy caption text to clipboard")).toHaveTextContent("Copied!");
    press("Copy App Link");
    await flush();
    expect(writeText).toHaveBeenLastCalledWith("http://localhost:3000/app");
    expect(screen.getByRole("button", { name: "Link Copied!" })).toBeInTheDocument();
    expect(toasts).toEqual(["Copied post text to clipboard!", "Copied link to clipboard!"]);

    act(() => vi.advanceTimersByTime(2499));
    expect(screen.getByTitle("Copy caption text to clipboard")).toHaveTextContent("Copied!");
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTitle("Copy caption text to clipboard")).toHaveTextContent(/^Copy$/);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole("button", { name: "Copy App Link" })).toBeInTheDocument();
    expect(fired).toBe(0);
  });

  it("a clipboard that refuses leaves both silent", async () => {
    Object.defineProperty(navigator, "clipboard", { value: { writeText: vi.fn(async () => Promise.reject(new Error("denied"))) }, configurable: true });
    render(<ShareDialog {...props()} />);
    fireEvent.click(screen.getByTitle("Copy caption text to clipboard"));
    press("Copy App Link");
    await flush();
    expect(toasts).toEqual([]);
    expect(screen.getByTitle("Copy caption text to clipboard")).toHaveTextContent(/^Copy$/);
    expect(screen.getByRole("button", { name: "Copy App Link" })).toBeInTheDocument();
  });
});

describe("the card section", () => {
  it("switches the format, keeps it through closing, and is busy while a card is made", async () => {
    let finish!: () => void;
    vi.mocked(downloadShareCard).mockReset().mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    const view = render(<ShareDialog {...props()} />);
    expect(screen.getByText("1080 × 1080 px")).toBeInTheDocument();
    press("Banner (16:9)");
    expect(screen.getByText("1200 × 630 px")).toBeInTheDocument();
    view.rerender(<ShareDialog {...props({ isOpen: false })} />);
    view.rerender(<ShareDialog {...props({ initialContext: "identity" })} />);
    expect(screen.getByRole("button", { name: "Banner (16:9)" })).toHaveAttribute("aria-pressed", "true");

    press("Download Image Card (.PNG)");
    expect(screen.getByRole("button", { name: "Composing..." })).toBeDisabled();
    expect(downloadShareCard).toHaveBeenCalledWith(expect.objectContaining({ format: "landscape", context: "identity" }));
    await act(async () => finish());
    expect(screen.getByRole("button", { name: "Download Image Card (.PNG)" })).toBeEnabled();
  });
});

describe("the mantra context", () => {
  const mantra = "Mute, unfollow, close the tab. Your attention is not a public park.";

  it("opened from the generator, quotes the mantra on show in the caption and on the card", () => {
    vi.mocked(downloadShareCard).mockReset().mockResolvedValue(undefined);
    render(<ShareDialog {...props({ initialContext: "mantra", mantraText: mantra })} />);
    expect(caption().value.split("\n")[1]).toBe(`"${mantra}"`);
    expect(caption().value).not.toContain("Ship it crooked");
    press("Download Image Card (.PNG)");
    const request = vi.mocked(downloadShareCard).mock.lastCall![0];
    expect(cardBody(request.context, request.sources)).toBe(`"${mantra}"`);
  });

  it("picked inside a dialog opened without a mantra, keeps the morning intention", () => {
    render(<ShareDialog {...props({ initialContext: "daily" })} />);
    press(/Morning Mantra/);
    expect(caption().value.split("\n")[1]).toBe('"Ship it crooked"');
  });
});
