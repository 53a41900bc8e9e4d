// Writes and reads a data archive of about 50 MiB in Chromium and prints how long the page was
// busy at a stretch meanwhile (the longest task and the longest gap of a 5 ms timer), against
// the 100 ms within which a page should answer input (it asserts nothing).
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";
import type { ArchiveFigures } from "../e2e/pages/archive";
import { startProductionPages } from "./production-pages";

const ARCHIVE_MIB = 50;

export default async function run(): Promise<void> {
  const vite = await startProductionPages();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    const origin = (vite.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
    await page.goto(`${origin}/dev/archive.html`, { waitUntil: "networkidle" });
    await page.waitForFunction(() => "archiveBench" in window);
    const figures = await page.evaluate(
      (mib) =>
        (
          window as unknown as { archiveBench: { run(mib: number): Promise<ArchiveFigures> } }
        ).archiveBench.run(mib),
      ARCHIVE_MIB,
    );
    console.log(
      `  ZIP ${figures.zipMiB.toFixed(1)} MiB: written in ${figures.writeMs.toFixed(0)} ms, read in ${figures.readMs.toFixed(0)} ms`,
    );
    console.log(
      `  longest task ${figures.longestTaskMs.toFixed(0)} ms, longest timer gap ${figures.longestGapMs.toFixed(0)} ms (goal: under 100 ms; ratio ${(figures.longestGapMs / 100).toFixed(2)})`,
    );
    const tasks = figures.longTasks.map(
      ([start, duration]) => `${duration.toFixed(0)} ms at ${start.toFixed(0)}`,
    );
    console.log(`  tasks over 50 ms: ${tasks.join(", ") || "none"}`);
  } finally {
    await browser.close();
    await vite.close();
  }
}
