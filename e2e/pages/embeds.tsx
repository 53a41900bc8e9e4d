import "../../src/strict-csp-zod";
import { createRoot } from "react-dom/client";
import { sha256Hex } from "../../common/bytes";
import { bodyText, createNote } from "../../common/document";
import { Editor } from "../../src/features/editor/editor";
import { Markdown } from "../../src/features/editor/markdown";
import { useSharedText } from "../../src/features/workspace/jotling-hooks";
import type { NotebookRemote } from "../../src/storage/notebooks";
import { Vault } from "../../src/storage/vault";
import { installGlobalStyle } from "../../ui/install-global-style";

// One device's view of a synced notebook: a jotling in the body editor beside its read-only
// rendering, over a real vault with the browser's own socket, database and image transfers.
installGlobalStyle();

let vault: Vault | undefined;
const root = createRoot(document.getElementById("root") as HTMLElement);

function Views({ notebook, id }: { notebook: Vault; id: string }) {
  const text = useSharedText(bodyText(notebook.doc, id));
  return (
    <>
      <section aria-label="Editor" data-editor="">
        <Editor
          text={bodyText(notebook.doc, id)}
          vault={notebook}
          awareness={notebook.awareness}
          onImage={() => {}}
          onError={(message) => console.error(message)}
        />
      </section>
      <section aria-label="Rendered">
        <Markdown text={text} vault={notebook} />
      </section>
    </>
  );
}

const opened = () => {
  if (!vault) throw new Error("No notebook is open.");
  return vault;
};

const harness = {
  async open(remote: NotebookRemote) {
    vault = await Vault.open(remote.vaultId, remote);
    await vault.whenReady();
  },
  createNote(title: string, body: string): string {
    return createNote(opened().doc, title, body);
  },
  show(id: string) {
    root.render(<Views notebook={opened()} id={id} />);
  },
  /** A picture's PNG bytes and their hash, stored nowhere yet. */
  async picture(width: number, height: number): Promise<{ bytes: number[]; hash: string }> {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No canvas here.");
    context.fillStyle = "#4a7";
    context.fillRect(0, 0, width, height);
    const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
    return { bytes: [...bytes], hash: await sha256Hex(bytes) };
  },
  /** Stores an image on this device as a paste would, and gives its hash. */
  addImage(bytes: number[]): Promise<string> {
    return opened().addImage(new Blob([new Uint8Array(bytes)], { type: "image/png" }));
  },
  text(id: string): string {
    return bodyText(opened().doc, id).toString();
  },
};

Object.assign(window, { embedsHarness: harness });
document.body.dataset.ready = "true";
