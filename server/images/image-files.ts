import { randomUUID } from "node:crypto";
import { mkdir, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { dirname, join } from "node:path";
import { isImageHash } from "../../common/bytes";

const STAGED_PREFIX = ".";
const STAGED_SUFFIX = ".part";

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

  /** Writes verified bytes durably: a synced staged file moved into place. */
  async write(hash: string, bytes: Uint8Array): Promise<void> {
    if (await this.has(hash)) return;
    await this.place(hash, await this.stage(hash, bytes));
  }

  /**
   * Writes bytes durably under a staging name beside their place, where no reader looks; answers
   * that name for `place` or `discard`.
   */
  async stage(hash: string, bytes: Uint8Array): Promise<string> {
    const folder = join(this.root, hash.slice(0, 2));
    if (!isImageHash(hash)) throw new Error("Not an image hash.");
    await mkdir(folder, { recursive: true });
    const staged = join(folder, `${STAGED_PREFIX}${randomUUID()}${STAGED_SUFFIX}`);
    try {
      const file = await open(staged, "wx", 0o600);
      try {
        await file.writeFile(bytes);
        await file.sync();
      } finally {
        await file.close();
      }
    } catch (error) {
      await rm(staged, { force: true });
      throw error;
    }
    return staged;
  }

  /** Moves staged bytes into their place, durably; bytes already there are kept. */
  async place(hash: string, staged: string): Promise<void> {
    const target = this.path(hash);
    if (await this.has(hash)) {
      await this.discard(staged);
      return;
    }
    try {
      await rename(staged, target);
    } catch (error) {
      await this.discard(staged);
      throw error;
    }
    const directory = await open(dirname(target), "r");
    try {
      await directory.sync();
    } finally {
      await directory.close();
    }
  }

  /** Removes staged bytes that were refused. */
  async discard(staged: string): Promise<void> {
    await rm(staged, { force: true });
  }

  /**
   * Removes staged files older than `olderThanMs`: uploads a crash or a lost record left behind.
   * Answers how many went.
   */
  async removeAbandoned(olderThanMs: number, now = Date.now()): Promise<number> {
    let removed = 0;
    let folders: string[];
    try {
      folders = await readdir(this.root);
    } catch {
      return 0;
    }
    for (const folder of folders) {
      let names: string[];
      try {
        names = await readdir(join(this.root, folder));
      } catch {
        continue;
      }
      for (const name of names) {
        if (!name.startsWith(STAGED_PREFIX) || !name.endsWith(STAGED_SUFFIX)) continue;
        const path = join(this.root, folder, name);
        const info = await stat(path).catch(() => undefined);
        if (info && now - info.mtimeMs >= olderThanMs) {
          await rm(path, { force: true });
          removed += 1;
        }
      }
    }
    return removed;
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
