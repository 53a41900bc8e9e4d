import { Inflate } from "fflate";
import { MAX_ARCHIVE_BYTES, MAX_ARCHIVE_FILES, safePath } from "./archive-format";
import type { TransferProgress } from "./archive-writer";
import { yieldToPage } from "./yield";

/** The refusal of a chosen file over 1 GiB. */
export const ZIP_FILE_TOO_LARGE =
  "Choose a ZIP up to 1 GiB. Larger exports can be split by workspace or notebook.";
/** The refusal of a ZIP on several disks, or with a central directory past its end record. */
export const ZIP_UNSUPPORTED = "This ZIP is damaged or uses an unsupported format.";
/** The refusal of a file with no end record where one must be. */
export const ZIP_NO_END = "This ZIP is damaged or incomplete. Choose the original exported ZIP.";
/** The refusal of a ZIP whose end record counts more than 25,000 entries. */
export const ZIP_TOO_MANY = "This ZIP contains too many files (25,000 files per import).";
/** The refusal of an unsafe or repeated entry name, or the 25,001st entry. */
export const ZIP_BAD_PATH = "This ZIP contains an invalid or duplicate path, or too many files.";
/** The refusal of a ZIP that expands past 1 GiB. */
export const ZIP_TOO_LARGE_EXPANDED = "This ZIP expands beyond the 1 GiB import limit.";
/** The refusal of a ZIP whose directory lists fewer entries than its end record counts. */
export const ZIP_INCOMPLETE = "This ZIP is damaged or incomplete.";

const SLICE = 65_536;
const INFLATE_STEP = 4_096;
const END_RECORD = 22;
const END_SEARCH = END_RECORD + 65_535;
const END_SIGNATURE = 0x06054b50;
const DIRECTORY_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;

/** Options of a ZIP read. */
export interface ZipReadOptions {
  signal?: AbortSignal;
  progress?: (progress: TransferProgress) => void;
}

/** A failure of the container itself, whose message the reader shows unchanged. */
class ZipRefusal extends Error {}

const refuse = (message: string): never => {
  throw new ZipRefusal(message);
};

interface DirectoryEntry {
  name: string;
  nameBytes: Uint8Array;
  flags: number;
  method: number;
  compressedSize: number;
  size: number;
  offset: number;
}

async function bytesAt(file: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(start, end).arrayBuffer());
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

interface EndRecord {
  count: number;
  directorySize: number;
  directoryOffset: number;
}

async function readEndRecord(file: Blob): Promise<EndRecord> {
  const tailStart = Math.max(0, file.size - END_SEARCH);
  const tail = await bytesAt(file, tailStart, file.size);
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let at = tail.length - END_RECORD; at >= 0; at -= 1) {
    if (view.getUint32(at, true) !== END_SIGNATURE) continue;
    if (at + END_RECORD + view.getUint16(at + 20, true) !== tail.length) continue;
    const disk = view.getUint16(at + 4, true);
    const directoryDisk = view.getUint16(at + 6, true);
    const onDisk = view.getUint16(at + 8, true);
    const count = view.getUint16(at + 10, true);
    const directorySize = view.getUint32(at + 12, true);
    const directoryOffset = view.getUint32(at + 16, true);
    if (
      disk !== 0 ||
      directoryDisk !== 0 ||
      onDisk !== count ||
      directorySize + directoryOffset > tailStart + at
    ) {
      refuse(ZIP_UNSUPPORTED);
    }
    return { count, directorySize, directoryOffset };
  }
  return refuse(ZIP_NO_END);
}

function readDirectory(bytes: Uint8Array, count: number): DirectoryEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const entries: DirectoryEntry[] = [];
  let at = 0;
  while (at + 46 <= bytes.length && view.getUint32(at, true) === DIRECTORY_SIGNATURE) {
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const end = at + 46 + nameLength + extraLength + commentLength;
    if (end > bytes.length) refuse(ZIP_UNSUPPORTED);
    const nameBytes = bytes.slice(at + 46, at + 46 + nameLength);
    let name: string;
    try {
      name = utf8.decode(nameBytes);
    } catch {
      return refuse(ZIP_BAD_PATH);
    }
    entries.push({
      name,
      nameBytes,
      flags: view.getUint16(at + 8, true),
      method: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      offset: view.getUint32(at + 42, true),
    });
    if (entries.length > count) break;
    at = end;
  }
  return entries;
}

/** Reads the file front to back in 64 KiB slices, yielding to the page after each one. */
class SliceReader {
  private buffer: Uint8Array = new Uint8Array();
  private bufferStart = 0;

  constructor(
    private readonly file: Blob,
    private readonly options: ZipReadOptions,
  ) {}

  /** The bytes from `start` to `end`, handed over in pieces of at most one slice. */
  async *range(start: number, end: number): AsyncGenerator<Uint8Array> {
    let at = start;
    while (at < end) {
      const bufferEnd = this.bufferStart + this.buffer.length;
      if (at < this.bufferStart || at >= bufferEnd) {
        await this.load(at);
        continue;
      }
      const piece = this.buffer.subarray(
        at - this.bufferStart,
        Math.min(end, bufferEnd) - this.bufferStart,
      );
      at += piece.length;
      yield piece;
    }
  }

  async bytes(start: number, end: number): Promise<Uint8Array> {
    const out = new Uint8Array(end - start);
    let at = 0;
    for await (const piece of this.range(start, end)) {
      out.set(piece, at);
      at += piece.length;
    }
    return out;
  }

  private async load(start: number): Promise<void> {
    const { signal, progress } = this.options;
    signal?.throwIfAborted();
    const from = Math.max(0, Math.min(start, this.file.size));
    this.buffer = await bytesAt(this.file, from, from + SLICE);
    this.bufferStart = from;
    progress?.({ label: "Checking ZIP", current: from, total: this.file.size });
    await yieldToPage();
    signal?.throwIfAborted();
    if (this.buffer.length === 0) refuse(ZIP_UNSUPPORTED);
  }
}

/**
 * Every file entry of a ZIP, by exact name, checked against the archive limits while it expands:
 * at most 25,000 entries with safe names unique in any letter case, at most 1 GiB expanded in
 * all, every entry where its directory says and no larger than it declares. Folders are left out.
 */
export async function readZipEntries(
  file: Blob,
  options: ZipReadOptions = {},
): Promise<Map<string, Uint8Array>> {
  const { signal } = options;
  try {
    if (file.size > MAX_ARCHIVE_BYTES) refuse(ZIP_FILE_TOO_LARGE);
    const end = await readEndRecord(file);
    if (end.count > MAX_ARCHIVE_FILES) refuse(ZIP_TOO_MANY);
    const directory = readDirectory(
      await bytesAt(file, end.directoryOffset, end.directoryOffset + end.directorySize),
      end.count,
    );
    const reader = new SliceReader(file, options);
    const files = new Map<string, Uint8Array>();
    const seen = new Set<string>();
    let expanded = 0;
    let dataEnd = 0;
    // In file order, so that no two entries can share bytes (an overlapping bomb).
    const ordered = directory
      .slice(0, MAX_ARCHIVE_FILES + 1)
      .map((entry, index) => ({ entry, index }))
      .sort((a, b) => a.entry.offset - b.entry.offset || a.index - b.index);
    for (const { entry, index } of ordered) {
      signal?.throwIfAborted();
      const lower = entry.name.toLowerCase();
      if (!safePath(entry.name) || seen.has(lower) || index >= MAX_ARCHIVE_FILES) {
        refuse(ZIP_BAD_PATH);
      }
      seen.add(lower);
      if (entry.size > MAX_ARCHIVE_BYTES - expanded) refuse(ZIP_TOO_LARGE_EXPANDED);
      if ((entry.flags & 1) !== 0 || (entry.method !== 0 && entry.method !== 8)) {
        refuse(ZIP_UNSUPPORTED);
      }
      if (entry.method === 0 && entry.compressedSize !== entry.size) refuse(ZIP_UNSUPPORTED);
      if (entry.offset < dataEnd) refuse(ZIP_UNSUPPORTED);
      const header = await reader.bytes(entry.offset, entry.offset + 30);
      const view = new DataView(header.buffer);
      if (header.length < 30 || view.getUint32(0, true) !== LOCAL_SIGNATURE)
        refuse(ZIP_UNSUPPORTED);
      const nameLength = view.getUint16(26, true);
      const start = entry.offset + 30 + nameLength + view.getUint16(28, true);
      const localName = await reader.bytes(entry.offset + 30, entry.offset + 30 + nameLength);
      if (
        localName.length !== entry.nameBytes.length ||
        localName.some((byte, at) => byte !== entry.nameBytes[at])
      ) {
        refuse(ZIP_UNSUPPORTED);
      }
      dataEnd = start + entry.compressedSize;
      if (dataEnd > end.directoryOffset) refuse(ZIP_UNSUPPORTED);
      const content = await expand(reader, entry, start, (bytes) => {
        expanded += bytes;
        if (expanded > MAX_ARCHIVE_BYTES) refuse(ZIP_TOO_LARGE_EXPANDED);
      });
      if (!entry.name.endsWith("/")) files.set(entry.name, content);
    }
    if (directory.length !== end.count) refuse(ZIP_INCOMPLETE);
    return files;
  } catch (error) {
    if (signal?.aborted && error === signal.reason) throw error;
    if (error instanceof ZipRefusal) throw new Error(error.message);
    if (error instanceof Error && isInflateError(error)) throw new Error(error.message);
    throw new Error(ZIP_UNSUPPORTED);
  }
}

const isInflateError = (error: Error) => typeof (error as { code?: unknown }).code === "number";

async function expand(
  reader: SliceReader,
  entry: DirectoryEntry,
  start: number,
  count: (bytes: number) => void,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  const take = (chunk: Uint8Array) => {
    length += chunk.length;
    // A lying header is refused before its excess is kept.
    if (length > entry.size) refuse(ZIP_UNSUPPORTED);
    count(chunk.length);
    chunks.push(entry.method === 0 ? chunk.slice() : chunk);
  };
  const end = start + entry.compressedSize;
  if (entry.method === 0) {
    for await (const piece of reader.range(start, end)) take(piece);
  } else {
    let done = false;
    const inflate = new Inflate((chunk, final) => {
      take(chunk);
      if (final) done = true;
    });
    for await (const piece of reader.range(start, end)) {
      // Small pushes bound what one push can expand to (deflate reaches about 1,000 to 1), so a
      // bomb is stopped before a slice's worth of output is ever held.
      for (let at = 0; at < piece.length; at += INFLATE_STEP) {
        inflate.push(piece.subarray(at, at + INFLATE_STEP), false);
      }
    }
    inflate.push(new Uint8Array(), true);
    if (!done) refuse(ZIP_UNSUPPORTED);
  }
  if (length !== entry.size) refuse(ZIP_UNSUPPORTED);
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
