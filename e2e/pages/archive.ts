import { readDataArchive } from "../../src/storage/archive/archive-reader";
import { TestNotebook } from "../../src/storage/archive/archive-test-support";
import { createDataArchive } from "../../src/storage/archive/archive-writer";

// Writes and reads a data archive in the page while watching how long the page stays busy at a
// stretch: the longest task the browser reports and the longest gap of a 5 ms timer.

/** What one write and read cost the page. */
export interface ArchiveFigures {
  zipMiB: number;
  writeMs: number;
  readMs: number;
  longestTaskMs: number;
  longestGapMs: number;
  /** Every task over 50 ms, as [start, duration] from the start of the write. */
  longTasks: [number, number][];
}

async function notebookOf(mib: number): Promise<TestNotebook> {
  const notebook = new TestNotebook(crypto.randomUUID(), "Photos");
  const images = Math.max(1, Math.round(mib * 2));
  const hashes: string[] = [];
  for (let index = 0; index < images; index++) {
    const bytes = new Uint8Array(512 * 1024);
    for (let at = 0; at < bytes.length; at += 65_536) {
      crypto.getRandomValues(bytes.subarray(at, at + 65_536));
    }
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    hashes.push(await notebook.image(bytes as Uint8Array<ArrayBuffer>));
  }
  for (let index = 0; index < 1_000; index++) {
    const image = hashes[index % hashes.length];
    notebook.note(`Day ${index}`, `Notes of day ${index}. ![photo](attachment:${image})\n`, index);
  }
  return notebook;
}

const harness = {
  async run(mib: number): Promise<ArchiveFigures> {
    const notebook = await notebookOf(mib);
    const tasks: PerformanceEntry[] = [];
    const observer = new PerformanceObserver((list) => {
      tasks.push(...list.getEntries());
    });
    observer.observe({ type: "longtask" });
    let longestGapMs = 0;
    let last = performance.now();
    const probe = setInterval(() => {
      const now = performance.now();
      longestGapMs = Math.max(longestGapMs, now - last);
      last = now;
    }, 5);
    try {
      const started = performance.now();
      const zip = await createDataArchive([notebook.source({ id: "home", name: "Home" })]);
      const written = performance.now();
      await readDataArchive(zip);
      const read = performance.now();
      // The notebook's own set-up may still be finishing when the write starts.
      const during = tasks.filter((task) => task.startTime >= started);
      return {
        zipMiB: zip.size / 1_048_576,
        writeMs: written - started,
        readMs: read - written,
        longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
        longestGapMs,
        longTasks: during.map((task) => [task.startTime - started, task.duration]),
      };
    } finally {
      clearInterval(probe);
      observer.disconnect();
    }
  },
};

(window as unknown as { archiveBench: typeof harness }).archiveBench = harness;

document.body.dataset.ready = "true";
