// The slash menu in a mounted body editor: when it opens and closes, how it ranks, its keys, and
// what each command writes as one undo step.

import { completionStatus } from "@codemirror/autocomplete";
import { EditorSelection } from "@codemirror/state";
import { EditorView, runScopeHandlers } from "@codemirror/view";
import { act, screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { isApplePlatform } from "../../shortcuts/platform";
import { deferSelectionChanges, finishParsing } from "./dom-test-support";
import { markdownSupport } from "./editor-language";
import { mountEditor } from "./editor-test-support";
import { currentLinkTarget } from "./link-tools";
import { DIAGRAM_SAMPLE, rankSlashCommands, slashCommands } from "./slash-commands";
import { slashField, slashMenu, slashResults } from "./slash-menu";
import { newTableText } from "./table-model";
import { tableEdit } from "./table-state";

/**
 * Starts as a function that does nothing, so the teardown can still call it if the setup throws
 * before assigning the real one.
 */
let restore = () => {};
beforeAll(() => {
  restore = deferSelectionChanges();
});
// The arrow looks up `restore` when teardown runs. Passing `restore` itself would register the
// empty starting function, because this line runs before `beforeAll` has assigned the other.
afterAll(() => restore());

/** Mounts an editor on a text whose caret is marked with `|`. */
function mount(marked: string, extra: Parameters<typeof mountEditor>[1] = {}) {
  // Only the first bar marks the caret and is removed; later bars stay in the text. The text must
  // contain one, since a missing bar gives -1, which is no document position.
  const at = marked.indexOf("|");
  const mounted = mountEditor(marked.replace("|", ""), extra);
  // Whether a slash opens the menu depends on the syntax nodes around it, so the parse has to be
  // complete before a test starts typing.
  finishParsing(mounted.view);
  act(() => mounted.view.dispatch({ selection: { anchor: at } }));
  return mounted;
}

/**
 * Sends one transaction per character and reads the caret again each time, because the menu looks
 * at each change on its own. The "input.type" event is required: without it the slash is ignored.
 * Key bindings are not involved, so a "\n" here is inserted text, not the Enter key. The caret
 * moves by one, so each character must be a single UTF-16 unit.
 */
function type(view: EditorView, text: string): void {
  for (const char of text) {
    const at = view.state.selection.main.head;
    act(() =>
      view.dispatch({
        changes: { from: at, insert: char },
        selection: { anchor: at + 1 },
        userEvent: "input.type",
      }),
    );
  }
}

/**
 * Runs the editor's key handlers directly and returns whether one of them claimed the key. `mod`
 * becomes Meta on Apple platforms and Ctrl elsewhere, matching how CodeMirror resolves "Mod-"
 * bindings.
 */
function press(view: EditorView, key: string, modifiers: { ctrl?: boolean; mod?: boolean } = {}) {
  const event = new KeyboardEvent("keydown", {
    key,
    ctrlKey: modifiers.ctrl === true || (modifiers.mod === true && !isApplePlatform),
    metaKey: modifiers.mod === true && isApplePlatform,
    bubbles: true,
  });
  let handled = false;
  act(() => {
    handled = runScopeHandlers(view, event, "editor");
  });
  return handled;
}

/** Lets the mention list's pending lookup and the editor's focus tracking finish. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

const menu = (view: EditorView) => view.state.field(slashField);
/**
 * Gives an empty list both when the menu is closed and when it is open without matches, so tests
 * that care about the difference also read `menu`.
 */
const titles = (view: EditorView) => slashResults(view.state).map((command) => command.title);

/** The document with its caret drawn as `|`. */
function drawn(view: EditorView): string {
  const doc = view.state.doc.toString();
  const head = view.state.selection.main.head;
  return `${doc.slice(0, head)}|${doc.slice(head)}`;
}

describe("opening the slash menu", () => {
  // A slash opens only at the document start or after whitespace. The three code cases do have a
  // space before the caret, so it is the syntax check alone that keeps them closed.
  it.each([
    ["at the start of the document", "|", true],
    ["after a space", "word |", true],
    ["after a tab", "word\t|", true],
    ["at the start of a later line", "first\n|", true],
    ["inside a word", "word|", false],
    ["inside inline code", "`code |`", false],
    ["inside a fenced code block", "```\ncode |\n```", false],
    ["in an indented code block", "para\n\n    |", false],
    ["in a table row written as text", "| a | b |\n| --- | --- |\n| |", true],
  ])("%s: opens %s", (_case, marked, opens) => {
    const { view } = mount(marked);
    type(view, "/");
    expect(menu(view) !== null).toBe(opens);
  });

  it("stays closed for a slash a table grid writes, and for a pasted slash", () => {
    const { view } = mount("a |");
    // This slash follows a space and carries the typing event, so it would open the menu but for
    // the `tableEdit` annotation.
    act(() =>
      view.dispatch({
        changes: { from: 2, insert: "/" },
        selection: { anchor: 3 },
        userEvent: "input.type",
        annotations: tableEdit.of(true),
      }),
    );
    expect(menu(view)).toBeNull();
    // The text becomes "a / /" with the caret at 5. The new slash again follows a space, which
    // leaves the paste event as the reason it is refused.
    act(() =>
      view.dispatch({
        changes: { from: 3, insert: " /" },
        selection: { anchor: 5 },
        userEvent: "input.paste",
      }),
    );
    expect(menu(view)).toBeNull();
  });

  it("takes a new id for every opening and marks the editor as owning the list", async () => {
    const { view } = mount("|");
    type(view, "/");
    await settle();
    // The empty fallback makes the pattern check below fail plainly if the menu did not open.
    const first = menu(view)?.id ?? "";
    expect(first).toMatch(/^cm-slash-\d+$/);
    expect(view.contentDOM.getAttribute("aria-controls")).toBe(first);
    expect(view.contentDOM.getAttribute("aria-activedescendant")).toBe(`${first}-0`);
    expect(view.contentDOM.getAttribute("aria-haspopup")).toBe("listbox");
    press(view, "Escape");
    expect(view.contentDOM.hasAttribute("aria-controls")).toBe(false);
    // The space is needed: a slash directly after the first one would follow a non-blank character
    // and open nothing.
    type(view, " /");
    const second = menu(view)?.id ?? "";
    // Dropping the nine characters of "cm-slash-" leaves the number. The counter is shared by the
    // whole module, so only the step of one between two openings can be checked, not a fixed
    // value.
    expect(Number(second.slice(9))).toBe(Number(first.slice(9)) + 1);
  });
});

describe("closing the slash menu", () => {
  it.each([
    ["a line break", (view: EditorView) => type(view, "h\n"), null],
    ["a query starting with a space", (view: EditorView) => type(view, " "), null],
    ["two spaces in a row", (view: EditorView) => type(view, "to  "), null],
    [
      "the caret moved without an edit",
      (view: EditorView) => act(() => view.dispatch({ selection: { anchor: 0 } })),
      null,
    ],
    [
      "the slash deleted",
      (view: EditorView) => {
        // The deletion starts at the slash instead of spanning it, so the slash's offset still
        // maps to 3. The menu closes because the character found there is no longer "/".
        const head = view.state.selection.main.head;
        act(() =>
          view.dispatch({ changes: { from: head - 1, to: head }, userEvent: "delete.backward" }),
        );
      },
      null,
    ],
    [
      "a second selection range",
      (view: EditorView) =>
        act(() =>
          view.dispatch({
            changes: { from: 0, insert: "x" },
            selection: EditorSelection.create([
              EditorSelection.cursor(0),
              EditorSelection.cursor(4),
            ]),
          }),
        ),
      null,
    ],
    ["one space inside the query", (view: EditorView) => type(view, "to do"), "to do"],
  ])("%s", (_case, act_, query) => {
    // The slash lands at offset 3, which leaves text in front of it for the rows that move the
    // caret or insert at 0.
    const { view } = mount("ab |");
    type(view, "/");
    act_(view);
    expect(menu(view)?.query ?? null).toBe(query);
  });

  // The count starts from 0, as no typed query has matched yet. "z" and "zz" are shorter than 0 +
  // 3 and stay open; "zzz" reaches 3 and closes.
  it("shows no results for two characters past the last match and closes on the third", () => {
    const { view } = mount("|");
    type(view, "/z");
    expect(menu(view)?.query).toBe("z");
    expect(titles(view)).toEqual([]);
    type(view, "z");
    expect(menu(view)?.query).toBe("zz");
    type(view, "z");
    expect(menu(view)).toBeNull();
  });

  // "tab" sets the last matching length to 3, so the menu closes at length 6: "tabqq" has 5
  // characters and stays, "tabqqq" has 6 and does not.
  it("counts the two spare characters from the last query that matched", () => {
    const { view } = mount("|");
    type(view, "/tab");
    expect(titles(view)[0]).toBe("Table");
    type(view, "qq");
    expect(menu(view)?.query).toBe("tabqq");
    type(view, "q");
    expect(menu(view)).toBeNull();
  });

  // The title of 45 characters still matches at 41, so the limit on query length is what closes
  // the menu, not a lack of results.
  it("closes past 40 characters even while the query still matches", () => {
    const long = "x".repeat(45);
    const [first] = slashCommands(noActions());
    const commands = first ? [{ ...first, title: long }] : [];
    // Built by hand because the test needs its own command list. The view is not created by
    // `mountEditor`, so the test destroys it itself.
    const view = new EditorView({
      doc: "",
      extensions: [markdownSupport(), slashMenu({ commands, component: () => null })],
    });
    type(view, `/${"x".repeat(40)}`);
    expect(menu(view)?.query).toHaveLength(40);
    type(view, "x");
    expect(menu(view)).toBeNull();
    view.destroy();
  });

  it("closes when the editor loses focus", async () => {
    const { view } = mount("|");
    // Focus has to be registered before typing, so that the later blur counts as a change of
    // focus. That change reaches the menu a little later, hence the second wait.
    act(() => view.focus());
    await settle();
    type(view, "/");
    expect(menu(view)).not.toBeNull();
    act(() => view.contentDOM.blur());
    await settle();
    expect(menu(view)).toBeNull();
  });
});

function noActions() {
  return {
    createPage: vi.fn(),
    pickImage: vi.fn(),
    createDrawing: vi.fn(() => "d"),
    openDrawing: vi.fn(),
    pickDate: vi.fn(),
  };
}

describe("ranking the commands", () => {
  const commands = slashCommands(noActions());
  const rank = (query: string) => rankSlashCommands(commands, query).map((c) => c.title);

  // Only as many results as the row lists are compared, so further matches may follow them. The "
  // TAB " row shows that case and surrounding spaces do not matter.
  it.each([
    ["tab", ["Table"]],
    ["h", ["Heading 1", "Heading 2", "Heading 3", "Divider"]],
    ["#", ["Heading 1"]],
    ["  TAB ", ["Table"]],
    ["list", ["Bulleted list", "Numbered list", "To-do list"]],
  ])("the query %j starts with %j", (query, first) => {
    expect(rank(query).slice(0, first.length)).toEqual(first);
  });

  it("lists every command in order for an empty query and drops those that do not match", () => {
    expect(rank("")).toEqual(commands.map((command) => command.title));
    expect(rank("zzz")).toEqual([]);
  });

  it("ranks an exact keyword above a title prefix, and a title word above a keyword prefix", () => {
    expect(rank("note")[0]).toBe("New page");
    expect(rank("page")[0]).toBe("New page");
    // "li" begins the title "Link" but only the second word of "Bulleted list", so the two come in
    // that order.
    expect(rank("li").slice(0, 2)).toEqual(["Link", "Bulleted list"]);
  });
});

describe("choosing with the keys", () => {
  // Steps wrap around the result count. From 1, PageDown gives 6; two PageUps give 1 and then -4,
  // which wraps to count - 4. This needs at least seven commands. Typing "h" changes the query,
  // which sets the choice back to the first result.
  it("moves through the results with wrapping, by five with the page keys", () => {
    const { view } = mount("|");
    type(view, "/");
    const count = titles(view).length;
    expect(press(view, "ArrowUp")).toBe(true);
    expect(menu(view)?.selected).toBe(count - 1);
    press(view, "ArrowDown");
    expect(menu(view)?.selected).toBe(0);
    press(view, "n", { ctrl: true });
    expect(menu(view)?.selected).toBe(1);
    press(view, "PageDown");
    expect(menu(view)?.selected).toBe(6);
    press(view, "PageUp");
    press(view, "PageUp");
    expect(menu(view)?.selected).toBe(count - 4);
    type(view, "h");
    expect(menu(view)?.selected).toBe(0);
  });

  // With no results the arrow binding declines the key, and the editor's own caret movement runs.
  // A selection change without an edit then closes the menu. The slash sits at offset 6, so a head
  // below 6 is on the first line.
  it("passes an arrow on without results, which moves the caret and closes the menu", async () => {
    const { view } = mount("first\n|");
    type(view, "/qq");
    await settle();
    press(view, "ArrowUp");
    expect(menu(view)).toBeNull();
    expect(view.state.selection.main.head).toBeLessThan(6);
  });

  // "qq" is two characters without a match, so the menu is still open when Enter arrives. The
  // handler closes it and reports the key as unhandled, which lets the ordinary line break follow.
  it("lets Enter through without results, after closing the menu", async () => {
    const { view } = mount("|");
    type(view, "/qq");
    await settle();
    press(view, "Enter");
    expect(menu(view)).toBeNull();
    expect(view.state.doc.toString()).toBe("/qq\n");
  });

  it("runs the chosen result with Tab, and Escape only closes", async () => {
    const { view } = mount("|");
    type(view, "/h");
    await settle();
    press(view, "ArrowDown");
    expect(press(view, "Tab")).toBe(true);
    // "h" lists the three headings first, and one step down picks the second. The heading mark
    // already ends in a space, so typing " /" next leaves two spaces in the final text.
    expect(drawn(view)).toBe("## |");
    type(view, " /");
    await settle();
    expect(press(view, "Escape")).toBe(true);
    expect(menu(view)).toBeNull();
    expect(view.state.doc.toString()).toBe("##  /");
  });
});

describe("what the commands write", () => {
  const table = newTableText();
  // The caret is expected just before the sample's last line break, at the end of the line above
  // its last one.
  const mermaidCaret = DIAGRAM_SAMPLE.lastIndexOf("\n");
  it.each([
    ["|", "text", "|"],
    ["- item |", "text", "item|"],
    ["|", "h1", "# |"],
    ["# Title |", "h1", "# Title|"],
    ["## Title |", "h1", "# Title|"],
    ["|", "h3", "### |"],
    ["|", "bulleted", "- |"],
    ["|", "numbered", "1. |"],
    ["|", "to-do", "- [ ] |"],
    ["word |", "quote", "> word|"],
    ["|", "callout", "> [!NOTE]\n> |"],
    ["|", "divider", "---\n|"],
    ["a\n|\nb", "code", "a\n\n```\n|\n```\n\nb"],
    ["text |", "code", "text\n\n```\n|\n```\n"],
    ["|", "table", `${table}\n|`],
    [
      "|",
      "diagram",
      `${DIAGRAM_SAMPLE.slice(0, mermaidCaret)}|${DIAGRAM_SAMPLE.slice(mermaidCaret)}\n`,
    ],
  ])("%j with /%s gives %j", (marked, query, expected) => {
    const { view } = mount(marked);
    type(view, `/${query}`);
    // Enter runs the first result, so each query in the table must rank its command first.
    expect(press(view, "Enter")).toBe(true);
    expect(drawn(view)).toBe(expected);
  });

  it.each([
    ["a |", "table"],
    ["|", "code"],
    ["word |", "quote"],
    ["|", "diagram"],
  ])("undoes %j with /%s in one step, back to the typed slash", (marked, query) => {
    const { view, body } = mount(marked);
    type(view, `/${query}`);
    const typed = body.toString();
    press(view, "Enter");
    // Proves the command wrote something; otherwise the comparison after undo would pass without
    // testing anything. A single undo must then stop exactly at the typed text, neither leaving
    // part of the block nor removing the query.
    expect(body.toString()).not.toBe(typed);
    press(view, "z", { mod: true });
    expect(body.toString()).toBe(typed);
  });

  it("writes today's date chip and a space, then opens its calendar", async () => {
    // Only `Date` is faked, so real timers still run for the calendar's appearance and the search
    // for it. The month counts from 0, and the date is local time, so the chip reads Jan 5 in
    // whatever time zone the test runs.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 0, 5, 9) });
    try {
      const { view, body } = mount("Due |");
      type(view, "/date");
      expect(titles(view)[0]).toBe("Date");
      expect(slashResults(view.state)[0]?.description).toBe("Jan 5, 2026, or pick one");
      press(view, "Enter");
      expect(drawn(view)).toBe("Due [Jan 5, 2026](date:2026-01-05) |");
      expect(
        await screen.findByRole("dialog", { name: "Choose a date" }, { timeout: 2000 }),
      ).toBeDefined();
      press(view, "z", { mod: true });
      expect(body.toString()).toBe("Due /date");
    } finally {
      // In `finally`, so a failed expectation does not leave later tests with a frozen clock.
      vi.useRealTimers();
    }
  });

  it("writes a drawing link on its own line and opens the new drawing", () => {
    const onOpenDrawing = vi.fn();
    const { view } = mount("Sketch |", {
      onCreateDrawing: () => "0b7d9e3c-1111-4222-8333-444455556666",
      onOpenDrawing,
    });
    type(view, "/draw");
    press(view, "Enter");
    // The space after "Sketch" is dropped, a blank line separates the link from the paragraph, and
    // the caret lands on the line below it.
    expect(drawn(view)).toBe(
      "Sketch\n\n[Drawing](drawing:0b7d9e3c-1111-4222-8333-444455556666)\n|",
    );
    expect(onOpenDrawing).toHaveBeenCalledWith("0b7d9e3c-1111-4222-8333-444455556666");
  });

  it("replaces the slash with an @ and opens the mention list", () => {
    const { view } = mount("Ask |");
    act(() => view.focus());
    type(view, "/mention");
    press(view, "Enter");
    expect(drawn(view)).toBe("Ask @|");
    // The status is "pending" or "active" once completion has started, so the test need not wait
    // for the list itself.
    expect(completionStatus(view.state)).not.toBeNull();
  });

  it("opens the link editor on the caret in the same step", () => {
    const { view } = mount("See |");
    type(view, "/link");
    press(view, "Enter");
    expect(drawn(view)).toBe("See |");
    // The range of "/link" has collapsed to an empty one at offset 4, the end of "See ".
    expect(currentLinkTarget(view.state)).toEqual({ from: 4, to: 4, text: "" });
  });

  it("deletes the slash range for Image and hands the chosen file to the host", () => {
    const onImage = vi.fn();
    // Stands in for the file dialog: it puts a file on the input and fires the change event a
    // user's choice would. It must be a `function`, since `this` is the clicked input, and `files`
    // is redefined because its setter accepts only a FileList.
    const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
      this: HTMLInputElement,
    ) {
      const file = new File(["x"], "shot.png", { type: "image/png" });
      Object.defineProperty(this, "files", { value: [file] });
      this.dispatchEvent(new Event("change"));
    });
    try {
      const { view } = mount("Pic |", { onImage });
      type(view, "/image");
      press(view, "Enter");
      expect(drawn(view)).toBe("Pic |");
      expect(onImage).toHaveBeenCalledWith(expect.objectContaining({ name: "shot.png" }), view);
      // `contexts` records the `this` of each call, which here gives the input that was clicked.
      const input = click.mock.contexts[0] as HTMLInputElement;
      expect(input.accept).toBe("image/png,image/jpeg,image/gif,image/webp");
    } finally {
      // The spy replaces `click` on the shared prototype, so leaving it would affect file inputs
      // in later tests.
      click.mockRestore();
    }
  });
});

describe("New page", () => {
  const page = { id: "0b7d9e3c-1111-4222-8333-444455556666", title: "Plans" };

  // Runs the command but holds back the host's reply. The callback is stored and `answer` calls it
  // later, so a test can edit the text or close the editor between the request and the new page.
  function requestPage(marked: string) {
    let answer: (created: typeof page) => void = () => {};
    const onCreatePage = vi.fn((callback: (created: typeof page) => void) => {
      answer = callback;
    });
    const mounted = mount(marked, { onCreatePage });
    type(mounted.view, "/new");
    press(mounted.view, "Enter");
    return { ...mounted, answer: (created: typeof page) => act(() => answer(created)) };
  }

  it("keeps the slash until the page exists, then writes the link over it", () => {
    const { view, body, answer } = requestPage("See |");
    expect(body.toString()).toBe("See /new");
    answer(page);
    expect(drawn(view)).toBe(`See [Plans](jotling:${page.id})|`);
  });

  it("follows a collaborator's edit before the range and writes nothing when they deleted it", () => {
    const moved = requestPage("See |");
    // Five characters go in before the range, moving "/new" from 4–8 to 9–13. The link must land
    // at the moved place.
    act(() => moved.vault.doc.transact(() => moved.body.insert(0, "Also ")));
    moved.answer(page);
    expect(moved.body.toString()).toBe(`Also See [Plans](jotling:${page.id})`);

    const gone = requestPage("See |");
    // Removes exactly the four characters of "/new", so the reply has no range left to replace.
    act(() => gone.vault.doc.transact(() => gone.body.delete(4, 4)));
    gone.answer(page);
    expect(gone.body.toString()).toBe("See ");
  });

  it("writes the link into the shared text after the editor closed", () => {
    const { body, rendered, answer } = requestPage("See |");
    // The view is gone before the reply arrives, so the link can only reach the shared text
    // directly.
    rendered.unmount();
    answer(page);
    expect(body.toString()).toBe(`See [Plans](jotling:${page.id})`);
    expect(Y.encodeStateAsUpdate(body.doc as Y.Doc).length).toBeGreaterThan(0);
  });
});

describe("the empty-line hint", () => {
  it.each([
    ["an empty line of a written body", "a\n|", true],
    ["a written line", "a|", false],
    ["an empty line inside a code block", "```\n|\n```", false],
  ])("%s: %s", async (_case, marked, shown) => {
    const { view } = mount(marked);
    // The hint is drawn only in a focused editor, so without this the two rows expecting none
    // would pass for the wrong reason.
    act(() => view.focus());
    await settle();
    expect(view.contentDOM.querySelector(".cm-slash-hint") !== null).toBe(shown);
  });

  it("is gone while the menu is open and when the editor is not focused", async () => {
    const { view } = mount("a\n|");
    expect(view.contentDOM.querySelector(".cm-slash-hint")).toBeNull();
    act(() => view.focus());
    await settle();
    expect(view.contentDOM.querySelector(".cm-slash-hint")?.textContent).toBe("Press / for blocks");
    type(view, "/");
    // No wait is needed: the hint is recomputed in the same update that opens the menu.
    expect(view.contentDOM.querySelector(".cm-slash-hint")).toBeNull();
  });
});
