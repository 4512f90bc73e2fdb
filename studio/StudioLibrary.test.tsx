/*
 * Exercises the library through its rendered page, with the studio API replaced by a fake. Each
 * test starts from a fresh fake that lists six items, and overrides single calls where it needs an
 * empty, failing or slow answer. Deferred promises hold a request open so that the states in
 * between can be checked. The cases cover listing, refreshing, deleting and downloading, including
 * what stays on screen after a failure.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../core/testing/deferred";
import { StudioNotConfiguredError, type StudioMediaItem } from "./studioApi";
import { StudioLibrary } from "./StudioLibrary";
import { fakeObjectUrls, fakeStudioApi, type FakeStudioApi } from "./testing/fakeStudioApi";

const at = "2027-01-04T09:30:00.000Z";
/**
 * One item for each card shape: med_track has no prompt or model, med_pending is a video without
 * an operationName, and med_odd has a type without a label. The slash in med/vid shows whether ids
 * are passed on unchanged.
 */
const items: StudioMediaItem[] = [
  { id: "med_img", type: "image", resultUrl: "https://media.test/bolt.png", prompt: "A lightning bolt wearing a scarf", createdAt: at, model: "imagen-4" },
  { id: "med_track", type: "music", resultUrl: "https://media.test/rain.mp3", createdAt: at },
  { id: "med_words", type: "transcript", transcript: "Dear diary,\nthe toaster won again.", createdAt: at },
  { id: "med/vid", type: "video", operationName: "operations/render-7", prompt: "Misty pines", createdAt: at, model: "veo-3" },
  { id: "med_pending", type: "video", createdAt: at },
  { id: "med_odd", type: "hologram", prompt: "Something from next year", createdAt: at },
];

let studio: FakeStudioApi;
// Runs before each test, so an override or recorded call on one test's fake does not carry over to
// the next.
beforeEach(() => {
  studio = fakeStudioApi();
  studio.listMedia.mockResolvedValue(items);
});

/**
 * Throws when the list is absent or has no cards, so it suits only moments when at least one card
 * is expected. It reads the page anew on each call, which is needed after a deletion or refresh.
 */
const cards = () => within(screen.getByRole("list", { name: "Studio library items" })).getAllByRole("listitem");
/**
 * Returns the first card containing the text. The quotes passed by callers are the curly ones the
 * card prints around a prompt.
 */
const cardOf = (text: string | RegExp) => cards().find((c) => within(c).queryByText(text))!;

describe("the library", () => {
  it("shows every item as the server lists it", async () => {
    render(<StudioLibrary />);
    // Waits for the first load to finish; the cards helper used below does not wait.
    expect(await screen.findAllByRole("listitem")).toHaveLength(6);
    expect(studio.listMedia).toHaveBeenCalledTimes(1);
    // Taking the cards by position relies on the component keeping the order of the answer.
    const [image, track, words, video, pending, odd] = cards();

    expect(within(image).getByText("Image")).toBeInTheDocument();
    expect(within(image).getByRole("img", { name: "A lightning bolt wearing a scarf" })).toHaveAttribute("src", "https://media.test/bolt.png");
    expect(within(image).getByText("“A lightning bolt wearing a scarf”")).toBeInTheDocument();
    // The expected time is formatted the same way as on the card, so the check holds in any locale
    // and time zone.
    expect(image).toHaveTextContent(`${new Date(at).toLocaleString()} · imagen-4`);

    expect(within(track).getByText("Track")).toBeInTheDocument();
    expect(track.querySelector("audio")).toHaveAttribute("src", "https://media.test/rain.mp3");
    expect(track).toHaveTextContent(new Date(at).toLocaleString());
    // With no model the separating dot must be missing too, not left hanging after the time.
    expect(track).not.toHaveTextContent("·");

    expect(within(words).getByText("Transcript")).toBeInTheDocument();
    // Compares textContent directly because toHaveTextContent collapses white space and would not
    // notice a lost line break.
    expect(within(words).getByText(/the toaster won again/).textContent).toBe("Dear diary,\nthe toaster won again.");

    expect(within(video).getByRole("button", { name: "Download video" })).toBeEnabled();
    // Without an operationName there is nothing to ask the server for, so the button is shown but
    // cannot be pressed.
    expect(within(pending).getByRole("button", { name: "Download video" })).toBeDisabled();

    // A type the library does not know: an empty chip, its prompt and its time.
    expect(within(odd).queryByText(/Track|Image|Video|Transcript/)).toBeNull();
    expect(within(odd).getByText("“Something from next year”")).toBeInTheDocument();
    expect(odd).toHaveTextContent(new Date(at).toLocaleString());
  });

  it("an image without a prompt is described as a studio image", async () => {
    // Replaces the default six items before rendering, since the component asks for its list on
    // mount.
    studio.listMedia.mockResolvedValue([{ id: "med_1", type: "image", resultUrl: "https://media.test/x.png", createdAt: at }]);
    render(<StudioLibrary />);
    expect(await screen.findByRole("img", { name: "studio image" })).toBeInTheDocument();
  });

  it("shows the empty box only once loading has ended", async () => {
    // Keeps the request open until the test resolves it, which makes the loading state last long
    // enough to check.
    const list = deferred<StudioMediaItem[]>();
    studio.listMedia.mockReturnValueOnce(list.promise);
    render(<StudioLibrary />);
    expect(screen.getByText("Digging through the archives…")).toBeInTheDocument();
    expect(screen.queryByText("Nothing here yet.")).toBeNull();
    // Resolving inside act lets the state updates that follow the answer reach the page before the
    // next check.
    await act(async () => list.resolve([]));
    expect(screen.queryByText("Digging through the archives…")).toBeNull();
    expect(screen.getByText("Nothing here yet.")).toBeInTheDocument();
    expect(screen.getByText("Make something loud, strange, or beautiful in the other tabs — it’ll land here.")).toBeInTheDocument();
  });

  it("a library that failed to load says so, and not that it is empty; a later good load shows the empty box", async () => {
    // Only the first load is rejected; the one after Refresh takes the answer queued below.
    studio.listMedia.mockRejectedValueOnce(new Error("Could not load your studio library."));
    render(<StudioLibrary />);
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not load your studio library.");
    expect(screen.queryByText("Nothing here yet.")).toBeNull();
    // Without this the refresh would get the six default items and no empty box could appear.
    studio.listMedia.mockResolvedValueOnce([]);
    await userEvent.click(screen.getByRole("button", { name: "Refresh" }));
    expect(await screen.findByText("Nothing here yet.")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("loads again on Refresh, keeping the list shown under the loading line", async () => {
    const u = userEvent.setup();
    render(<StudioLibrary />);
    await screen.findAllByRole("listitem");
    const again = deferred<StudioMediaItem[]>();
    studio.listMedia.mockReturnValueOnce(again.promise);
    await u.click(screen.getByRole("button", { name: "Refresh" }));
    expect(screen.getByText("Digging through the archives…")).toBeInTheDocument();
    // The second request is still open here, so these six cards are the ones from the first load.
    expect(cards()).toHaveLength(6);
    await act(async () => again.resolve(items.slice(0, 1)));
    expect(cards()).toHaveLength(1);
  });

  // The second row has an error with an empty message and must fall back to the library's own
  // sentence, so the box is never blank.
  it.each([
    [new Error("Could not load your studio library."), "Could not load your studio library."],
    [new Error(""), "Could not load your studio library."],
  ])("a list that cannot be read shows its error: %s", async (failure, text) => {
    studio.listMedia.mockRejectedValue(failure);
    render(<StudioLibrary />);
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.queryByText("Digging through the archives…")).toBeNull();
  });

  it("deletes an item without asking and removes its card", async () => {
    // Watches window.confirm so the test can prove below that no question was asked.
    const confirm = vi.spyOn(window, "confirm");
    const u = userEvent.setup();
    render(<StudioLibrary />);
    await screen.findAllByRole("listitem");
    await u.click(within(cardOf("“Misty pines”")).getByRole("button", { name: "Delete item" }));
    // The id goes to the API exactly as listed, slash included.
    expect(studio.deleteMedia).toHaveBeenCalledWith("med/vid");
    expect(confirm).not.toHaveBeenCalled();
    // Six cards become five without a second listing being set up: the card is dropped from the
    // list already held.
    expect(cards()).toHaveLength(5);
    expect(screen.queryByText("“Misty pines”")).toBeNull();
  });

  it("keeps an item whose deletion is refused", async () => {
    studio.deleteMedia.mockRejectedValue(new Error("Could not delete that item."));
    const u = userEvent.setup();
    render(<StudioLibrary />);
    await screen.findAllByRole("listitem");
    await u.click(within(cards()[0]).getByRole("button", { name: "Delete item" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not delete that item.");
    // The card is removed only after the server agrees, so a refusal leaves all six in place.
    expect(cards()).toHaveLength(6);
  });

  it("downloads a video under its id and keeps the URL alive for a minute", async () => {
    const urls = fakeObjectUrls();
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    // A normal function is used because an arrow function would not receive the anchor as this.
    // Recording inside the click shows the anchor's state at that moment, including that it is in
    // the document, before it is taken out again.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: document.body.contains(this) });
    });
    render(<StudioLibrary />);
    await screen.findAllByRole("listitem");
    // Timers are faked only after the list has appeared, because the waiting queries need running
    // timers. The press uses fireEvent since userEvent by default waits on setTimeout between
    // steps and would stall here.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await act(async () => fireEvent.click(within(cardOf("“Misty pines”")).getByRole("button", { name: "Download video" })));

    expect(studio.downloadVideo).toHaveBeenCalledWith("operations/render-7");
    expect(clicked).toEqual([{ href: "blob:video-1", download: "zanthery-video-med/vid.mp4", attached: true }]);
    // The temporary anchor must be gone once the save has been started.
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
    // One millisecond short of the 60,000 the URL is kept: nothing may be released at 59,999, and
    // the next step of 1 reaches the limit.
    await act(() => vi.advanceTimersByTimeAsync(59_999));
    expect(urls.revoked).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(urls.revoked).toEqual(["blob:video-1"]);
  });

  it("marks the video being fetched, and only the last one pressed", async () => {
    studio.listMedia.mockResolvedValue([
      { id: "v1", type: "video", operationName: "op-1", prompt: "First", createdAt: at },
      { id: "v2", type: "video", operationName: "op-2", prompt: "Second", createdAt: at },
    ]);
    fakeObjectUrls();
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => undefined);
    const first = deferred<string>();
    const second = deferred<string>();
    // The answers are handed out in call order, so the first press waits on first and the second
    // on second.
    studio.downloadVideo.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const u = userEvent.setup();
    render(<StudioLibrary />);
    await screen.findAllByRole("listitem");
    await u.click(within(cardOf("“First”")).getByRole("button", { name: "Download video" }));
    expect(within(cardOf("“First”")).getByRole("button", { name: "Fetching…" })).toBeDisabled();
    await u.click(within(cardOf("“Second”")).getByRole("button", { name: "Download video" }));
    // The mark has moved to the second video, so the first button is enabled again although its
    // fetch is still open.
    expect(within(cardOf("“First”")).getByRole("button", { name: "Download video" })).toBeEnabled();
    expect(within(cardOf("“Second”")).getByRole("button", { name: "Fetching…" })).toBeDisabled();

    // The first finishing does not clear the mark of the second.
    await act(async () => first.resolve("blob:one"));
    expect(within(cardOf("“Second”")).getByRole("button", { name: "Fetching…" })).toBeInTheDocument();
    await act(async () => second.resolve("blob:two"));
    expect(within(cardOf("“Second”")).getByRole("button", { name: "Download video" })).toBeEnabled();
  });

  // The rows cover a server message, the not-configured error and an empty message. The middle one
  // shows as plain text in the error box; the library is not replaced by the panel.
  it.each([
    [new Error("Video is still rendering — check back in a bit."), "Video is still rendering — check back in a bit."],
    [new StudioNotConfiguredError(), "AI Studio is not configured on this server yet."],
    [new Error(""), "Video download failed."],
  ])("a failed video download shows in the error box: %s", async (failure, text) => {
    studio.downloadVideo.mockRejectedValue(failure);
    const u = userEvent.setup();
    render(<StudioLibrary />);
    await screen.findAllByRole("listitem");
    await u.click(within(cardOf("“Misty pines”")).getByRole("button", { name: "Download video" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // The mark is cleared after a failure as well, so the download can be tried again.
    expect(within(cardOf("“Misty pines”")).getByRole("button", { name: "Download video" })).toBeEnabled();
    expect(cards()).toHaveLength(6);
  });
});
