/*
 * Drives the transcribe tool from recording or upload through sending to copying, with the
 * browser's side replaced by a fake recorder, a fake microphone stream and a fake studio API. The
 * recorder's behaviour is steered by static switches that a test sets before it records, and setup
 * puts them back each time because statics outlive a test. The shared helpers bring the tool to
 * the point where audio is ready or a transcript is shown. From there a test looks at what was
 * sent or at what is on screen.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import * as api from "./studioApi";
import { StudioNotConfiguredError } from "./studioApi";
import { fakeStudioApi, pickedFile, type FakeStudioApi } from "./testing/fakeStudioApi";
import { TranscribeStudio } from "./TranscribeStudio";

// The platform's recorder as the tool uses it: it hands over its data (and an empty piece, which is
// dropped) when it stops.
class FakeMediaRecorder {
  /**
   * Whether WebM can be recorded, and the type a recorder reports when it was given none. Both are
   * read while a recording starts, so they must be set before that.
   */
  static webm = true;
  static defaultType = "audio/ogg;codecs=opus";
  /**
   * The recorders the tool has created, in order; this is how a test reaches an instance it did
   * not make itself.
   */
  static made: FakeMediaRecorder[] = [];
  static isTypeSupported(type: string) {
    // Only the bare type matches; one with a codecs parameter is turned down.
    return FakeMediaRecorder.webm && type === "audio/webm";
  }
  mimeType: string;
  state: "inactive" | "recording" = "inactive";
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  /**
   * Keeps the arguments of start, so that a test can show no time slice was passed.
   */
  startedWith: unknown[] = [];
  constructor(
    public stream: unknown,
    options?: { mimeType?: string },
  ) {
    // An empty default type stays empty here, since ?? replaces only null and undefined. The case
    // of a recorder that names no type depends on this.
    this.mimeType = options?.mimeType ?? FakeMediaRecorder.defaultType;
    FakeMediaRecorder.made.push(this);
  }
  start(...args: unknown[]) {
    this.startedWith = args;
    this.state = "recording";
  }
  /**
   * Follows the platform's order, data first and the stop event last, but synchronously. Effects
   * of the stop can therefore be checked right after the click.
   */
  stop() {
    this.state = "inactive";
    this.ondataavailable?.({ data: new Blob(["voice"], { type: this.mimeType }) });
    this.ondataavailable?.({ data: new Blob([]) });
    this.onstop?.();
  }
}

/**
 * What "voice" becomes as a WebM data URL. The fake recorder's empty second piece adds nothing to
 * it.
 */
const WEBM_VOICE = "data:audio/webm;base64,dm9pY2U=";
const DENIED = "Microphone access was denied. You can still upload an audio file instead.";

let studio: FakeStudioApi;
let track: { stop: ReturnType<typeof vi.fn> };
let getUserMedia: ReturnType<typeof vi.fn>;

beforeEach(() => {
  studio = fakeStudioApi();
  FakeMediaRecorder.webm = true;
  FakeMediaRecorder.defaultType = "audio/ogg;codecs=opus";
  FakeMediaRecorder.made = [];
  track = { stop: vi.fn() };
  // Each stream hands out the one shared track, so track.stop shows whether the microphone was let
  // go.
  getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }));
  vi.stubGlobal("MediaRecorder", FakeMediaRecorder);
  // Configurable, because the property is defined again for the next test and cleared after this
  // one.
  Object.defineProperty(navigator, "mediaDevices", { value: { getUserMedia }, configurable: true });
});

// Unstubbing restores only the stubbed globals. The navigator properties were defined by hand, so
// they are cleared by hand, including the clipboard that user-event or a test put there.
afterEach(() => {
  vi.unstubAllGlobals();
  Object.defineProperty(navigator, "mediaDevices", { value: undefined, configurable: true });
  Object.defineProperty(navigator, "clipboard", { value: undefined, configurable: true });
});

/**
 * Without this option user-event drops files that do not match the input's accept list, and the
 * file without a type would never reach the tool.
 */
const user = () => userEvent.setup({ applyAccept: false });
const transcribeButton = () => screen.queryByRole("button", { name: "Transcribe it" });

/**
 * Brings the tool to the point where audio is ready to send. Both waits are needed: the microphone
 * opens asynchronously, and the last button appears only once the recording is in state.
 */
async function recordAndStop(u: ReturnType<typeof user>) {
  await u.click(screen.getByRole("button", { name: "Start recording" }));
  await u.click(await screen.findByRole("button", { name: "Stop" }));
  await screen.findByRole("button", { name: "Transcribe it" });
}

describe("recording", () => {
  it("records the microphone, lets it go on stop, and sends the recording as a data URL of its type", async () => {
    const u = user();
    render(<TranscribeStudio />);
    expect(transcribeButton()).toBeNull();
    await u.click(screen.getByRole("button", { name: "Start recording" }));
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(screen.getByText("● Recording…")).toBeInTheDocument();
    // No time slice, so the data comes in one go at the stop.
    expect(FakeMediaRecorder.made[0].startedWith).toEqual([]);
    expect(track.stop).not.toHaveBeenCalled();

    await u.click(screen.getByRole("button", { name: "Stop" }));
    expect(track.stop).toHaveBeenCalled();
    expect(screen.queryByText("● Recording…")).toBeNull();
    await u.click(await screen.findByRole("button", { name: "Transcribe it" }));

    // The recording is first read into a data URL, so the call comes some time after the click.
    await vi.waitFor(() => expect(studio.transcribe).toHaveBeenCalledWith({ audioBase64: WEBM_VOICE, mimeType: "audio/webm" }));
    const words = await screen.findByRole("region", { name: "Your words, exactly" });
    expect(words).toHaveTextContent("Hello there.");
    expect(words).toHaveTextContent("Saved to your studio library.");
    // With the words on screen, the same audio is not offered for sending again.
    expect(transcribeButton()).toBeNull();
  });

  // In the first row the recorder's own type goes out unchanged, codecs included. In the second
  // the recorder reports an empty type, and "audio/webm" is sent in its place.
  it.each([
    ["cannot make WebM", false, "audio/ogg;codecs=opus", "audio/ogg;codecs=opus"],
    ["names no type of its own", false, "", "audio/webm"],
  ])("a recorder that %s records in its own type and sends that type", async (_what, webm, ownType, sent) => {
    FakeMediaRecorder.webm = webm;
    FakeMediaRecorder.defaultType = ownType;
    const u = user();
    render(<TranscribeStudio />);
    await recordAndStop(u);
    await u.click(transcribeButton()!);
    await vi.waitFor(() => expect(studio.transcribe).toHaveBeenCalled());
    expect(studio.transcribe.mock.calls[0][0].mimeType).toBe(sent);
  });

  it("a refused microphone shows the denial, and an upload still works", async () => {
    getUserMedia.mockRejectedValueOnce(new DOMException("Permission denied", "NotAllowedError"));
    const u = user();
    render(<TranscribeStudio />);
    await u.click(screen.getByRole("button", { name: "Start recording" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(DENIED);
    expect(screen.getByRole("button", { name: "Start recording" })).toBeInTheDocument();

    // A file without a MIME type goes as WebM.
    await u.upload(screen.getByLabelText("Upload audio file"), pickedFile("memo", "", "voice"));
    await u.click(await screen.findByRole("button", { name: "Transcribe it" }));
    // Picking the file has cleared the denial.
    expect(screen.queryByRole("alert")).toBeNull();
    await vi.waitFor(() => expect(studio.transcribe).toHaveBeenCalledWith({ audioBase64: WEBM_VOICE, mimeType: "audio/webm" }));
  });

  it("a stream the recorder cannot take is let go of at once", async () => {
    // The microphone opens, but building the recorder throws. No recorder exists that could
    // release the stream on stop, so the tool has to do it itself, and it shows the same text as
    // for a refusal.
    vi.stubGlobal(
      "MediaRecorder",
      class {
        static isTypeSupported = () => true;
        constructor() {
          throw new DOMException("Not supported", "NotSupportedError");
        }
      },
    );
    const u = user();
    render(<TranscribeStudio />);
    await u.click(screen.getByRole("button", { name: "Start recording" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(DENIED);
    expect(track.stop).toHaveBeenCalled();
  });

  it("dropping the tool mid-recording stops the recorder and the microphone", async () => {
    const u = user();
    const view = render(<TranscribeStudio />);
    await u.click(screen.getByRole("button", { name: "Start recording" }));
    await screen.findByRole("button", { name: "Stop" });
    // Unmounting is the only thing that ends this recording; Stop is not clicked.
    view.unmount();
    expect(FakeMediaRecorder.made[0].state).toBe("inactive");
    expect(track.stop).toHaveBeenCalled();
  });

  it("a new recording clears the shown transcript and brings the button back", async () => {
    const u = user();
    render(<TranscribeStudio />);
    await recordAndStop(u);
    await u.click(transcribeButton()!);
    await screen.findByText("Hello there.");
    await u.click(screen.getByRole("button", { name: "Start recording" }));
    expect(screen.queryByText("Hello there.")).toBeNull();
    // The earlier audio must not be sendable while a new recording runs.
    expect(transcribeButton()).toBeNull();
    await u.click(screen.getByRole("button", { name: "Stop" }));
    expect(await screen.findByRole("button", { name: "Transcribe it" })).toBeInTheDocument();
  });
});

describe("transcribing", () => {
  it("uploads any audio file with its own type", async () => {
    const u = user();
    render(<TranscribeStudio />);
    await u.upload(screen.getByLabelText("Upload audio file"), pickedFile("memo.m4a", "audio/mp4", "voice"));
    await u.click(await screen.findByRole("button", { name: "Transcribe it" }));
    await vi.waitFor(() =>
      expect(studio.transcribe).toHaveBeenCalledWith({ audioBase64: "data:audio/mp4;base64,dm9pY2U=", mimeType: "audio/mp4" }),
    );
  });

  it("shows the words of an answer that has only a transcript", async () => {
    // The empty transcription is passed over in favour of the transcript.
    studio.transcribe.mockResolvedValue({ transcription: "", transcript: "Line one.\nLine two." });
    const u = user();
    render(<TranscribeStudio />);
    await recordAndStop(u);
    await u.click(transcribeButton()!);
    const text = await screen.findByText(/Line one\./);
    // Compared exactly, because toHaveTextContent would turn the line break into a space.
    expect(text.textContent).toBe("Line one.\nLine two.");
  });

  it("says so when nothing came back, and the same audio can go again", async () => {
    // Only the first answer is empty; the second attempt gets the fake's usual "Hello there."
    studio.transcribe.mockResolvedValueOnce({ transcription: "", transcript: "" });
    const u = user();
    render(<TranscribeStudio />);
    await recordAndStop(u);
    await u.click(transcribeButton()!);
    expect(await screen.findByRole("alert")).toHaveTextContent("Nothing came back — the audio may be silent.");
    await u.click(screen.getByRole("button", { name: "Transcribe it" }));
    await vi.waitFor(() => expect(studio.transcribe).toHaveBeenCalledTimes(2));
    // An empty answer leaves the audio in place, so the second request equals the first.
    expect(studio.transcribe.mock.calls[1][0]).toEqual(studio.transcribe.mock.calls[0][0]);
    expect(await screen.findByText("Hello there.")).toBeInTheDocument();
  });

  it("shows 'Listening closely…' in the button's place while the words are on their way", async () => {
    // A promise that never settles holds the tool in its waiting state.
    studio.transcribe.mockReturnValue(new Promise(() => undefined));
    const u = user();
    render(<TranscribeStudio />);
    await recordAndStop(u);
    await u.click(transcribeButton()!);
    expect(await screen.findByText("Listening closely…")).toBeInTheDocument();
    expect(transcribeButton()).toBeNull();
  });

  // The arrangements are functions because the table is built before any beforeEach has run, when
  // the fake API does not exist yet. An error with an empty message falls back to the tool's own
  // text. For the unreadable recording, that text replaces the reader's message.
  it.each([
    ["a refusal with a text", () => studio.transcribe.mockRejectedValue(new Error("That file is not audio.")), "That file is not audio."],
    ["a refusal without one", () => studio.transcribe.mockRejectedValue(new Error("")), "Transcription failed."],
    [
      "a recording that cannot be read",
      () => vi.spyOn(api, "readFileAsDataUrl").mockRejectedValueOnce(new Error("Could not read that file.")),
      "Could not read that recording.",
    ],
  ])("shows %s in the error box", async (_what, arrange, text) => {
    arrange();
    const u = user();
    render(<TranscribeStudio />);
    await recordAndStop(u);
    await u.click(transcribeButton()!);
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // After a failure the audio is kept and can be sent again.
    expect(transcribeButton()).toBeInTheDocument();
  });

  it("turns into the not-configured panel when the studio is off", async () => {
    studio.transcribe.mockRejectedValue(new StudioNotConfiguredError());
    const u = user();
    render(<TranscribeStudio />);
    await recordAndStop(u);
    await u.click(transcribeButton()!);
    expect(await screen.findByRole("heading", { name: "The studio is still backstage" })).toBeInTheDocument();
  });
});

describe("copying", () => {
  // Ends with "Hello there." on screen. Clipboard and timers are replaced only afterwards, since
  // the waits in here need the real setTimeout.
  async function withTranscript() {
    const u = user();
    render(<TranscribeStudio />);
    await recordAndStop(u);
    await u.click(transcribeButton()!);
    await screen.findByText("Hello there.");
  }

  it("copies the words and says 'Copied' for two seconds", async () => {
    await withTranscript();
    // After the user-event setup, which puts a clipboard of its own in place.
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // A plain event instead of user-event, whose own delays would hang on the faked setTimeout.
    // The async act lets the clipboard's promise settle, so the mark is visible on return.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy" })));
    expect(writeText).toHaveBeenCalledWith("Hello there.");
    expect(screen.getByRole("button", { name: "Copied" })).toBeInTheDocument();
    // The mark is still there at 1,999 ms and gone at 2,000 ms.
    await act(() => vi.advanceTimersByTimeAsync(1_999));
    expect(screen.getByRole("button", { name: "Copied" })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole("button", { name: "Copy" })).toBeInTheDocument();
  });

  // A clipboard that rejects and no clipboard at all end in the same alert, and the button never
  // stays marked as copied.
  it.each([
    ["refuses", { writeText: vi.fn(async () => Promise.reject(new DOMException("Denied", "NotAllowedError"))) }],
    ["is missing", undefined],
  ])("asks for a manual copy when the clipboard %s", async (_what, clipboard) => {
    await withTranscript();
    Object.defineProperty(navigator, "clipboard", { value: clipboard, configurable: true });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy" })));
    expect(await screen.findByRole("alert")).toHaveTextContent("Copy failed — select the text manually.");
    expect(screen.getByRole("button", { name: "Copy" })).toBeInTheDocument();
  });
});
