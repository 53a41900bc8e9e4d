// The editor playground: two writers, each with an editor on a notebook document of their own,
// exchanging changes, presence and images through a stand-in for the sync server, and below
// them the first writer's jotling as the read-only renderer shows it.

import { EditorView } from "@codemirror/view";
import * as stylex from "@stylexjs/stylex";
import { StrictMode, Suspense, useRef, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import * as Y from "yjs";
import { bodyText, drawingsMap, notesMap, titleText } from "../../../../common/document";
import type { PresenceUser } from "../../../../common/sync-protocol";
import { installGlobalStyle } from "../../../../ui/install-global-style";
import { Toaster } from "../../../../ui/toaster";
import { Vault } from "../../../storage/vault";
import { useSharedText } from "../../workspace/jotling-hooks";
import type { EditorHandle } from "../editor";
import { Editor } from "../load-editor";
import { Markdown } from "../load-markdown";
import { startBenchHarness } from "./bench-harness";
import { ImageCourier, linkVaults } from "./fake-network";
import { playgroundPeople, teamList } from "./people";
import { sampleBody } from "./sample-body";
import { samplePicture } from "./sample-images";
import { TitleInput } from "./title-input";
import { toolsBody } from "./tools-body";

// Starts the page as either the bench harness or the playground, depending on the address. For the
// playground, one vault is seeded, both get a presence state, and the link then copies content and
// presence across, so that order matters. Typing, button clicks and the helpers on
// `window.editorPlayground` all write to a vault's shared document; the link relays the change,
// and the other writer and the reader follow from their own vault. Editor views are not held in
// React state but looked up in the DOM by position, left before right.
installGlobalStyle();

/**
 * Shared by the page link in the first body and the second entry below, so following that link
 * finds an entry to open.
 */
const SECOND_ID = "bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb";
/**
 * Must stay the position of the block tools entry in `JOTLINGS`: it picks what the button opens
 * and when the scrolling style applies.
 */
const TOOLS_INDEX = 2;

/**
 * Order matters here. Entry 0 is what the reader, the starting presence and the window helpers
 * use, and entries 0 and 1 are the pair the first button switches between.
 */
const JOTLINGS = [
  {
    id: "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa",
    title: "Field notes",
    body: sampleBody({ page: SECOND_ID, people: playgroundPeople }),
  },
  { id: SECOND_ID, title: "Second jotling", body: "Another body, for switching.\n" },
  { id: "cccccccc-cccc-4ccc-8ccc-cccccccccccc", title: "Block tools", body: toolsBody() },
] as const;

const styles = stylex.create({
  page: {
    display: "grid",
    gridTemplateColumns: "1fr 1fr",
    gap: "24px",
    padding: "24px",
    minHeight: "100vh",
    boxSizing: "border-box",
  },
  pane: {
    display: "flex",
    flexDirection: "column",
    gap: "12px",
    borderWidth: "1px",
    borderStyle: "solid",
    borderColor: "var(--f7-line)",
    borderRadius: "12px",
    padding: "16px",
    backgroundColor: "var(--f7-surface)",
  },
  bar: { display: "flex", gap: "8px", flexWrap: "wrap", alignItems: "center" },
  name: { fontWeight: 600, marginRight: "auto", color: "var(--f7-strong)" },
  // The block tools scroll inside their page, as the note page does, so its scroll is kept too.
  scroll: { overflowY: "auto", maxHeight: "calc(100vh - 190px)", minHeight: "320px" },
  // The note page's side padding, which the heading fold buttons sit in.
  article: { display: "flex", flexDirection: "column", minHeight: "320px", paddingInline: "28px" },
  body: { display: "flex", flexDirection: "column", flexGrow: 1 },
  log: { margin: 0, paddingLeft: "18px", color: "var(--f7-muted)", fontSize: "13px" },
  wide: { gridColumn: "1 / -1" },
  reader: { paddingInline: "36px" },
});

/** Puts an image into the writer's notebook and its embed at the editor's selection. */
async function attach(vault: Vault, file: File, view: EditorView, wrap = (embed: string) => embed) {
  // The selection is read only after this wait, so the embed lands where the caret is once the
  // image is stored, not where it was when the file arrived.
  const hash = await vault.addImage(file);
  view.dispatch(view.state.replaceSelection(wrap(`![Image](attachment:${hash})`)), {
    userEvent: "input.paste",
    scrollIntoView: true,
  });
  // A click on a toolbar button can take focus from the editor; this gives it back so typing
  // continues after the embed.
  view.focus();
  return hash;
}

// The seed is written by one fixed writer, so every load holds the same items and positions
// remembered before a reload find their text again.
const SEED_CLIENT = 1;

/**
 * Builds the jotlings in a separate document and merges the result, so the fixed client id never
 * becomes the vault's own and later edits there cannot reuse its clock values. Yjs identifies
 * items by client and clock, and text takes one clock value per character: "Field notes" uses 11.
 * Reordering the writes or changing a text therefore shifts the ids of everything after it.
 */
function seed(vault: Vault): void {
  const scratch = new Y.Doc();
  scratch.clientID = SEED_CLIENT;
  scratch.transact(() => {
    for (const jotling of JOTLINGS) {
      notesMap(scratch).set(jotling.id, { created: 0 });
      titleText(scratch, jotling.id).insert(0, jotling.title);
      bodyText(scratch, jotling.id).insert(0, jotling.body);
    }
  });
  Y.applyUpdate(vault.doc, Y.encodeStateAsUpdate(scratch));
}

/**
 * Kept outside the hook so its identity is stable; `useSyncExternalStore` subscribes again
 * whenever it is given a different function.
 */
const subscribeHash = (listener: () => void) => {
  window.addEventListener("hashchange", listener);
  return () => window.removeEventListener("hashchange", listener);
};
/**
 * Drops the leading "#" and decodes the rest, so "#field%20notes" gives "field notes" and an
 * address without a fragment gives an empty string.
 */
const currentHash = () => decodeURIComponent(location.hash.slice(1));

/** The address's fragment, which names the heading to reveal as the note page's address does. */
function useAddressAnchor(): string {
  return useSyncExternalStore(subscribeHash, currentHash, currentHash);
}

interface WriterProps {
  vault: Vault;
  user: PresenceUser;
  side: string;
  courier: ImageCourier;
}

function Writer({ vault, user, side, courier }: WriterProps) {
  const [index, setIndex] = useState(0);
  // `teamList` is passed uncalled, so it runs for the first render only. The "New people list"
  // button sets a new array with equal contents, which hands the editor a changed `people` prop
  // without any change in the people.
  const [people, setPeople] = useState(teamList);
  const [messages, setMessages] = useState<string[]>([]);
  const handle = useRef<EditorHandle>(null);
  const jotling = JOTLINGS[index] ?? JOTLINGS[0];
  // Keeps the last four messages and adds one, so at most five show. The updater form lets
  // callbacks from an earlier render, such as a finished clipboard write, append to the current
  // list.
  const log = (message: string) => setMessages((list) => [...list.slice(-4), message]);
  // Both writers share one courier, so they show the same count and either button delivers images
  // in both directions.
  const waiting = useSyncExternalStore(courier.subscribe, () => courier.count);
  const fail = (error: unknown) => log(error instanceof Error ? error.message : String(error));
  // Looked up at each use because the editor appears only after its Suspense boundary resolves;
  // until then this can be null and the insert buttons do nothing.
  const view = () => viewOf(side === "left" ? 0 : 1);
  const onImage = (file: File, target: EditorView) => {
    log(`Image received: ${file.name} (${file.type})`);
    attach(vault, file, target).catch(fail);
  };
  const insertPicture = async () => {
    const target = view();
    if (target) await attach(vault, await samplePicture(), target);
  };
  // Returns before creating anything when there is no editor. Otherwise the preview image is
  // stored first, then the drawing entry that names its hash, and last the text that refers to
  // both, so the embed never precedes what it points to.
  const insertDrawing = async () => {
    const target = view();
    if (!target) return;
    const id = crypto.randomUUID();
    const preview = await vault.addImage(await samplePicture(800, 500, "Sketch"));
    drawingsMap(vault.doc).set(id, { title: "Sketch", preview });
    target.dispatch(
      target.state.replaceSelection(`[![Sketch](attachment:${preview})](drawing:${id})`),
      {
        userEvent: "input.paste",
      },
    );
  };
  // Presence and the shown jotling change together, so collaborators are told the jotling this
  // pane is switching to.
  const show = (next: number) => {
    vault.awareness.setLocalStateField("noteId", JOTLINGS[next]?.id ?? "");
    setIndex(next);
  };
  // Goes from 0 to 1 and from anything else to 0, so it also leads out of the block tools.
  const other = () => show(index === 0 ? 1 : 0);
  const addressAnchor = useAddressAnchor();
  // The link is built without the query string. Opening it sets the fragment that
  // `useAddressAnchor` reads, which only the left editor receives.
  const copyHeadingLink = (anchor: string) => {
    const link = `${location.origin}${location.pathname}#${anchor}`;
    navigator.clipboard.writeText(link).then(
      () => log(`Heading link copied: ${link}`),
      () => log("Your browser blocked clipboard access"),
    );
  };
  // Stands in for the workspace's lookup: jotlings of this notebook open here, others are logged.
  const openReference = (id: string) => {
    // An id outside `JOTLINGS` gives -1: it is logged and the pane stays where it is.
    const found = JOTLINGS.findIndex((entry) => entry.id === id);
    log(`Open jotling ${id}`);
    if (found >= 0) show(found);
  };
  return (
    <section aria-label={user.name} data-writer={side} {...stylex.props(styles.pane)}>
      <div {...stylex.props(styles.bar)}>
        <span {...stylex.props(styles.name)}>{user.name}</span>
        <button type="button" onClick={other}>
          Open the other jotling
        </button>
        <button type="button" onClick={() => show(TOOLS_INDEX)}>
          Open the block tools
        </button>
        <button type="button" onClick={() => setPeople(teamList())}>
          New people list
        </button>
        <button type="button" onClick={() => handle.current?.paste()}>
          Paste from clipboard
        </button>
        <button type="button" onClick={() => insertPicture().catch(fail)}>
          Insert a picture
        </button>
        <button type="button" onClick={() => insertDrawing().catch(fail)}>
          Insert a drawing
        </button>
        <button type="button" disabled={waiting === 0} onClick={() => courier.deliver()}>
          {`Deliver images (${waiting})`}
        </button>
      </div>
      <div data-document-scroll="" {...stylex.props(index === TOOLS_INDEX && styles.scroll)}>
        <article {...stylex.props(styles.article)}>
          <TitleInput key={jotling.id} text={titleText(vault.doc, jotling.id)} />
          <div data-editor="" data-jotling-body="" {...stylex.props(styles.body)}>
            <Suspense fallback={<p>Opening jotling…</p>}>
              <Editor
                ref={handle}
                text={bodyText(vault.doc, jotling.id)}
                vault={vault}
                awareness={vault.awareness}
                people={people}
                team="Playground"
                self={user.id}
                positionKey={`playground:${side}:${jotling.id}`}
                foldKey={`playground:${jotling.id}`}
                anchor={side === "left" ? addressAnchor || undefined : undefined}
                onHeadingLink={copyHeadingLink}
                onOpenReference={openReference}
                onOpenDrawing={(id) => log(`Open drawing ${id}`)}
                onImage={onImage}
                onError={(message) => log(message)}
              />
            </Suspense>
          </div>
        </article>
      </div>
      <ul role="log" aria-label={`${user.name}’s messages`} {...stylex.props(styles.log)}>
        {messages.map((message, at) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the log only grows at its end
          <li key={at}>{message}</li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Tied to the first jotling of the vault it is given, whichever jotling that writer has open.
 * Edits from the other writer show up once the link lets them cross. An empty `opened` means no
 * drawing was chosen yet and hides the status.
 */
function Reader({ vault }: { vault: Vault }) {
  const text = useSharedText(bodyText(vault.doc, JOTLINGS[0].id));
  const [opened, setOpened] = useState("");
  return (
    <section aria-label="Read-only view" data-reader="" {...stylex.props(styles.pane, styles.wide)}>
      <div {...stylex.props(styles.bar)}>
        <span {...stylex.props(styles.name)}>Read-only view of Ada’s first jotling</span>
        {opened ? <span role="status">{`Open drawing ${opened}`}</span> : null}
      </div>
      <div {...stylex.props(styles.reader)}>
        <Suspense fallback={<p>Rendering…</p>}>
          <Markdown text={text} vault={vault} onDrawing={setOpened} />
        </Suspense>
      </div>
    </section>
  );
}

function Playground({
  vaults,
  courier,
}: {
  vaults: readonly [Vault, Vault];
  courier: ImageCourier;
}) {
  // The left writer must come before the right one in the markup, since `viewOf` numbers the
  // editors in document order.
  return (
    <main {...stylex.props(styles.page)}>
      <Writer vault={vaults[0]} user={playgroundPeople[0]} side="left" courier={courier} />
      <Writer vault={vaults[1]} user={playgroundPeople[1]} side="right" courier={courier} />
      <Reader vault={vaults[0]} />
      <Toaster />
    </main>
  );
}

/**
 * A side with no editor yields undefined, which fails the `instanceof` test and gives null.
 */
function viewOf(side: number): EditorView | null {
  const element = document.querySelectorAll(".cm-editor")[side];
  return element instanceof HTMLElement ? EditorView.findFromDOM(element) : null;
}

function startPlayground(): void {
  const vaults = [
    new Vault("playground", undefined, "local/playground-left"),
    new Vault("playground", undefined, "local/playground-right"),
  ] as const;
  seed(vaults[0]);
  // Set before linking, because `linkVaults` sends each side's current presence once. Later,
  // `show` replaces only `noteId` in this state.
  vaults.forEach((vault, at) => {
    vault.awareness.setLocalState({
      user: playgroundPeople[at],
      noteId: JOTLINGS[0].id,
      cursor: null,
      drawing: null,
    });
  });
  const link = linkVaults(vaults[0], vaults[1]);
  const courier = new ImageCourier(vaults);
  Object.assign(window, {
    editorPlayground: {
      /** Holds document changes between the writers until `release`. */
      hold: () => link.hold(),
      release: () => link.release(),
      /** Inserts text into a writer's first jotling body, as a collaborator's edit would. */
      insert: (side: number, at: number, text: string) =>
        bodyText((vaults[side] as Vault).doc, JOTLINGS[0].id).insert(at, text),
      body: (side: number, id: string = JOTLINGS[0].id) =>
        bodyText((vaults[side] as Vault).doc, id).toString(),
      jotlings: JOTLINGS,
      /** Fills the first jotling's body with lines of text up to that many characters. */
      fill: (side: number, characters: number) => {
        // One line is 8 × 12 characters plus a newline, 97 in all. For 1000 characters, 11 lines
        // make 1067, which are then cut to exactly 1000, possibly in mid-line.
        const body = bodyText((vaults[side] as Vault).doc, JOTLINGS[0].id);
        const line = `${"lorem ipsum ".repeat(8)}\n`;
        body.doc?.transact(() => {
          body.delete(0, body.length);
          body.insert(0, line.repeat(Math.ceil(characters / line.length)).slice(0, characters));
        });
      },
      /** Replaces the first jotling's body with a text, as a collaborator's edit would. */
      write: (side: number, text: string) => {
        // Deleting and inserting in one transaction sends a single update, so observers never see
        // the empty body in between.
        const body = bodyText((vaults[side] as Vault).doc, JOTLINGS[0].id);
        body.doc?.transact(() => {
          body.delete(0, body.length);
          body.insert(0, text);
        });
      },
      caret: (side: number) => {
        const view = viewOf(side);
        if (!view) return null;
        const { head, anchor } = view.state.selection.main;
        return { head, anchor, focused: view.hasFocus };
      },
      /** Puts the caret of a writer's editor at a position and focuses it. */
      place: (side: number, at: number) => {
        // An anchor without a head makes an empty selection, a plain caret. CodeMirror throws for
        // a position beyond the end of the document.
        const view = viewOf(side);
        view?.dispatch({ selection: { anchor: at }, scrollIntoView: true });
        view?.focus();
      },
    },
  });
  const container = document.getElementById("root");
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <Playground vaults={vaults} courier={courier} />
    </StrictMode>,
  );
  // Marks that startup has run and the window helpers exist. Rendering may still be under way, and
  // the editors can still be loading.
  document.body.dataset.ready = "true";
}

// Only the parameter's presence counts, so `?bench` and `?bench=0` both start the harness.
if (new URLSearchParams(location.search).has("bench")) startBenchHarness();
else startPlayground();
