/*
 * Drives the rendered video tool through real clicks and uploads against a fake studio API, and
 * checks what it sends, shows, polls and releases. Each test scripts the answers of the start, the
 * check and the download, presses the render button, and mostly moves the faked interval clock by
 * hand. Deferred promises hold an answer back so that a test can start another render or unmount
 * the tool before it lands. Answers are scripted before the press, because the first check goes
 * out without waiting for the timer.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../core/testing/deferred";
import { StudioNotConfiguredError, type VideoStartResult, type VideoStatusResult } from "./studioApi";
import { fakeObjectUrls, fakeStudioApi, pickedFile, type FakeStudioApi } from "./testing/fakeStudioApi";
import { DEFAULT_VIDEO_PROMPT, VideoStudio } from "./VideoStudio";

const RENDERING = "Rendering… this usually takes a few minutes. Feel free to wander off; I’ll keep checking.";

let studio: FakeStudioApi;
let urls: ReturnType<typeof fakeObjectUrls>;
beforeEach(() => {
  // Only the check timer is faked: the screen queries and the user's typing keep their real clocks.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  // Rebuilt before each test, because the tests count calls and compare the whole list of revoked
  // addresses.
  studio = fakeStudioApi();
  urls = fakeObjectUrls();
});

/**
 * With applyAccept off, user-event hands the file to the input without filtering it by the accept
 * attribute.
 */
const user = () => userEvent.setup({ applyAccept: false });
const renderButton = () => screen.getByRole("button", { name: "Render video" });
/**
 * The async variant lets promises started by a tick settle, and act flushes the state updates they
 * cause, so assertions after it see the finished screen.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * A video element has no role to query by, so it is looked up in the document; null means that no
 * player is shown.
 */
const player = () => document.querySelector("video");

describe("the video tool", () => {
  it("checks the render at once and every 8 seconds until done, then downloads and plays it", async () => {
    // The download name is built from Date.now(), so a fixed value makes the exact file name on
    // the link predictable.
    vi.spyOn(Date, "now").mockReturnValue(1_798_765_432_100);
    // The check made at once takes the first answer, the tick at 8 seconds the second, and the
    // tick at 16 seconds the third.
    studio.videoStatus.mockResolvedValueOnce({ done: false }).mockResolvedValueOnce({ done: false }).mockResolvedValueOnce({ done: true });
    const u = user();
    render(<VideoStudio />);
    await u.click(renderButton());

    const request = studio.generateVideo.mock.calls[0][0];
    expect(request).toEqual({ prompt: DEFAULT_VIDEO_PROMPT, aspectRatio: "16:9", mimeType: "image/png" });
    // toEqual treats a key holding undefined like a missing one, so the absence of the key needs
    // its own check.
    expect("imageBase64" in request).toBe(false);
    expect(studio.videoStatus).toHaveBeenCalledTimes(1);
    expect(studio.videoStatus).toHaveBeenCalledWith("operations/render-1");
    expect(await screen.findByText(RENDERING)).toBeInTheDocument();

    // One millisecond short of the interval nothing more may have been asked; the next millisecond
    // fires the first tick.
    await elapse(7_999);
    expect(studio.videoStatus).toHaveBeenCalledTimes(1);
    await elapse(1);
    expect(studio.videoStatus).toHaveBeenCalledTimes(2);
    expect(screen.getByText(RENDERING)).toBeInTheDocument();
    await elapse(8_000);
    expect(studio.videoStatus).toHaveBeenCalledTimes(3);
    expect(studio.downloadVideo).toHaveBeenCalledWith("operations/render-1");
    expect(screen.getByText("Ready. Saved to your studio library.")).toBeInTheDocument();
    expect(player()).toHaveAttribute("src", "blob:video-1");
    expect(screen.getByText("Operation logged in your studio library — you can re-download it from there.")).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Save to device" })).toHaveAttribute("download", "zanthery-video-1798765432100.mp4");

    // Forty seconds would hold five more rounds if the interval still ran. Nothing is revoked
    // either, since the player still uses the address.
    await elapse(40_000);
    expect(studio.videoStatus).toHaveBeenCalledTimes(3);
    expect(urls.revoked).toEqual([]);
  });

  it("sends the start photo with its type, and the frame chosen", async () => {
    const u = user();
    render(<VideoStudio />);
    await u.click(screen.getByRole("button", { name: "9:16 vertical" }));
    await u.upload(screen.getByLabelText("Start from a photo (optional)"), pickedFile("beach.webp", "image/webp"));
    // The preview appears only once the file has been read, so waiting for it ensures the photo is
    // in state before the render button is pressed.
    const preview = await screen.findByRole("img", { name: "video start frame" });
    expect(screen.getByLabelText("Swap start photo")).toBeInTheDocument();
    await u.click(renderButton());
    expect(studio.generateVideo).toHaveBeenCalledWith({
      prompt: DEFAULT_VIDEO_PROMPT,
      aspectRatio: "9:16",
      imageBase64: preview.getAttribute("src"),
      mimeType: "image/webp",
    });
  });

  it("shows the sending state, then the started line", async () => {
    const started = deferred<VideoStartResult>();
    studio.generateVideo.mockReturnValueOnce(started.promise);
    // A check that never answers keeps the started line on screen; a "not done" answer would
    // replace it with the rendering text.
    studio.videoStatus.mockReturnValue(new Promise(() => undefined));
    const u = user();
    render(<VideoStudio />);
    await u.click(renderButton());
    expect(screen.getByRole("button", { name: "Sending…" })).toBeDisabled();
    expect(screen.getByText("Sending your scene to the render farm…")).toBeInTheDocument();
    await act(async () => started.resolve({ operationName: "operations/render-1" }));
    expect(screen.getByText("Render started — checking progress…")).toBeInTheDocument();
    // The button is busy only until the start is answered, so it is free again although the check
    // is still open.
    expect(renderButton()).toBeEnabled();
  });

  it("rides out a failed check: nothing changes on screen and the next round checks again", async () => {
    studio.videoStatus
      .mockResolvedValueOnce({ done: false })
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockResolvedValueOnce({ done: false });
    const u = user();
    render(<VideoStudio />);
    await u.click(renderButton());
    await screen.findByText(RENDERING);
    await elapse(8_000);
    expect(studio.videoStatus).toHaveBeenCalledTimes(2);
    expect(screen.getByText(RENDERING)).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    await elapse(8_000);
    expect(studio.videoStatus).toHaveBeenCalledTimes(3);
  });

  it("a second render removes the shown video at once and releases it", async () => {
    studio.videoStatus.mockResolvedValue({ done: true });
    const u = user();
    render(<VideoStudio />);
    await u.click(renderButton());
    await vi.waitFor(() => expect(player()).toHaveAttribute("src", "blob:video-1"));

    // The second start never answers, so the player can only have gone because of the press
    // itself, not because a new video replaced it.
    studio.generateVideo.mockReturnValueOnce(new Promise(() => undefined));
    await u.click(renderButton());
    expect(player()).toBeNull();
    expect(urls.revoked).toEqual(["blob:video-1"]);
    expect(screen.getByText("Sending your scene to the render farm…")).toBeInTheDocument();
  });

  it("drops late answers about an earlier render", async () => {
    const firstCheck = deferred<VideoStatusResult>();
    // The old render's first check stays open, and every later check, which belongs to the new
    // render, answers "not done".
    studio.videoStatus.mockReturnValueOnce(firstCheck.promise).mockResolvedValue({ done: false });
    studio.generateVideo.mockResolvedValueOnce({ operationName: "operations/old" }).mockResolvedValueOnce({ operationName: "operations/new" });
    const u = user();
    render(<VideoStudio />);
    await u.click(renderButton());
    await u.click(renderButton());
    await screen.findByText(RENDERING);

    // The old render now reports done, but the second press has moved the render number on, so
    // this must not lead to a download.
    await act(async () => firstCheck.resolve({ done: true }));
    expect(studio.downloadVideo).not.toHaveBeenCalled();
    expect(screen.getByText(RENDERING)).toBeInTheDocument();
    await elapse(8_000);
    expect(studio.videoStatus).toHaveBeenLastCalledWith("operations/new");
    // The single call is the old render's immediate check; its interval was cleared by the second
    // press before it could tick.
    expect(studio.videoStatus.mock.calls.filter(([name]) => name === "operations/old")).toHaveLength(1);
  });

  it("a download that lands after a new render started is released, not shown", async () => {
    const download = deferred<string>();
    studio.videoStatus.mockResolvedValueOnce({ done: true }).mockResolvedValue({ done: false });
    studio.downloadVideo.mockReturnValueOnce(download.promise);
    const u = user();
    render(<VideoStudio />);
    await u.click(renderButton());
    await vi.waitFor(() => expect(studio.downloadVideo).toHaveBeenCalled());
    await u.click(renderButton());
    // The address belongs to the first render while the second is current. It never reaches state,
    // so the tool has to release it on arrival.
    await act(async () => download.resolve("blob:late"));
    expect(player()).toBeNull();
    expect(urls.revoked).toContain("blob:late");
    expect(screen.getByText(RENDERING)).toBeInTheDocument();
  });

  it("dropping the tool stops the checks and releases the video", async () => {
    studio.videoStatus.mockResolvedValueOnce({ done: true });
    const u = user();
    const first = render(<VideoStudio />);
    await u.click(renderButton());
    await vi.waitFor(() => expect(player()).not.toBeNull());
    first.unmount();
    expect(urls.revoked).toEqual(["blob:video-1"]);

    // mockReset drops the recorded calls as well as the scripted answers, so the count for the
    // second mount starts from zero.
    studio.videoStatus.mockReset().mockResolvedValue({ done: false });
    const second = render(<VideoStudio />);
    await u.click(renderButton());
    expect(studio.videoStatus).toHaveBeenCalledTimes(1);
    second.unmount();
    // Long enough for three rounds, at 8, 16 and 24 seconds, had the unmount left the interval
    // running.
    await elapse(30_000);
    expect(studio.videoStatus).toHaveBeenCalledTimes(1);
  });

  it("a render finished after the tool is gone is released at once", async () => {
    const download = deferred<string>();
    studio.videoStatus.mockResolvedValueOnce({ done: true });
    studio.downloadVideo.mockReturnValueOnce(download.promise);
    const u = user();
    const view = render(<VideoStudio />);
    await u.click(renderButton());
    await vi.waitFor(() => expect(studio.downloadVideo).toHaveBeenCalled());
    view.unmount();
    // The unmount cleanup has already run and never saw this address, so only the code awaiting
    // the download can release it.
    await act(async () => download.resolve("blob:orphan"));
    expect(urls.revoked).toEqual(["blob:orphan"]);
  });

  it("a download answered 404 shows the still-rendering text and does not check again", async () => {
    studio.videoStatus.mockResolvedValue({ done: true });
    studio.downloadVideo.mockRejectedValue(new Error("Video is still rendering — check back in a bit."));
    const u = user();
    render(<VideoStudio />);
    await u.click(renderButton());
    expect(await screen.findByRole("alert")).toHaveTextContent("Video is still rendering — check back in a bit.");
    expect(screen.queryByRole("status")).toBeNull();
    // Every check would answer done, so a surviving interval would show here as three further
    // calls.
    await elapse(24_000);
    expect(studio.videoStatus).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("textbox")).toHaveValue(DEFAULT_VIDEO_PROMPT);
  });

  it.each([
    [new Error("Veo is booked solid."), "Veo is booked solid."],
    [new Error(""), "Video generation failed."],
  ])("a failed start shows in the error box and empties the progress line: %s", async (failure, text) => {
    studio.generateVideo.mockRejectedValue(failure);
    const u = user();
    render(<VideoStudio />);
    await u.click(renderButton());
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.queryByText("Sending your scene to the render farm…")).toBeNull();
    expect(studio.videoStatus).not.toHaveBeenCalled();
  });

  it.each([
    ["the start", "generateVideo"],
    ["a check", "videoStatus"],
    ["the download", "downloadVideo"],
  ] as const)("turns into the not-configured panel when %s finds the studio off, and stops checking", async (_step, member) => {
    // Set for all rows, because the download is reached only after a check says done; in the check
    // row the next line replaces this answer with the refusal.
    studio.videoStatus.mockResolvedValue({ done: true });
    studio[member].mockRejectedValue(new StudioNotConfiguredError());
    const u = user();
    render(<VideoStudio />);
    await u.click(renderButton());
    expect(await screen.findByRole("heading", { name: "The studio is still backstage" })).toBeInTheDocument();
    // The count differs by row: none when the start is refused, one when the check or the download
    // is. It is therefore taken when the panel appears and must not grow.
    const checks = studio.videoStatus.mock.calls.length;
    await elapse(24_000);
    expect(studio.videoStatus).toHaveBeenCalledTimes(checks);
  });
});
