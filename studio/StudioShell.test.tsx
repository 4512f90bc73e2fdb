/*
 * Checks which panel the studio shell puts on screen for a given mix of stored Gemini decision,
 * server status and selected tab. The shell is mounted beside the real consent dialog, because the
 * shell only asks for a decision and it is the dialog that stores the answer. Each test gets a
 * fresh fake API and a request count of zero. Tests that begin with a decision or a special server
 * answer set it before rendering, since the shell reads both as soon as it mounts.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AiConsentDialog } from "../app/AiConsentDialog";
import { CONSENT_REQUEST_EVENT, readConsent, storeConsent } from "../core/consent";
import { deferred } from "../core/testing/deferred";
import { DEFAULT_MUSIC_PROMPT } from "./MusicStudio";
import { StudioShell } from "./StudioShell";
import { fakeStudioApi, type FakeStudioApi } from "./testing/fakeStudioApi";

const USER = "usr_marisol";
const NOTICE = "Gemini is off — and that's fine";
/**
 * The query helpers return null when nothing matches, so they also serve to assert that something
 * is absent. The tab helper throws instead, because the tabs are expected to be there.
 */
const consentDialog = () => screen.queryByRole("dialog", { name: /A quick yes-or-no about Google/ });
const tab = (label: string) => screen.getByRole("button", { name: label });
const heading = (name: string) => screen.queryByRole("heading", { name });

/**
 * Replaced before each test, so a test may change the fake's answers without touching the next
 * one.
 */
let studio: FakeStudioApi;
let requests: number;
/**
 * Counts how often a decision was asked for, whichever component sent the event. It is a named
 * constant because removing the listener needs the same reference that was added.
 */
const countRequest = () => void (requests += 1);
beforeEach(() => {
  studio = fakeStudioApi();
  requests = 0;
  window.addEventListener(CONSENT_REQUEST_EVENT, countRequest);
});
afterEach(() => window.removeEventListener(CONSENT_REQUEST_EVENT, countRequest));

/** The shell as the signed-in app shows it: with the consent dialog mounted beside it. */
function showStudio(userId = USER) {
  return render(
    <>
      <AiConsentDialog userId={userId} />
      <StudioShell userId={userId} />
    </>,
  );
}

describe("the Gemini decision", () => {
  it("is asked for exactly once on arrival, with the Music tool already behind the dialog; a yes leaves the tool as it was", async () => {
    const u = userEvent.setup();
    showStudio();
    expect(await screen.findByRole("dialog")).toBeInTheDocument();
    expect(requests).toBe(1);
    expect(heading("Music Studio")).toBeInTheDocument();
    expect(tab("Music")).toHaveAttribute("aria-pressed", "true");

    // The edited text works as a marker: if the yes had mounted the tool anew, the field would be
    // back at the default prompt.
    const prompt = screen.getByRole("textbox", { name: "What should it sound like?" });
    // The dialog holds the focus, so the typing is set straight into the field.
    fireEvent.change(prompt, { target: { value: `${DEFAULT_MUSIC_PROMPT} with kazoos` } });
    await u.click(screen.getByRole("button", { name: "Yes, enable Gemini" }));
    expect(consentDialog()).toBeNull();
    expect(readConsent(USER)).toBe("granted");
    expect(screen.getByRole("textbox", { name: "What should it sound like?" })).toHaveValue(`${DEFAULT_MUSIC_PROMPT} with kazoos`);
    // Storing the yes makes the shell read the decision again, and that must not count as a new
    // arrival.
    expect(requests).toBe(1);
  });

  it("a no replaces the tool by the notice", async () => {
    const u = userEvent.setup();
    showStudio();
    await u.click(await screen.findByRole("button", { name: "No thanks" }));
    expect(heading(NOTICE)).toBeInTheDocument();
    expect(heading("Music Studio")).toBeNull();
    // Compared through textContent because the text matchers collapse whitespace and would not
    // tell the non-breaking space from a plain one.
    expect(screen.getByText(/^The Music studio runs on/).textContent).toBe(
      "The Music studio runs on Google\u00a0Gemini, which you haven't enabled. Everything else in the app works normally.",
    );
  });

  it("declined: every making tab shows the notice with its own name, the Library shows the library", async () => {
    storeConsent(USER, "declined");
    const u = userEvent.setup();
    showStudio();
    // A stored no is an answer, so arriving asks nothing.
    expect(requests).toBe(0);
    for (const label of ["Music", "Image", "Video", "Transcribe"]) {
      await u.click(tab(label));
      expect(heading(NOTICE)).toBeInTheDocument();
      expect(screen.getByText(new RegExp(`^The ${label} studio runs on`))).toBeInTheDocument();
    }
    await u.click(tab("Library"));
    expect(heading(NOTICE)).toBeNull();
    expect(heading("Studio Library")).toBeInTheDocument();
    // One listing in total: it came from opening the Library, none from the four tabs clicked
    // before it.
    expect(studio.listMedia).toHaveBeenCalledTimes(1);
  });

  it("'Enable Gemini' asks again: a yes brings the tool back, another no keeps the notice", async () => {
    storeConsent(USER, "declined");
    const u = userEvent.setup();
    showStudio();
    await u.click(tab("Image"));
    await u.click(screen.getByRole("button", { name: "Enable Gemini" }));
    // The store is already back to unknown while the shell still renders from its own copy, which
    // says declined. That is why the notice stays on screen under the dialog.
    expect(readConsent(USER)).toBe("unknown");
    expect(await screen.findByRole("dialog")).toBeInTheDocument();
    // The notice stays until the dialog stores an answer.
    expect(heading(NOTICE)).toBeInTheDocument();
    await u.click(screen.getByRole("button", { name: "No thanks" }));
    expect(heading(NOTICE)).toBeInTheDocument();

    await u.click(screen.getByRole("button", { name: "Enable Gemini" }));
    await u.click(await screen.findByRole("button", { name: "Yes, enable Gemini" }));
    expect(heading(NOTICE)).toBeNull();
    expect(heading("Image Studio")).toBeInTheDocument();
  });

  it("follows the decision of its own user only", async () => {
    storeConsent(USER, "granted");
    showStudio();
    // The event reaches this shell too, but it reads the decision of its own user again and finds
    // it still granted. The act wrapper is needed because the state change comes from a window
    // event, outside user-event.
    act(() => storeConsent("usr_someone_else", "declined"));
    expect(heading("Music Studio")).toBeInTheDocument();
    act(() => storeConsent(USER, "declined"));
    expect(heading(NOTICE)).toBeInTheDocument();
  });
});

describe("the server's studio", () => {
  // With the decision granted, what these tests see depends on the server's status alone, unless a
  // test stores another decision over it.
  beforeEach(() => storeConsent(USER, "granted"));

  it("not configured: the panel on every tool's tab, while the Library still shows what is stored", async () => {
    studio.status.mockResolvedValue({ configured: false });
    const u = userEvent.setup();
    showStudio();
    // Has to wait: until the status arrives, the shell shows the tool.
    expect(await screen.findByRole("heading", { name: "The studio is still backstage" })).toBeInTheDocument();
    for (const label of ["Music", "Image", "Video", "Transcribe"]) {
      await u.click(tab(label));
      expect(heading("The studio is still backstage")).toBeInTheDocument();
    }
    await u.click(tab("Library"));
    expect(heading("Studio Library")).toBeInTheDocument();
    expect(heading("The studio is still backstage")).toBeNull();
    expect(studio.listMedia).toHaveBeenCalledTimes(1);
  });

  it("not configured wins over a declined decision", async () => {
    storeConsent(USER, "declined");
    studio.status.mockResolvedValue({ configured: false });
    showStudio();
    // The notice may show until the status arrives, so the panel is awaited first and only then is
    // the notice expected to be gone.
    expect(await screen.findByRole("heading", { name: "The studio is still backstage" })).toBeInTheDocument();
    expect(heading(NOTICE)).toBeNull();
  });

  it("keeps the tools while the answer is pending and when the server cannot be reached", async () => {
    // Stays pending until the test settles it, which lets the state before the answer be checked
    // as well.
    const answer = deferred<{ configured: boolean }>();
    studio.status.mockReturnValue(answer.promise);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    showStudio();
    expect(heading("Music Studio")).toBeInTheDocument();
    // The async act lets the rejection run through the shell's handlers before the next
    // assertions.
    await act(async () => answer.reject(new TypeError("Failed to fetch")));
    expect(heading("Music Studio")).toBeInTheDocument();
    expect(heading("The studio is still backstage")).toBeNull();
  });

  it("ignores an answer that arrives after the shell is gone", async () => {
    const answer = deferred<{ configured: boolean }>();
    studio.status.mockReturnValue(answer.promise);
    // Spied on without a replacement, so an error would still be printed as well as fail the test.
    const error = vi.spyOn(console, "error");
    const view = showStudio();
    view.unmount();
    await act(async () => answer.resolve({ configured: false }));
    expect(error).not.toHaveBeenCalled();
  });
});

describe("the tabs", () => {
  beforeEach(() => storeConsent(USER, "granted"));

  it("switching drops the tool with what it held and starts the next one fresh", async () => {
    const u = userEvent.setup();
    showStudio();
    const prompt = screen.getByRole("textbox", { name: "What should it sound like?" });
    await u.clear(prompt);
    await u.type(prompt, "tuba lullaby");
    await u.click(tab("Image"));
    expect(tab("Image")).toHaveAttribute("aria-pressed", "true");
    expect(tab("Music")).toHaveAttribute("aria-pressed", "false");
    expect(heading("Image Studio")).toBeInTheDocument();
    await u.click(tab("Music"));
    // The typed text went away with the unmounted tool, so the new one starts from the default
    // prompt.
    expect(screen.getByRole("textbox", { name: "What should it sound like?" })).toHaveValue(DEFAULT_MUSIC_PROMPT);
  });

  it("leaving the Video tab forgets the render: its checks stop, and coming back shows a fresh tool", async () => {
    // Only the interval timers are faked. User-event and the timeout of the find queries rely on
    // setTimeout, which keeps running in real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const u = userEvent.setup();
    showStudio();
    await u.click(tab("Video"));
    await u.click(screen.getByRole("button", { name: "Render video" }));
    expect(await screen.findByText(/^Rendering…/)).toBeInTheDocument();
    // No faked time has passed yet, so this first check was made at once and not by an interval.
    expect(studio.videoStatus).toHaveBeenCalledTimes(1);

    await u.click(tab("Library"));
    // An interval left running would have these 24 faked seconds to raise the count above 1.
    await act(() => vi.advanceTimersByTimeAsync(24_000));
    expect(studio.videoStatus).toHaveBeenCalledTimes(1);
    await u.click(tab("Video"));
    expect(screen.queryByText(/^Rendering…/)).toBeNull();
    expect(screen.getByRole("textbox", { name: "Describe the scene…" })).toHaveValue(
      "Cinematic aerial shot skimming over a misty pine forest into golden morning sunlight, slow and dreamy.",
    );
  });
});
