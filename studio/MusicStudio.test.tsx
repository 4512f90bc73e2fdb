/*
 * Drives the music tool through its rendered page, with the studio's API replaced by a fake. The
 * tests follow one path: fill in prompt, engine and perhaps an image, press the button, then
 * compare the request the fake received with what the page shows. The answers vary between a
 * track, text alone, a delayed result and several failures. One test also makes the file reader
 * fail, to show that the earlier image survives.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../core/testing/deferred";
import { DEFAULT_MUSIC_PROMPT, MusicStudio } from "./MusicStudio";
import * as api from "./studioApi";
import { AiConsentRequiredError, StudioNotConfiguredError } from "./studioApi";
import { fakeStudioApi, pickedFile, type FakeStudioApi } from "./testing/fakeStudioApi";

let studio: FakeStudioApi;
beforeEach(() => {
  studio = fakeStudioApi();
});

const user = () => userEvent.setup({ applyAccept: false });
/**
 * Looked up anew at each use and not stored. The button's name changes to "Composing…" during a
 * run, so this lookup throws while the tool is busy.
 */
const generate = () => screen.getByRole("button", { name: "Generate track" });
/**
 * This label stays the same after an image has been chosen, so the same lookup serves for the
 * first pick and for a replacement.
 */
const picker = () => screen.getByLabelText("Add an inspiration image (optional)");

describe("the music tool", () => {
  it("sends the prompt as typed and the default engine, with no image key, and plays the track", async () => {
    const u = user();
    render(<MusicStudio />);
    const prompt = screen.getByRole("textbox", { name: "What should it sound like?" });
    expect(prompt).toHaveValue(DEFAULT_MUSIC_PROMPT);
    await u.clear(prompt);
    // The spaces at both ends are deliberate: the request must carry them untrimmed.
    await u.type(prompt, "  kazoo choir at dawn ");
    await u.click(generate());

    expect(studio.generateMusic).toHaveBeenCalledTimes(1);
    const request = studio.generateMusic.mock.calls[0][0];
    expect(request).toEqual({ prompt: "  kazoo choir at dawn ", model: "lyria-3-clip-preview" });
    // toEqual treats a key holding undefined like a missing one, so only this check proves that
    // the key is absent.
    expect("imageBase64" in request).toBe(false);

    const box = await screen.findByRole("region", { name: "Your track" });
    expect(box.querySelector("audio")).toHaveAttribute("src", "https://media.test/track.mp3");
    expect(box).toHaveTextContent("Composed with lyria-3-clip-preview (clip, up to 30s). Saved to your studio library.");
  });

  it("sends an empty prompt as it is", async () => {
    const u = user();
    render(<MusicStudio />);
    await u.clear(screen.getByRole("textbox"));
    await u.click(generate());
    // An empty prompt is not stopped on the page; the request goes out with an empty string.
    expect(studio.generateMusic.mock.calls[0][0].prompt).toBe("");
  });

  it("credits the engine asked for: Pro stays a full track whatever model the server ran", async () => {
    const u = user();
    render(<MusicStudio />);
    await u.click(screen.getByRole("button", { name: "Pro (full track)" }));
    expect(screen.getByRole("button", { name: "Pro (full track)" })).toHaveAttribute("aria-pressed", "true");
    await u.click(generate());
    expect(studio.generateMusic.mock.calls[0][0].model).toBe("lyria-3-pro-preview");
    // The two parts of the line have different origins: the model name comes from the answer, here
    // the clip model, while "full track" follows the engine the user chose.
    expect(await screen.findByText("Composed with lyria-3-clip-preview (full track). Saved to your studio library.")).toBeInTheDocument();
  });

  // Without audio the answer's text takes the place of the player; when the text is missing too, a
  // fixed line is shown, so the user still sees that the run has ended.
  it.each([
    [{ modelUsed: "lyria-3-clip-preview", text: "Verse, chorus, kazoo solo." }, "Verse, chorus, kazoo solo."],
    [{ modelUsed: "lyria-3-clip-preview" }, "Composition structured."],
  ])("an answer without audio shows its line and no player: %j", async (answer, line) => {
    studio.generateMusic.mockResolvedValue(answer);
    const u = user();
    const { container } = render(<MusicStudio />);
    await u.click(generate());
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(container.querySelector("audio")).toBeNull();
    expect(screen.queryByRole("region", { name: "Your track" })).toBeNull();
  });

  it("sends the inspiration image as a whole data URL, and forgets it once removed", async () => {
    const u = user();
    render(<MusicStudio />);
    await u.upload(picker(), pickedFile("moodboard.png", "image/png"));
    const preview = await screen.findByRole("img", { name: "inspiration" });
    expect(preview.getAttribute("src")).toMatch(/^data:image\/png;base64,/);
    await u.click(generate());
    // The request holds the very string the preview shows, with its "data:image/png;base64,"
    // prefix and not just the encoded part.
    expect(studio.generateMusic.mock.calls[0][0].imageBase64).toBe(preview.getAttribute("src"));

    await u.click(screen.getByRole("button", { name: "Remove inspiration image" }));
    expect(screen.queryByRole("img", { name: "inspiration" })).toBeNull();
    await u.click(generate());
    // This looks at the second request: after removal the key is gone altogether, not sent as null
    // or undefined.
    expect("imageBase64" in studio.generateMusic.mock.calls[1][0]).toBe(false);
  });

  it("keeps the previous image when a new one cannot be read", async () => {
    const u = user();
    render(<MusicStudio />);
    await u.upload(picker(), pickedFile("first.png", "image/png"));
    const first = (await screen.findByRole("img", { name: "inspiration" })).getAttribute("src");
    // Set up after the first upload, so that the first file is really read and only the second
    // fails.
    vi.spyOn(api, "readFileAsDataUrl").mockRejectedValueOnce(new Error("Could not read that file."));
    await u.upload(picker(), pickedFile("second.png", "image/png"));
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not read that file.");
    expect(screen.getByRole("img", { name: "inspiration" })).toHaveAttribute("src", first);
  });

  it("is busy while composing and clears the last result when pressed again", async () => {
    const u = user();
    render(<MusicStudio />);
    await u.click(generate());
    await screen.findByRole("region", { name: "Your track" });
    // Holds the answer back until the test releases it. With a fake that answers at once, the busy
    // state could be over before it was checked.
    const slow = deferred<api.MusicResult>();
    studio.generateMusic.mockReturnValueOnce(slow.promise);
    await u.click(generate());
    expect(screen.getByRole("button", { name: "Composing…" })).toBeDisabled();
    // The old track goes when the button is pressed, not when the new answer arrives, so it cannot
    // be taken for the new one.
    expect(screen.queryByRole("region", { name: "Your track" })).toBeNull();
    slow.resolve({ modelUsed: "lyria-3-clip-preview", text: "Second take." });
    expect(await screen.findByText("Second take.")).toBeInTheDocument();
    expect(generate()).toBeEnabled();
  });

  // A missing consent is shown in the error box like any other failure and does not replace the
  // tool. The last row has an empty message and so gets the fallback sentence.
  it.each([
    [new AiConsentRequiredError(), "Google Gemini needs your OK first."],
    [new Error("Daily studio quota used up."), "Daily studio quota used up."],
    [new Error(""), "Music generation failed."],
  ])("shows a failure in the error box and keeps the inputs: %s", async (failure, text) => {
    studio.generateMusic.mockRejectedValue(failure);
    const u = user();
    render(<MusicStudio />);
    await u.click(screen.getByRole("button", { name: "Pro (full track)" }));
    await u.click(generate());
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // Prompt and engine are as they were before the failure, so a retry sends the same request.
    expect(screen.getByRole("textbox")).toHaveValue(DEFAULT_MUSIC_PROMPT);
    expect(screen.getByRole("button", { name: "Pro (full track)" })).toHaveAttribute("aria-pressed", "true");
  });

  it("turns into the not-configured panel, with its own text, when the studio is off", async () => {
    // The error is given a message of its own to show that the panel ignores it and keeps to its
    // own wording.
    studio.generateMusic.mockRejectedValue(new StudioNotConfiguredError("Key missing, says the server."));
    const u = user();
    render(<MusicStudio />);
    await u.click(generate());
    expect(await screen.findByRole("heading", { name: "The studio is still backstage" })).toBeInTheDocument();
    expect(screen.queryByText("Key missing, says the server.")).toBeNull();
    await waitFor(() => expect(screen.queryByRole("button", { name: "Generate track" })).toBeNull());
  });
});
