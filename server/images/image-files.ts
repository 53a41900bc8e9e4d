import { randomUUID } from "node:crypto";
import { mkdir, open, readFile, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { isImageHash } from "../../common/bytes";

/**
 * Image bytes on disk, named by their SHA-256 under the data folder. Paths are built only from a
 * hash that has passed the format check, so no request text ever reaches the file system.
 */
export class ImageFiles {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = join(dataDir, "images");
  }

  private path(hash: string): string {
    if (!isImageHash(hash)) throw new Error("Not an image hash.");
    return join(this.root, hash.slice(0, 2), hash);
  }

  /** Whether the bytes of this image are on disk. */
  async has(hash: string): Promise<boolean> {
    try {
      return (await stat(this.path(hash))).isFile();
    } catch {
      return false;
    }
  }

  /** Writes verified bytes durably: a synced temporary file renamed into place. */
  async write(hash: string, bytes: Uint8Array): Promise<void> {
    const target = this.path(hash);
    if (await this.has(hash)) return;
    const folder = join(this.root, hash.slice(0, 2));
    await mkdir(folder, { recursive: true });
    const temporary = join(folder, `.${randomUUID()}.part`);
    try {
      const file = await open(temporary, "wx", 0o600);
      try {
        await file.writeFile(bytes);
        await file.sync();
      } finally {
        await file.close();
      }
      await rename(temporary, target);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    const directory = await open(folder, "r");
    try {
      await directory.sync();
    } finally {
      await directory.close();
    }
  }

  /** The bytes of an image, or nothing when they are not on disk. */
  async read(hash: string): Promise<Buffer | undefined> {
    try {
      return await readFile(this.path(hash));
    } catch {
      return undefined;
    }
  }
}
