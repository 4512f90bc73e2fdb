import { beforeEach, describe, expect, it, vi } from "vitest";
import { Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { nativeShare, writeCacheTextFile } from "./platform";

// Like the bridge's plugin objects, these answer every property, `then` included, with a call that never
// settles: the seam must never await a plugin object itself.
function bridgePlugin<T extends Record<string, unknown>>(calls: T): T {
  return new Proxy(calls, { get: (target, key) => (key in target ? target[key as keyof T] : () => new Promise(() => undefined)) });
}

vi.mock("@capacitor/filesystem", async (original) => ({
  ...(await original<typeof import("@capacitor/filesystem")>()),
  Filesystem: bridgePlugin({ writeFile: vi.fn() }),
}));
vi.mock("@capacitor/share", () => ({ Share: bridgePlugin({ share: vi.fn() }) }));

const files = vi.mocked(Filesystem);
const sheet = vi.mocked(Share);

beforeEach(() => vi.clearAllMocks());

describe("files and the share sheet through the bridge", () => {
  it("writes UTF-8 text to the cache directory and answers the file's URI", async () => {
    files.writeFile.mockResolvedValueOnce({ uri: "file:///data/cache/export.csv" });
    expect(await writeCacheTextFile("export.csv", "a,b\r\n")).toBe("file:///data/cache/export.csv");
    expect(files.writeFile).toHaveBeenCalledWith({ path: "export.csv", data: "a,b\r\n", directory: "CACHE", encoding: "utf8" });
  });

  it("passes a URL and the sheet's own title only when given", async () => {
    sheet.share.mockResolvedValue({});
    await nativeShare({ title: "t", text: "x" });
    await nativeShare({ title: "f.json", text: "Your export", url: "file:///f.json", dialogTitle: "Save it" });
    expect(sheet.share.mock.calls).toEqual([[{ title: "t", text: "x" }], [{ title: "f.json", text: "Your export", url: "file:///f.json", dialogTitle: "Save it" }]]);
  });

  it("a cancelled sheet rejects as an AbortError; other failures pass through", async () => {
    sheet.share.mockRejectedValueOnce(new Error("Share canceled"));
    await expect(nativeShare({ title: "t", text: "x" })).rejects.toMatchObject({ name: "AbortError" });
    const broken = new Error("No app can take this");
    sheet.share.mockRejectedValueOnce(broken);
    await expect(nativeShare({ title: "t", text: "x" })).rejects.toBe(broken);
  });
});
