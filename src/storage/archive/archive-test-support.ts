import { unzipSync, zipSync } from "fflate";
import * as Y from "yjs";
import { encodeBase64, sha256Hex } from "../../../common/bytes";
import {
  assetsMap,
  bodyText,
  createNote,
  dailyNotesMap,
  drawingElementsMap,
  drawingFilesMap,
  drawingsMap,
  notesMap,
  trashMap,
} from "../../../common/document";
import type { ExportSource } from "./archive-writer";

// Builders for archive tests: notebooks in plain documents with an in-memory image store.

/** Bytes that pass as a GIF, unique by marker. */
export function gif(marker: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`GIF89a${marker}`) as Uint8Array<ArrayBuffer>;
}

/** A notebook document with its images, as an export source takes it. */
export class TestNotebook {
  readonly doc = new Y.Doc();
  readonly images = new Map<string, Blob>();

  constructor(
    readonly id = crypto.randomUUID(),
    readonly title = "Notebook",
  ) {}

  async image(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
    const hash = await sha256Hex(bytes);
    this.images.set(hash, new Blob([bytes], { type: "image/gif" }));
    assetsMap(this.doc).set(hash, { mime: "image/gif", bytes: bytes.length });
    return hash;
  }

  note(title: string, body = "", created = 1_700_000_000_000): string {
    const id = createNote(this.doc, title, body);
    notesMap(this.doc).set(id, { created });
    return id;
  }

  setBody(id: string, body: string): void {
    const text = bodyText(this.doc, id);
    this.doc.transact(() => {
      text.delete(0, text.length);
      text.insert(0, body);
    });
  }

  source(
    workspace: { id: string; name: string },
    options: { private?: boolean; parent?: TestNotebook } = {},
  ): ExportSource {
    const parent = options.parent ?? this;
    return {
      workspace,
      notebook: { id: parent.id, title: parent.title },
      private: options.private ?? false,
      doc: this.doc,
      image: async (hash) => this.images.get(hash),
    };
  }
}

/** Ids of the fixture's pieces, for the assertions. */
export interface Fixture {
  home: TestNotebook;
  secret: TestNotebook;
  team: TestNotebook;
  sources: ExportSource[];
  ids: Record<string, string>;
}

/**
 * Two workspaces: "Home" with a notebook (daily note, trashed jotling, images, a drawing with an
 * image picture and an inline SVG, links of every kind) and its private sub-notebook, "Team" with
 * one notebook that links back.
 */
export async function workspaceFixture(): Promise<Fixture> {
  const home = new TestNotebook(crypto.randomUUID(), "Ideas");
  const secret = new TestNotebook(crypto.randomUUID(), "Private jotlings");
  const team = new TestNotebook(crypto.randomUUID(), "Shared");
  const photo = await home.image(gif("photo"));
  const preview = await home.image(gif("preview"));
  const picture = await home.image(gif("picture"));
  const drawing = crypto.randomUUID();
  home.doc.transact(() => {
    drawingsMap(home.doc).set(drawing, { title: "Floor plan", preview });
    const elements = drawingElementsMap(home.doc, drawing);
    elements.set("b", { id: "b", type: "rectangle", index: "a1", x: 1 });
    elements.set("a", { id: "a", type: "image", index: "a0", fileId: "f1" });
    elements.set("c", { id: "c", type: "text", index: "Zz", text: "top?" });
    const files = drawingFilesMap(home.doc, drawing);
    files.set("f1", { id: "f1", mimeType: "image/gif", created: 5, asset: picture });
    files.set("f2", {
      id: "f2",
      mimeType: "image/svg+xml",
      created: 6,
      dataURL: `data:image/svg+xml;base64,${encodeBase64(new TextEncoder().encode("<svg/>"))}`,
    });
  });
  const plan = home.note("Plan", "", 1_700_000_000_000);
  const daily = home.note("2026-01-05", "", 1_767_571_200_000);
  dailyNotesMap(home.doc).set("2026-01-05", daily);
  const old = home.note("Plan", "old version", 1_600_000_000_000);
  trashMap(home.doc).set(old, true);
  const hidden = secret.note("Diary", "Dear diary, see [plan](jotling:PLAN)", 1_650_000_000_000);
  const gone = secret.note("Burnt", "ashes", 1_640_000_000_000);
  trashMap(secret.doc).set(gone, true);
  const roadmap = team.note("Roadmap (v2)", "", 1_710_000_000_000);
  home.setBody(
    plan,
    [
      `# Plan with ![photo](attachment:${photo}) and [sketch](drawing:${drawing})`,
      `[![Floor plan](attachment:${preview})](drawing:${drawing})`,
      `Today: [daily](jotling:${daily}#Morning), old: [old](<jotling:${old}>), team: [roadmap](jotling:${roadmap}).`,
      `Web: [again](https://quillmere.com/notes/${roadmap}?drawing=${drawing}#x) missing: [gone](jotling:00000000-0000-4000-8000-000000000000).`,
      "Met [@Ann](person:ann-id) on [Jan 5](date:2026-01-05).",
    ].join("\n"),
  );
  secret.setBody(hidden, `Dear diary, see [plan](jotling:${plan})`);
  team.setBody(roadmap, `Back to [the plan](jotling:${plan}) ![p](attachment:${photo})`);
  // The team notebook shows the same photo: its own copy under the same hash.
  await team.image(gif("photo"));
  const homeSpace = { id: crypto.randomUUID(), name: "Home" };
  const teamSpace = { id: crypto.randomUUID(), name: "Team" };
  return {
    home,
    secret,
    team,
    sources: [
      home.source(homeSpace),
      secret.source(homeSpace, { private: true, parent: home }),
      team.source(teamSpace),
    ],
    ids: { plan, daily, old, hidden, gone, roadmap, drawing, photo, preview, picture },
  };
}

/** The ZIP's entries as fflate reads them. */
export async function entriesOf(zip: Blob): Promise<Record<string, Uint8Array>> {
  return unzipSync(new Uint8Array(await zip.arrayBuffer()));
}

/** A ZIP of the given entries, in order, each stored or deflated as fflate chooses. */
export function zipOf(entries: Record<string, Uint8Array>, comment?: string): Blob {
  const bytes = zipSync(entries, comment === undefined ? {} : { comment });
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/zip" });
}
