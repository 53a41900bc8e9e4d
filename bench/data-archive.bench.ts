// Writes and reads a data archive of 5,000 jotlings and 500 images (a ZIP of about 200 MiB),
// beside fflate's own zip and unzip of the same entries; prints MiB/s and the peak resident
// memory of each phase (it asserts nothing).
import { unzipSync, type Zippable, zipSync } from "fflate";
import { readDataArchive } from "../src/storage/archive/archive-reader";
import { TestNotebook } from "../src/storage/archive/archive-test-support";
import { createDataArchive } from "../src/storage/archive/archive-writer";

const NOTES = 5_000;
const IMAGES = 500;
const NOTE_BYTES = 20_480;
const IMAGE_BYTES = 409_600;
const MiB = 1_048_576;

const words = "tent stove maps rope water lantern compass kettle blanket notebook pencil ".split(
  " ",
);

/**
 * Adds words until the running count reaches 20,280, so the text stays near `NOTE_BYTES` with 200
 * characters to spare for the image line. Starting at `word = index` rotates the vocabulary, so
 * neighbouring notes differ beyond their heading.
 */
function noteBody(index: number, images: string[]): string {
  const parts: string[] = [`# Day ${index}\n\n`];
  let length = 10;
  for (let word = index; length < NOTE_BYTES - 200; word++) {
    const next = words[word % words.length] ?? "x";
    parts.push(next, word % 17 === 0 ? ".\n" : " ");
    length += next.length + 1;
  }
  // Every tenth note links an image: note 0 takes `images[0]`, note 10 `images[1]`, note 4,990
  // `images[499]`. With 5,000 notes and 500 images, each image is linked exactly once. An empty
  // list gives `undefined` and no link.
  const image = images[Math.floor(index / 10) % images.length];
  if (image && index % 10 === 0) parts.push(`\n![photo](attachment:${image})\n`);
  return parts.join("");
}

/** Peak resident memory while the work runs, sampled every 20 ms. */
async function measured<T>(
  work: () => Promise<T> | T,
): Promise<{ result: T; ms: number; peakMiB: number }> {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const started = performance.now();
  try {
    const result = await work();
    const ms = performance.now() - started;
    // A synchronous call such as `zipSync` blocks the event loop, so the timer cannot fire during
    // it; for those phases the readings before and after the work are what count.
    peak = Math.max(peak, process.memoryUsage().rss);
    return { result, ms, peakMiB: peak / MiB };
  } finally {
    // Runs on failure too, since a live interval would keep the process from ending.
    clearInterval(timer);
  }
}

export default async function run(): Promise<void> {
  const notebook = new TestNotebook(crypto.randomUUID(), "Trips");
  const hashes: string[] = [];
  for (let index = 0; index < IMAGES; index++) {
    const bytes = new Uint8Array(IMAGE_BYTES);
    // Random through and through, as photos are: stored, never shrunk by the ZIP.
    for (let at = 0; at < bytes.length; at += 65_536)
      crypto.getRandomValues(bytes.subarray(at, at + 65_536));
    // Must follow the random fill, which would overwrite these eight bytes. The index written
    // next, in bytes 8 to 11, makes every image's content distinct.
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    new DataView(bytes.buffer).setUint32(8, index);
    hashes.push(await notebook.image(bytes));
  }
  // The images come first because the note bodies link them by the hashes gathered above.
  notebook.doc.transact(() => {
    for (let index = 0; index < NOTES; index++)
      notebook.note(`Day ${index}`, noteBody(index, hashes), index);
  });
  const source = notebook.source({ id: crypto.randomUUID(), name: "Home" });

  const written = await measured(() => createDataArchive([source]));
  const zip = written.result;
  const read = await measured(() => readDataArchive(zip));
  // Sums the unpacked bytes, not the ZIP's. All four phases divide this same total by their time,
  // so their rates compare directly: 200 MiB in 2,000 ms prints as 100.0.
  const contentBytes = [...read.result.files.values()].reduce(
    (sum, bytes) => sum + bytes.length,
    0,
  );

  // fflate's one-shot zip and unzip of the same entries, text deflated at 6 and images stored.
  const entries: Zippable = {};
  for (const [path, bytes] of read.result.files) {
    entries[path] = [bytes, { level: path.endsWith(".md") || path.endsWith(".json") ? 6 : 0 }];
  }
  const plainZip = await measured(() => zipSync(entries));
  const plainUnzip = await measured(() => unzipSync(plainZip.result));

  const rate = (ms: number) => (contentBytes / MiB / (ms / 1000)).toFixed(1);
  console.log(
    `  content ${(contentBytes / MiB).toFixed(1)} MiB in ${read.result.files.size} files; ZIP ${(zip.size / MiB).toFixed(1)} MiB`,
  );
  console.log("  phase                      MiB/s   ms      peak RSS MiB");
  const line = (name: string, phase: { ms: number; peakMiB: number }) =>
    console.log(
      `  ${name.padEnd(26)} ${rate(phase.ms).padStart(6)}  ${phase.ms.toFixed(0).padStart(6)}  ${phase.peakMiB.toFixed(0).padStart(6)}`,
    );
  line("createDataArchive", written);
  line("fflate zipSync", plainZip);
  line("readDataArchive (checked)", read);
  line("fflate unzipSync", plainUnzip);
  console.log(
    `  ratios: write ${(written.ms / plainZip.ms).toFixed(2)}× fflate's zip, read ${(read.ms / plainUnzip.ms).toFixed(2)}× fflate's unzip`,
  );
}

// Runs the benchmark when this module is the script started; an importer calls the default export
// itself.
if (import.meta.url === `file://${process.argv[1]}`) await run();
