import { createRoot } from "react-dom/client";
import { rectangles } from "../../bench/drawing-shapes";
import { writeDrawingElements } from "../../common/drawings";
import { DrawingEditor } from "../../src/features/editor/drawing-editor";
import { pointWhiteboardAtOwnAssets } from "../../src/features/editor/whiteboard-assets";
import { Vault } from "../../src/storage/vault";

// Opens a drawing of many shapes from the local replica and times the way to its first frame.

pointWhiteboardAtOwnAssets();
const DRAWING = "3f2b8c1e-9d4a-4e7b-8a6c-1b2d3e4f5a6b";

/** Whether the scene canvas shows ink around the first shape. */
function drawn(): boolean {
  const canvas = document.querySelector<HTMLCanvasElement>("canvas.excalidraw__canvas.static");
  const context = canvas?.getContext("2d");
  if (!canvas || !context) return false;
  const scale = window.devicePixelRatio;
  const { data } = context.getImageData(90 * scale, 90 * scale, 40 * scale, 40 * scale);
  for (let i = 0; i < data.length; i += 4) {
    if ((data[i] ?? 255) + (data[i + 1] ?? 255) + (data[i + 2] ?? 255) < 200) return true;
  }
  return false;
}

const drawingBench = {
  /** Stores a drawing of `count` shapes, then opens it afresh; gives the milliseconds to its first frame. */
  async open(count: number): Promise<number> {
    const id = `drawing-bench-${crypto.randomUUID()}`;
    const writer = await Vault.open(id);
    writeDrawingElements(writer.doc, DRAWING, rectangles(Math.max(count, 1)), new Map());
    await writer.store.flushed();
    await writer.close();

    const host = document.getElementById("root") as HTMLElement;
    const root = createRoot(host);
    const started = performance.now();
    const vault = await Vault.open(id);
    root.render(<DrawingEditor vault={vault} id={DRAWING} close={() => {}} insert={() => {}} />);
    await new Promise<void>((resolve) => {
      const check = () => (drawn() ? resolve() : requestAnimationFrame(check));
      requestAnimationFrame(check);
    });
    const elapsed = performance.now() - started;
    root.unmount();
    await vault.close();
    return elapsed;
  },
};

(window as unknown as { drawingBench: typeof drawingBench }).drawingBench = drawingBench;

document.body.dataset.ready = "true";
