// Mounting the body editor in happy-dom tests.

import { EditorView } from "@codemirror/view";
import { render } from "@testing-library/react";
import { vi } from "vitest";
import type * as Y from "yjs";
import { bodyText } from "../../../common/document";
import { Vault } from "../../storage/vault";
import { Editor, type EditorProps } from "./editor";

/** Mounts an editor on a vault's text (in `container` when given); returns its view and props. */
/** The editor's props for a body of a vault, with mock callbacks unless given. */
export function editorProps(
  vault: Vault,
  text: Y.Text,
  extra: Partial<EditorProps> = {},
): EditorProps {
  return {
    text,
    vault,
    awareness: vault.awareness,
    onImage: vi.fn(),
    onError: vi.fn(),
    ...extra,
  };
}

export function mountEditorOn(
  text: Y.Text,
  vault: Vault,
  extra: Partial<EditorProps> = {},
  container?: HTMLElement,
) {
  const props = editorProps(vault, text, extra);
  const rendered = render(<Editor {...props} />, container ? { container } : {});
  const element = rendered.container.querySelector(".cm-editor");
  const view = element instanceof HTMLElement ? EditorView.findFromDOM(element) : null;
  if (!view) throw new Error("no editor view");
  return { view, container: rendered.container, rendered, props };
}

/** Mounts an editor on a new vault whose jotling `id` has `doc` for its body. */
export function mountEditor(
  doc: string,
  extra: Partial<EditorProps> = {},
  options: { id?: string; container?: HTMLElement } = {},
) {
  const vault = new Vault("notebook");
  const body = bodyText(vault.doc, options.id ?? "jotling");
  body.insert(0, doc);
  return { vault, body, ...mountEditorOn(body, vault, extra, options.container) };
}
