// A drawing of 2,000 shapes: the time to open it from the local replica to its first drawn frame
// (Chromium, against a drawing of one shape opened the same way), and the cost of writing one
// moved shape to the document (against setting the same shape in a bare shared map).
import { chromium } from "playwright-core";
import * as Y from "yjs";
import { drawingElementsMap } from "../common/document";
import { writeDrawingElements } from "../common/drawings";
import { CHROMIUM_ARGS, chromiumPath } from "../e2e/chromium";
import { rectangles } from "./drawing-shapes";
import { percentile } from "./percentile";
import { startProductionPages } from "./production-pages";

const median = (values: readonly number[]) => percentile(values, 0.5);

const SHAPES = 2_000;
const MOVES = 300;
const OPENINGS = 5;
const DRAWING = "3f2b8c1e-9d4a-4e7b-8a6c-1b2d3e4f5a6b";

function writeCost(): { write: number; bare: number } {
  const doc = new Y.Doc();
  const elements = rectangles(SHAPES);
  // This first write stores all the shapes outside the timing. Its result is handed to the next
  // call, and each later call's result to the one after, so the chain must not be broken.
  let texts = writeDrawingElements(doc, DRAWING, elements, new Map());
  const bareDoc = new Y.Doc();
  const bare = bareDoc.getMap<unknown>("bare");
  const writes: number[] = [];
  const bares: number[] = [];
  for (let move = 0; move < MOVES; move++) {
    const at = move % SHAPES;
    // A fresh object replaces the old element. Its version starts at 2, above the 1 that
    // `rectangles` gives, and rises with every move; 300 moves over 2,000 shapes never touch the
    // same shape twice.
    const moved = { ...elements[at], id: `shape-${at}`, x: move, version: move + 2 };
    elements[at] = moved;
    let started = performance.now();
    // Receives the whole list although one shape changed, so the timing includes whatever the
    // function spends on the other 1,999; the bare map below is handed the moved shape alone.
    texts = writeDrawingElements(doc, DRAWING, elements, texts);
    writes.push(performance.now() - started);
    started = performance.now();
    bareDoc.transact(() => bare.set(moved.id, { ...moved }));
    bares.push(performance.now() - started);
  }
  // Checked after the timing, so a write that dropped or added shapes fails the run instead of
  // printing figures.
  if (drawingElementsMap(doc, DRAWING).size !== SHAPES) throw new Error("shapes lost");
  return { write: median(writes), bare: median(bares) };
}

export default async function run(): Promise<void> {
  const { write, bare } = writeCost();
  console.log(
    `  one moved shape of ${SHAPES}: written in ${write.toFixed(3)} ms (median of ${MOVES}); bare map set ${bare.toFixed(3)} ms; ratio ${(write / bare).toFixed(1)}`,
  );

  const vite = await startProductionPages();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } });
    const origin = (vite.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
    await page.goto(`${origin}/dev/drawing.html`, { waitUntil: "networkidle" });
    // The page's script sets `drawingBench` on `window`; calling `open` before that would fail.
    await page.waitForFunction(() => "drawingBench" in window);
    // Playwright serializes the inner function into the page, where it cannot see `count`, so the
    // number travels as an argument.
    const open = (count: number) =>
      page.evaluate(
        (shapes) =>
          (
            window as unknown as { drawingBench: { open(count: number): Promise<number> } }
          ).drawingBench.open(shapes),
        count,
      );
    await open(1); // warms the whiteboard's code and fonts
    const one: number[] = [];
    const many: number[] = [];
    // Small and large openings alternate, so a gradual slowdown or warm-up bears on both medians
    // alike.
    for (let round = 0; round < OPENINGS; round++) {
      one.push(await open(1));
      many.push(await open(SHAPES));
    }
    console.log(
      `  opened to the first frame: ${SHAPES} shapes ${median(many).toFixed(0)} ms, 1 shape ${median(one).toFixed(0)} ms (medians of ${OPENINGS}); ratio ${(median(many) / median(one)).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await vite.close();
  }
}
