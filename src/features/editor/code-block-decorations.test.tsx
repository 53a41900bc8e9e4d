// Code blocks drawn in a mounted editor: the header in place of the opening fence, the hidden
// closing fence, and spell checking kept out of code.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deferSelectionChanges, finishParsing } from "./dom-test-support";
import { mountEditor } from "./editor-test-support";

/**
 * The decorations are built from the syntax tree, so parsing comes before any query. `lines` is a
 * function because a dispatch can replace line elements; call it again after each one.
 */
function mount(doc: string) {
  const { view, container } = mountEditor(doc);
  finishParsing(view);
  const lines = () => [...container.querySelectorAll(".cm-line")] as HTMLElement[];
  return { view, container, lines };
}

/**
 * A no-op at first, so that `afterAll` can call it even if `beforeAll` fails before assigning the
 * real one.
 */
let restore = () => {};
beforeAll(() => {
  restore = deferSelectionChanges();
});
afterAll(() => restore());

describe("code block decorations", () => {
  const doc = "Before.\n\n```py\nprint(1)\n```\n\nAfter.";

  it("frame the block, show the header away from the caret and the raw fence at it", () => {
    const { view, lines, container } = mount(doc);
    const code = lines().filter((line) => line.classList.contains("cm-code"));
    expect(code.map((line) => line.className.replace("cm-line ", ""))).toEqual([
      "cm-code cm-code-open",
      "cm-code",
      "cm-code cm-code-close",
    ]);
    expect(container.querySelector(".cm-code-header")).not.toBeNull();
    expect(code[0]?.textContent).not.toContain("```py");
    expect(code[2]?.textContent).toBe("");

    // 9 + 5 = 14 is the end of the opening line: a caret at the very edge still touches the line,
    // so the raw text returns.
    view.dispatch({ selection: { anchor: doc.indexOf("```py") + 5 } });
    expect(container.querySelector(".cm-code-header")).toBeNull();
    expect(lines().find((line) => line.classList.contains("cm-code-open"))?.textContent).toBe(
      "```py",
    );

    // Each fence is compared with the selection on its own, so a caret at 24, the start of the
    // closing line, shows that fence while the header comes back.
    view.dispatch({ selection: { anchor: doc.lastIndexOf("```") } });
    expect(lines().find((line) => line.classList.contains("cm-code-close"))?.textContent).toBe(
      "```",
    );
    expect(container.querySelector(".cm-code-header")).not.toBeNull();
  });

  it("give an unclosed fence a header and hide none of its lines", () => {
    const { view, container, lines } = mount("```js\nlet a = 1;\nlet b = 2;");
    view.dispatch({ selection: { anchor: view.state.doc.length } });
    expect(container.querySelector(".cm-code-header")).not.toBeNull();
    // The first line reads as empty because the widget replaces the fence and React has only
    // scheduled the header's own text by this synchronous check. Without a closing mark, the
    // block's last line stays visible.
    expect(lines().map((line) => line.textContent)).toEqual(["", "let a = 1;", "let b = 2;"]);
  });

  it("keep spell checking and autocorrection out of code", () => {
    const text = "Say `npm test` now.\n\n```\nteh code\n```";
    const { view, container, lines } = mount(text);
    const content = container.querySelector(".cm-content");
    expect(lines()[0]?.querySelector("[spellcheck=false]")?.textContent).toBe("`npm test`");
    expect(
      lines()
        .filter((line) => line.classList.contains("cm-code"))
        .every((line) => line.getAttribute("spellcheck") === "false"),
    ).toBe(true);
    expect(content?.getAttribute("autocorrect")).toBe("on");
    expect(content?.getAttribute("autocapitalize")).toBe("sentences");
    view.dispatch({ selection: { anchor: text.indexOf("test") } });
    expect(content?.getAttribute("autocorrect")).toBe("off");
    expect(content?.getAttribute("autocapitalize")).toBe("off");
    // The inline code spans 4 to 14. Offset 9 above is strictly inside it; 14, just after the
    // closing backtick, is outside.
    view.dispatch({ selection: { anchor: text.indexOf("` now") + 1 } });
    expect(content?.getAttribute("autocorrect")).toBe("on");
    view.dispatch({ selection: { anchor: text.indexOf("teh") } });
    expect(content?.getAttribute("autocorrect")).toBe("off");
  });
});
