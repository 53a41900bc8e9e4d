// Runs the default export of every bench/*.bench.ts module in turn.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";
import { goalTable } from "./goals";

const folder = fileURLToPath(new URL(".", import.meta.url));
/**
 * Arguments are name fragments, any one of which selects a file: `sync side` runs sidebar-list and
 * sync-burst.
 */
const only = process.argv.slice(2);
const benches = readdirSync(folder)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

for (const name of benches) {
  console.log(`\n== ${name}`);
  // `folder` keeps the trailing slash of its URL, so the name follows directly.
  const module = (await import(pathToFileURL(`${folder}${name}`).href)) as {
    default?: () => Promise<void> | void;
  };
  if (typeof module.default !== "function") {
    console.log("  (no default export to run)");
    continue;
  }
  // Awaited so that timings never overlap; a throw here skips the remaining benchmarks and the
  // goals.
  await module.default();
}

const table = goalTable();
if (table) {
  console.log("\n== Goals (ratios: time ÷ the same edits applied to a bare document)");
  console.log(table);
}
