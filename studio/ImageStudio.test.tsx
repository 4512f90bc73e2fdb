/*
 * Drives the image tool through its rendered page, with the studio's API replaced by a fake whose
 * calls are inspected. A test usually renders the tool, sets the mode and inputs, presses the
 * action button, and then checks both the request sent and what the page shows. Failures are made
 * by having the fake reject. The saving test also replaces fetch, object URLs and the anchor's
 * click, so that a download can be followed without a network or a navigation.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_IMAGE_PROMPT, ImageStudio } from "./ImageStudio";
import { StudioNotConfiguredError } from "./studioApi";
import { fakeObjectUrls, fakeStudioApi, pickedFile, type FakeStudioApi } from "./testing/fakeStudioApi";

/**
 * Assigned anew before each test, so it may be read only inside a test's body, not while the tests
 * are being collected.
 */
let studio: FakeStudioApi;
beforeEach(() => {
  studio = fakeStudioApi();
});

const user = () => userEvent.setup({ applyAccept: false });

/**
 * Mode comes first, since the file input exists only while editing. The label reads "Upload source
 * image" only until a source is set, so this helper serves for a first pick and not for a swap.
 * The file is read asynchronously, hence the wait for the preview, whose address is the data URL
 * that an edit sends.
 */
async function toEditWithSource(u: ReturnType<typeof user>, file = pickedFile("cat.jpg", "image/jpeg")) {
  await u.click(screen.getByRole("button", { name: "Edit an image" }));
  await u.upload(screen.getByLabelText("Upload source image"), file);
  return (await screen.findByRole("img", { name: "source" })).getAttribute("src")!;
}

describe("the image tool", () => {
  it("creates from the prompt in the chosen shape and offers the result for saving", async () => {
    // The download name is built from Date.now() during render, so the clock is fixed before
    // rendering: 1798000000000 becomes "zanthery-image-1798000000000.png".
    vi.spyOn(Date, "now").mockReturnValue(1_798_000_000_000);
    const u = user();
    render(<ImageStudio />);
    expect(screen.getByRole("textbox", { name: "Describe the image…" })).toHaveValue(DEFAULT_IMAGE_PROMPT);
    // The unpressed mode button is in this list as well, so the shapes are matched by containment.
    // "1:1" is left out because it is the shape chosen at the start.
    expect(screen.getAllByRole("button", { pressed: false }).map((b) => b.textContent)).toEqual(
      expect.arrayContaining(["16:9", "9:16", "4:3", "3:4"]),
    );
    await u.click(screen.getByRole("button", { name: "9:16" }));
    await u.click(screen.getByRole("button", { name: "Generate image" }));

    expect(studio.generateImage).toHaveBeenCalledWith({ prompt: DEFAULT_IMAGE_PROMPT, aspectRatio: "9:16" });
    expect(studio.editImage).not.toHaveBeenCalled();
    expect(await screen.findByRole("img", { name: "generated" })).toHaveAttribute("src", "https://media.test/art.png");
    expect(screen.getByText("Saved to your studio library.")).toBeInTheDocument();
    const save = screen.getByRole("link", { name: "Save to device" });
    expect(save).toHaveAttribute("href", "https://media.test/art.png");
    expect(save).toHaveAttribute("download", "zanthery-image-1798000000000.png");
  });

  it("asks for a source before an edit and sends nothing", async () => {
    const u = user();
    render(<ImageStudio />);
    await u.click(screen.getByRole("button", { name: "Edit an image" }));
    expect(screen.getByRole("textbox", { name: "Describe the edit — what should change?" })).toBeInTheDocument();
    // The shape belongs to creating only; an edit request carries no aspect ratio.
    expect(screen.queryByRole("button", { name: "1:1" })).toBeNull();
    await u.click(screen.getByRole("button", { name: "Apply edit" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Upload a source image first — the edit needs something to work with.");
    expect(studio.editImage).not.toHaveBeenCalled();
    expect(studio.generateImage).not.toHaveBeenCalled();
    // Picking a source answers the message: it goes.
    await u.upload(screen.getByLabelText("Upload source image"), pickedFile("cat.jpg", "image/jpeg"));
    await screen.findByRole("img", { name: "source" });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("Save to device fetches an image from another server and saves the file, without leaving the page", async () => {
    const urls = fakeObjectUrls();
    const fetched = vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("png-bytes", { status: 200, headers: { "content-type": "image/png" } }));
    const clicked: { href: string; download: string }[] = [];
    // Records the click that the saving code makes on a link and keeps it from being followed. It
    // has to be a plain function, since an arrow function would not receive the anchor as "this".
    // The user's simulated click is dispatched as an event and does not pass through this method.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute("href")!, download: this.download });
    });
    const u = user();
    render(<ImageStudio />);
    await u.click(screen.getByRole("button", { name: "Generate image" }));
    const save = await screen.findByRole("link", { name: "Save to device" });
    const leave = vi.fn();
    // React handles the click at its root container, below the document, so by the time this
    // listener runs defaultPrevented already shows what the component decided.
    const onClick = (event: MouseEvent) => event.target === save && leave(event.defaultPrevented);
    document.addEventListener("click", onClick);
    await u.click(save);

    // Saving goes on after the click has returned, through the fetch and the blob, so the recorded
    // click has to be waited for.
    await vi.waitFor(() => expect(clicked).toHaveLength(1));
    expect(fetched).toHaveBeenCalledWith("https://media.test/art.png");
    expect(urls.create).toHaveBeenCalledTimes(1);
    // The clock is not fixed in this test, so the expected name is read from the link itself.
    expect(clicked[0]).toEqual({ href: "blob:made-1", download: save.getAttribute("download") });
    expect(leave).toHaveBeenCalledWith(true);
    document.removeEventListener("click", onClick);
  });

  // The second row is a file whose type the browser could not tell: the empty string is replaced
  // by the default, "image/png", before sending.
  it.each([
    ["image/jpeg", "image/jpeg"],
    ["", "image/png"],
  ])("edits the source with its type (%j sent as %s)", async (type, sent) => {
    const u = user();
    render(<ImageStudio />);
    const dataUrl = await toEditWithSource(u, pickedFile("photo", type));
    expect(screen.getByLabelText("Swap source image")).toBeInTheDocument();
    const prompt = screen.getByRole("textbox");
    await u.clear(prompt);
    await u.type(prompt, "add a tiny hat");
    await u.click(screen.getByRole("button", { name: "Apply edit" }));
    // Despite its name, imageBase64 gets the whole data URL, prefix included, exactly as the
    // preview shows it.
    expect(studio.editImage).toHaveBeenCalledWith({ imageBase64: dataUrl, prompt: "add a tiny hat", mimeType: sent });
    expect(dataUrl).toMatch(/^data:/);
    expect(await screen.findByRole("img", { name: "generated" })).toHaveAttribute("src", "https://media.test/remix.png");
  });

  it("switching mode clears the result and the error but keeps the prompt and the source", async () => {
    const u = user();
    render(<ImageStudio />);
    const dataUrl = await toEditWithSource(u);
    await u.click(screen.getByRole("button", { name: "Apply edit" }));
    await screen.findByRole("img", { name: "generated" });

    await u.click(screen.getByRole("button", { name: "Create new" }));
    expect(screen.queryByRole("img", { name: "generated" })).toBeNull();
    // Only the next creation fails. The rejection leaves an error on the page, which the following
    // switch of mode has to clear.
    studio.generateImage.mockRejectedValueOnce(new Error("The muse is on strike."));
    await u.click(screen.getByRole("button", { name: "Generate image" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("The muse is on strike.");

    await u.click(screen.getByRole("button", { name: "Edit an image" }));
    expect(screen.queryByRole("alert")).toBeNull();
    // The preview is not drawn in create mode, yet the source stays in state, so coming back shows
    // the same data URL without a new upload.
    expect(screen.getByRole("img", { name: "source" })).toHaveAttribute("src", dataUrl);
    await u.click(screen.getByRole("button", { name: "Apply edit" }));
    expect(studio.editImage).toHaveBeenLastCalledWith(expect.objectContaining({ imageBase64: dataUrl }));
  });

  it("a newly picked source clears the last result", async () => {
    const u = user();
    render(<ImageStudio />);
    await toEditWithSource(u);
    await u.click(screen.getByRole("button", { name: "Apply edit" }));
    await screen.findByRole("img", { name: "generated" });
    await u.upload(screen.getByLabelText("Swap source image"), pickedFile("dog.png", "image/png"));
    // The result goes only once the new file has been read, not at the moment of picking, so the
    // check has to wait.
    await vi.waitFor(() => expect(screen.queryByRole("img", { name: "generated" })).toBeNull());
  });

  // An error with an empty message falls back to the tool's own sentence; any other message is
  // shown as it came.
  it.each([
    [new Error(""), "Image generation failed."],
    [new Error("Too spicy for the model."), "Too spicy for the model."],
  ])("shows a failed generation in the error box: %s", async (failure, text) => {
    studio.generateImage.mockRejectedValue(failure);
    const u = user();
    render(<ImageStudio />);
    await u.click(screen.getByRole("button", { name: "Generate image" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // The button works again after a failure, so the user can retry without reloading.
    expect(screen.getByRole("button", { name: "Generate image" })).toBeEnabled();
  });

  it("turns into the not-configured panel when the studio is off", async () => {
    studio.generateImage.mockRejectedValue(new StudioNotConfiguredError());
    const u = user();
    render(<ImageStudio />);
    await u.click(screen.getByRole("button", { name: "Generate image" }));
    expect(await screen.findByRole("heading", { name: "The studio is still backstage" })).toBeInTheDocument();
    // The panel takes the place of the whole tool, its heading included, where other failures only
    // add an error box.
    expect(screen.queryByRole("heading", { name: "Image Studio" })).toBeNull();
  });
});
