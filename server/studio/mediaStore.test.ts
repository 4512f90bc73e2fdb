/*
 * Tests the disk store against real folders under the system's temp directory. One test follows a
 * file through saving, reading and removing; the other tries names and an extension that the store
 * must turn down. Both take a folder from newDir, and the afterEach hook deletes what was made.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { diskMediaStore, MediaNameError } from "./mediaStore";

describe("the disk media store", () => {
  const dirs: string[] = [];
  const newDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "media-store-"));
    dirs.push(dir);
    // The folder handed out doesn't exist yet, so the store has to make it, and its parent is a
    // place outside the store that a test can write to.
    return path.join(dir, "library");
  };
  afterEach(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it("keeps bytes under a name of its own, in a folder it makes, and gives them back until removed", async () => {
    const dir = newDir();
    const store = diskMediaStore(dir);
    const name = await store.save(Buffer.from("track"), "mp3");
    expect(name).toMatch(/^media_[\w-]{22}\.mp3$/);
    expect(fs.readdirSync(dir)).toEqual([name]);
    expect(await store.read(name)).toEqual(Buffer.from("track"));
    await store.remove(name);
    await store.remove(name);
    expect(await store.read(name)).toBeUndefined();
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it("refuses any name it did not give out, so no path can be steered", async () => {
    const dir = newDir();
    const store = diskMediaStore(dir);
    fs.writeFileSync(path.join(path.dirname(dir), "outside.txt"), "private");
    // The second entry begins like a minted name, so a pattern not tied to the end of the string
    // would let it through.
    for (const name of ["../outside.txt", "media_aaaaaaaaaaaaaaaaaaaaaa.mp3/../../outside.txt", "/etc/passwd", "outside.txt", ""]) {
      await expect(store.read(name), name).rejects.toBeInstanceOf(MediaNameError);
      await expect(store.remove(name), name).rejects.toBeInstanceOf(MediaNameError);
    }
    await expect(store.save(Buffer.from("x"), "../x")).rejects.toBeInstanceOf(MediaNameError);
    expect(fs.readFileSync(path.join(path.dirname(dir), "outside.txt"), "utf8")).toBe("private");
  });
});
