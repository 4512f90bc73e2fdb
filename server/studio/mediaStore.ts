// Where the bytes of the studio's library live. The database holds the index; the store only keeps
// files under names it mints itself, so nothing a request says can steer a path.
import crypto from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

export interface MediaStore {
  /** Keeps the bytes and answers the new file's name. */
  save(bytes: Buffer, extension: string): Promise<string>;
  /** The bytes, or undefined when there is no such file. */
  read(name: string): Promise<Buffer | undefined>;
  /** Removes the file; one that is already gone is fine. */
  remove(name: string): Promise<void>;
}

const storedName = /^media_[A-Za-z0-9_-]{22}\.[a-z0-9]{2,5}$/;

export class MediaNameError extends Error {
  override name = "MediaNameError";
}

function checkedName(name: string): string {
  if (!storedName.test(name)) throw new MediaNameError("Not a name this store gave out.");
  return name;
}

/** A folder on disk; it is made when the first file arrives. */
export function diskMediaStore(dir: string): MediaStore {
  const root = path.resolve(dir);
  const fileOf = (name: string) => path.join(root, checkedName(name));
  return {
    async save(bytes, extension) {
      if (!/^[a-z0-9]{2,5}$/.test(extension)) throw new MediaNameError("Not a file extension.");
      const name = `media_${crypto.randomBytes(16).toString("base64url")}.${extension}`;
      await fs.mkdir(root, { recursive: true });
      // Written aside and renamed, so a reader never sees half a file.
      const partial = path.join(root, `.${name}.${process.pid}.part`);
      try {
        await fs.writeFile(partial, bytes, { flag: "wx" });
        await fs.rename(partial, fileOf(name));
      } catch (err) {
        await fs.rm(partial, { force: true });
        throw err;
      }
      return name;
    },
    async read(name) {
      try {
        return await fs.readFile(fileOf(name));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === "ENOENT") return undefined;
        throw err;
      }
    },
    async remove(name) {
      await fs.rm(fileOf(name), { force: true });
    },
  };
}
