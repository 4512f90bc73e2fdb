// The studio's server as its screens see it in component tests: every member of studioApi replaced,
// answering at once with an empty, configured studio unless a test says otherwise.
import { vi } from "vitest";
import { studioApi } from "../studioApi";

export function fakeStudioApi() {
  return {
    status: vi.spyOn(studioApi, "status").mockResolvedValue({ configured: true }),
    generateMusic: vi.spyOn(studioApi, "generateMusic").mockResolvedValue({ modelUsed: "lyria-3-clip-preview", audioUrl: "https://media.test/track.mp3" }),
    generateImage: vi.spyOn(studioApi, "generateImage").mockResolvedValue({ imageUrl: "https://media.test/art.png" }),
    editImage: vi.spyOn(studioApi, "editImage").mockResolvedValue({ imageUrl: "https://media.test/remix.png" }),
    generateVideo: vi.spyOn(studioApi, "generateVideo").mockResolvedValue({ operationName: "operations/render-1" }),
    videoStatus: vi.spyOn(studioApi, "videoStatus").mockResolvedValue({ done: false }),
    downloadVideo: vi.spyOn(studioApi, "downloadVideo").mockResolvedValue("blob:video-1"),
    transcribe: vi.spyOn(studioApi, "transcribe").mockResolvedValue({ transcription: "Hello there." }),
    listMedia: vi.spyOn(studioApi, "listMedia").mockResolvedValue([]),
    deleteMedia: vi.spyOn(studioApi, "deleteMedia").mockResolvedValue({ deleted: true }),
  };
}

export type FakeStudioApi = ReturnType<typeof fakeStudioApi>;

/** A picked file whose data URL is known in advance. */
export function pickedFile(name: string, type: string, content = "fake-bytes"): File {
  return new File([content], name, { type });
}

/** jsdom has no object URLs: a stand-in that mints numbered ones and records what is given back. */
export function fakeObjectUrls() {
  const revoked: string[] = [];
  let counter = 0;
  const create = vi.fn(() => `blob:made-${++counter}`);
  const revoke = vi.fn((url: string) => void revoked.push(url));
  Object.defineProperty(URL, "createObjectURL", { value: create, configurable: true, writable: true });
  Object.defineProperty(URL, "revokeObjectURL", { value: revoke, configurable: true, writable: true });
  return { revoked, create, revoke };
}
