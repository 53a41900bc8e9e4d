/*
 * Drives the table grid of the dev editor page with key presses and pointer clicks, then checks
 * the markdown body they leave behind. The page is opened afresh for every test, which first sets
 * a body through the playground object on window and waits until the right writer holds it too.
 * From there the tests act in the left editor, find the open cell by its accessible name, and read
 * the body back as raw text or, through rows, as trimmed cell values. Edits are polled for where
 * they may take a moment to reach the body or the other writer.
 */
import type { Page } from "@playwright/test";
import { seriousViolations } from "./accessibility";
import { expect, test } from "./fixtures";

// Tables drawn as grids in the playground's two linked editors: the left writer types, the right
// writer stands in for a collaborator whose body must end equal.

interface Playground {
  /**
   * Side 0 is the left writer and side 1 the right one. Positions are string offsets into the
   * whole body, so tests work them out from the lengths of the strings they wrote.
   */
  body(side: number): string;
  write(side: number, text: string): void;
  insert(side: number, at: number, text: string): void;
  caret(side: number): { head: number; anchor: number; focused: boolean } | null;
  place(side: number, at: number): void;
}

/**
 * Returns a handle instead of the object itself, because functions do not survive the trip from
 * the page to the test. The helpers below run their calls inside the page against this handle.
 */
const playground = (page: Page) =>
  page.evaluateHandle(
    () => (window as unknown as { editorPlayground: Playground }).editorPlayground,
  );
/**
 * Reads the left body unless told otherwise; body(page, 1) shows what has reached the other
 * writer.
 */
const body = async (page: Page, side = 0) =>
  (await playground(page)).evaluate((p, s) => p.body(s), side);
const write = async (page: Page, text: string) =>
  (await playground(page)).evaluate((p, t) => p.write(0, t), text);
/**
 * Inserts through side 1, so the left editor receives the text as someone else's edit. evaluate
 * passes a single argument, which is why the position and text travel as an array and are cast on
 * arrival.
 */
const remoteInsert = async (page: Page, at: number, text: string) =>
  (await playground(page)).evaluate(
    (p, [a, t]) => p.insert(1, a as number, t as string),
    [at, text],
  );
const caret = async (page: Page) => (await playground(page)).evaluate((p) => p.caret(0));
const place = async (page: Page, at: number) =>
  (await playground(page)).evaluate((p, a) => p.place(0, a), at);

const left = (page: Page) => page.locator("[data-writer=left]");
const grid = (page: Page) => left(page).locator(".cm-table table");
/**
 * A cell has a textbox only while it is being edited, so a focused match also proves which cell is
 * open. Row numbers in the labels start at 1 below the header: with TABLE, "Row 1, column 1" is
 * tea.
 */
const cell = (page: Page, label: string) => left(page).getByRole("textbox", { name: label });
const content = (page: Page) => left(page).locator(".cm-content");

/**
 * 53 characters with no line break at the end. In a body that starts with it, offset 53 is the end
 * of the milk row and TABLE.length + 1, or 54, is the start of the line below.
 */
const TABLE = "| Name | Qty |\n| --- | --- |\n| tea | 2 |\n| milk | 1 |";

/** The cell values of the body's first table line by line, as a reader of the markdown sees them. */
const rows = (text: string) =>
  text
    .split("\n")
    .filter((line) => line.startsWith("|"))
    .map((line) =>
      line
        .slice(1, -1)
        .split(/(?<!\\)\|/)
        .map((raw) => raw.trim()),
    );

/**
 * Writes on the left and returns once the right writer has the same text. Without the wait, a
 * later remoteInsert could use an offset into a body the right side does not have yet.
 */
async function setBody(page: Page, text: string) {
  await write(page, text);
  await expect.poll(() => body(page, 1)).toBe(text);
}

/** Focuses the left editor with its caret at a position, the tables still drawn. */
async function caretAt(page: Page, at: number) {
  // place only asks for the caret. Waiting for focus matters because page.keyboard sends keys to
  // whatever element has it.
  await place(page, at);
  await expect(content(page)).toBeFocused();
}

// Both editors have to be there before a test starts, since setBody writes to one and polls the
// other.
test.beforeEach(async ({ page, devPages }) => {
  await page.goto(`${devPages.url}/dev/editor.html`);
  await expect(page.locator(".cm-content")).toHaveCount(2, { timeout: 30_000 });
});

test("typing in a cell writes only its line, and both writers end with the same body", async ({
  page,
}) => {
  await setBody(page, `Intro\n\n${TABLE}\n\nOutro\n`);
  await expect(grid(page)).toBeVisible();
  await expect(left(page).locator(".cm-table th")).toHaveText(["Name", "Qty"]);
  await grid(page).getByText("tea").click();
  await expect(cell(page, "Row 1, column 1")).toBeFocused();
  await page.keyboard.press("End");
  await page.keyboard.type(" leaves");
  // Index 2 is the first body row, because rows keeps the delimiter line: 0 is the header, 1 the
  // dashes, 2 tea and 3 milk. It splits only at pipes with no backslash before them, so an escaped
  // pipe stays within its value.
  await expect.poll(async () => rows(await body(page))[2]).toEqual(["tea leaves", "2"]);
  // The pattern covers the whole body, so it also fails if the edit reformats another row, the
  // delimiter or the paragraphs around the table.
  expect(await body(page)).toMatch(
    /^Intro\n\n\| Name \| Qty \|\n\| --- \| --- \|\n\| tea leaves \| 2 \|\n\| milk \| 1 \|\n\nOutro\n$/,
  );
  await expect.poll(() => body(page, 1)).toBe(await body(page));
});

// Each case: the body, the caret, the key that enters; the cell and caret offset it lands on;
// the key that leaves; the body and caret afterwards.
const arrowCases: [string, string, number, string, string, number, string, string, number][] = [
  [
    "right from the line above",
    `Intro\n${TABLE}\nOutro`,
    5,
    "ArrowRight",
    "Header, column 1",
    0,
    "ArrowLeft",
    `Intro\n${TABLE}\nOutro`,
    5,
  ],
  [
    "down from the line above",
    `Intro\n${TABLE}\n\nOutro`,
    5,
    "ArrowDown",
    "Header, column 1",
    4,
    "ArrowUp",
    `Intro\n${TABLE}\n\nOutro`,
    5,
  ],
  [
    "left from the line below",
    `Intro\n${TABLE}\n\nOutro`,
    6 + TABLE.length + 1,
    "ArrowLeft",
    "Row 2, column 2",
    1,
    "ArrowRight",
    `Intro\n${TABLE}\n\nOutro`,
    6 + TABLE.length + 1,
  ],
  [
    "up from the line below",
    `Intro\n${TABLE}\n\nOutro`,
    6 + TABLE.length + 1,
    "ArrowUp",
    "Row 2, column 1",
    4,
    "ArrowDown",
    `Intro\n${TABLE}\n\nOutro`,
    6 + TABLE.length + 1,
  ],
  [
    "a table that starts the body, left out of its first cell",
    `${TABLE}\n\nOutro`,
    TABLE.length + 1,
    "ArrowUp",
    "Row 2, column 1",
    4,
    "Tab",
    "",
    0,
  ],
  [
    "a table that ends the body, down out of its last row",
    `Intro\n${TABLE}`,
    5,
    "ArrowDown",
    "Header, column 1",
    4,
    "ArrowDown",
    "",
    0,
  ],
];

test.describe("arrows at a grid's edges", () => {
  // The first four cases go in and come straight back out, with body and caret as they were. The
  // last two have an empty after: the body has no line on the side they leave by, so leaving must
  // add one, and the expected text is worked out in the test.
  for (const [name, text, at, enter, label, offset, leave, after, afterCaret] of arrowCases) {
    test(name, async ({ page }) => {
      await setBody(page, text);
      await caretAt(page, at);
      await page.keyboard.press(enter);
      await expect(cell(page, label)).toBeFocused();
      // Where the caret lands depends on the key. ArrowRight from the end of Intro enters the
      // header at 0, while ArrowDown from the same spot lands at 4, the end of "Name". ArrowLeft
      // from below lands at 1, the end of the "1" in the last cell.
      expect(
        await cell(page, label).evaluate((area: HTMLTextAreaElement) => area.selectionStart),
      ).toBe(offset);
      // Tab is not pressed here; it only marks the case that leaves upward. This branch has to
      // come before the check for an empty after, which holds for this case as well, and it
      // returns so that the downward steps do not run.
      if (leave === "Tab") {
        // From the last row up to the first cell, then out before the table.
        await page.keyboard.press("ArrowUp");
        await page.keyboard.press("ArrowUp");
        await expect(cell(page, "Header, column 1")).toBeFocused();
        // ArrowLeft leaves the cell only from its start, and the caret may stand further in after
        // moving up, so Home comes first.
        await page.keyboard.press("Home");
        await page.keyboard.press("ArrowLeft");
        await expect(content(page)).toBeFocused();
        // The table began at offset 0 with no line above it, so leaving puts a line break in front
        // and the caret at 0, on the new empty line.
        await expect.poll(() => body(page)).toBe(`\n${text}`);
        expect(await caret(page)).toMatchObject({ head: 0, anchor: 0 });
        await expect(grid(page)).toBeVisible();
        return;
      }
      if (after === "") {
        // Down through the rows to the last one first.
        await page.keyboard.press("ArrowDown");
        await page.keyboard.press("ArrowDown");
        await expect(cell(page, "Row 2, column 1")).toBeFocused();
      }
      await page.keyboard.press(leave);
      await expect(content(page)).toBeFocused();
      if (after === "") {
        // Here the new line goes at the end. The text is 6 + 53 = 59 characters, so the caret is
        // expected at 60, just after the added break.
        await expect.poll(() => body(page)).toBe(`${text}\n`);
        expect(await caret(page)).toMatchObject({ head: text.length + 1 });
      } else {
        // Read once without polling: nothing should have changed, and a poll would pass just as
        // soon.
        expect(await body(page)).toBe(after);
        expect(await caret(page)).toMatchObject({ head: afterCaret, anchor: afterCaret });
      }
      // Leaving keeps the table drawn as a grid.
      await expect(grid(page)).toBeVisible();
    });
  }
});

// A line is deleted only when it is empty and at the very start or end of the body. Where text
// lies beyond the blank line, that line separates it from the table, so the key just moves into
// the nearest cell.
test.describe("deleting toward a grid", () => {
  // Each case: the body, the caret, the key; the body afterwards and the cell that takes focus.
  const cases: [string, string, number, string, string, string][] = [
    [
      "Backspace on the empty last line removes it",
      `${TABLE}\n`,
      TABLE.length + 1,
      "Backspace",
      TABLE,
      "Row 2, column 2",
    ],
    [
      "Backspace after a blank line enters without deleting",
      `${TABLE}\n\nOutro`,
      TABLE.length + 2,
      "Backspace",
      `${TABLE}\n\nOutro`,
      "Row 2, column 2",
    ],
    [
      "Backspace on a blank line with text below keeps the line",
      `${TABLE}\n\nOutro`,
      TABLE.length + 1,
      "Backspace",
      `${TABLE}\n\nOutro`,
      "Row 2, column 2",
    ],
    [
      "Delete on the empty first line removes it",
      `\n${TABLE}`,
      0,
      "Delete",
      TABLE,
      "Header, column 1",
    ],
    [
      "Delete before a blank line enters without deleting",
      `Intro\n\n${TABLE}`,
      5,
      "Delete",
      `Intro\n\n${TABLE}`,
      "Header, column 1",
    ],
  ];
  for (const [name, text, at, key, after, label] of cases) {
    test(name, async ({ page }) => {
      await setBody(page, text);
      await caretAt(page, at);
      await page.keyboard.press(key);
      await expect(cell(page, label)).toBeFocused();
      // Focus has already moved into the cell by now, so the body shows whether the key deleted
      // something on the way in.
      expect(await body(page)).toBe(after);
      const offset = await cell(page, label).evaluate(
        (area: HTMLTextAreaElement) => area.selectionStart,
      );
      // Delete enters forward, at the start of "Name". Backspace enters backward, at the end of
      // the last cell, whose text "1" is one character long.
      expect(offset).toBe(key === "Delete" ? 0 : 1);
    });
  }
});

// In GitHub-flavoured markdown a line of plain text directly below a table counts as another row.
// A blank line is therefore added before the x, while a line that starts with a pipe is meant as a
// row and stays attached.
test("typing below a table starts a paragraph, a pipe there extends the table", async ({
  page,
}) => {
  await setBody(page, `${TABLE}\n`);
  await caretAt(page, TABLE.length + 1);
  await page.keyboard.type("x");
  expect(await body(page)).toBe(`${TABLE}\n\nx`);
  await setBody(page, `${TABLE}\n`);
  await caretAt(page, TABLE.length + 1);
  await page.keyboard.type("| pie | 3 |");
  expect(await body(page)).toBe(`${TABLE}\n| pie | 3 |`);
});

test("a click below a table that ends the body opens a line under it", async ({ page }) => {
  await setBody(page, `Intro\n${TABLE}`);
  const box = await grid(page).boundingBox();
  if (!box) throw new Error("no grid");
  // Aims 40 pixels below the grid's bottom edge, where the body has no line yet. The click has to
  // create one, as a caret cannot stand below the table otherwise.
  await page.mouse.click(box.x + 20, box.y + box.height + 40);
  await expect(content(page)).toBeFocused();
  expect(await body(page)).toBe(`Intro\n${TABLE}\n`);
  expect(await caret(page)).toMatchObject({ head: `Intro\n${TABLE}\n`.length });
});

test("the table key turns a selection into the first header and edits it", async ({ page }) => {
  await setBody(page, "Groceries");
  await caretAt(page, 0);
  // Selects the whole word from offset 0, so the table key has a selection to move into the
  // header.
  await page.keyboard.press("Shift+End");
  await page.keyboard.press("Control+Alt+b");
  await expect(cell(page, "Header, column 1")).toBeFocused();
  await expect(cell(page, "Header, column 1")).toHaveValue("Groceries");
  // The result "Groceries!" also shows that the caret stands at the end of the moved text and that
  // the text is not selected, or the key would have replaced it.
  await page.keyboard.type("!");
  await expect.poll(async () => rows(await body(page))[0]).toEqual(["Groceries!", "", ""]);
  // Four lines are the header, the delimiter and two empty body rows.
  expect(rows(await body(page))).toHaveLength(4);
});

test.describe("keys of the registry in a cell", () => {
  test.beforeEach(async ({ page }) => {
    // The user moved bold to Mod+U; Mod+B no longer formats.
    await page.evaluate(() => {
      // The outer beforeEach has already opened the page, and localStorage needs a page of the
      // right origin. The shortcut is therefore stored afterwards, and the reload lets the editors
      // start with it.
      localStorage.setItem(
        "quillmere:shortcuts",
        JSON.stringify({ "writing-bold": { key: "u", mod: true } }),
      );
    });
    await page.reload();
    await expect(page.locator(".cm-content")).toHaveCount(2, { timeout: 30_000 });
  });

  test("marks toggle around the selection under the user's keys", async ({ page }) => {
    await setBody(page, TABLE);
    await grid(page).getByText("tea").click();
    const area = cell(page, "Row 1, column 1");
    await page.keyboard.press("Control+a");
    // The default bold key must do nothing now, so the value stays free of marks.
    await page.keyboard.press("Control+b");
    await expect(area).toHaveValue("tea");
    // Each mark wraps the selection and keeps it; the same key on a wrapped selection unwraps it.
    for (const [key, wrapped] of [
      ["Control+u", "**tea**"],
      ["Control+i", "*tea*"],
      ["Control+Backquote", "`tea`"],
      ["Control+Shift+x", "~~tea~~"],
    ] as const) {
      // Starts each time with "tea" unmarked and fully selected; the Control+a at the end of the
      // loop restores that for the next key.
      await page.keyboard.press(key);
      await expect(area).toHaveValue(wrapped);
      const selected = await area.evaluate((el: HTMLTextAreaElement) =>
        el.value.slice(el.selectionStart, el.selectionEnd),
      );
      expect(selected).toBe("tea");
      // Selects the marks along with the word, for example all seven characters of "**tea**".
      // Pressing the key again must then remove the marks instead of adding a second pair.
      await page.keyboard.press("Control+a");
      await page.keyboard.press(key);
      await expect(area).toHaveValue("tea");
      await page.keyboard.press("Control+a");
    }
    // The loop checked only the textarea. This last toggle checks that the marks reach the
    // markdown line too.
    await page.keyboard.press("Control+u");
    await expect.poll(async () => rows(await body(page))[2]).toEqual(["**tea**", "2"]);
  });

  test("undo in a cell undoes its own typing and leaves a collaborator's edit", async ({
    page,
  }) => {
    await setBody(page, TABLE);
    await grid(page).getByText("milk").click();
    const area = cell(page, "Row 2, column 1");
    await page.keyboard.press("End");
    await page.keyboard.type(" and honey");
    await expect.poll(async () => rows(await body(page))[3]).toEqual(["milk and honey", "1"]);
    // The collaborator writes into another cell meanwhile.
    const at = (await body(page)).indexOf("tea") + 3;
    // The offset is measured in the left body but used in the right one. It fits both, because tea
    // stands before the row where the typing happened, so that typing cannot shift it.
    await remoteInsert(page, at, " green");
    await expect.poll(async () => rows(await body(page))[2]).toEqual(["tea green", "2"]);
    // One press takes back all of " and honey" although the collaborator's edit came later: undo
    // follows the typist's own changes, not the latest change to the body.
    await page.keyboard.press("Control+z");
    await expect(area).toHaveValue("milk");
    expect(rows(await body(page)).slice(2)).toEqual([
      ["tea green", "2"],
      ["milk", "1"],
    ]);
    await page.keyboard.press("Control+Shift+z");
    await expect(area).toHaveValue("milk and honey");
    await page.keyboard.press("Control+z");
    // Control+y must redo just as Control+Shift+z did, so the text is undone once more first.
    await page.keyboard.press("Control+y");
    await expect(area).toHaveValue("milk and honey");
    await expect.poll(() => body(page, 1)).toBe(await body(page));
  });
});

test("a row inserted above by a collaborator keeps the typist in their cell and caret", async ({
  page,
}) => {
  await setBody(page, TABLE);
  await grid(page).getByText("milk").click();
  await page.keyboard.press("End");
  // Puts the caret inside the word, between l and k. At the end of the cell, a caret that was
  // wrongly reset to the end would go unnoticed.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.type("X");
  await expect.poll(async () => rows(await body(page))[3]).toEqual(["milXk", "1"]);
  // The end of the delimiter line, offset 28 in TABLE. Text inserted there with a leading line
  // break becomes the first body row, above both tea and milk.
  const delimiterEnd = TABLE.indexOf("\n", TABLE.indexOf("---"));
  await remoteInsert(page, delimiterEnd, "\n| bread | 4 |");
  // The same cell has a new name: milk was row 2 and is row 3 now that bread is above it. Typing Y
  // next to the X then proves that the caret kept its place within the text.
  await expect(cell(page, "Row 3, column 1")).toBeFocused();
  await page.keyboard.type("Y");
  await expect
    .poll(async () => rows(await body(page)).slice(2))
    .toEqual([
      ["bread", "4"],
      ["tea", "2"],
      ["milXYk", "1"],
    ]);
});

test("menus add, move and delete rows and columns, each one undo step", async ({ page }) => {
  await setBody(page, TABLE);
  const handle = (name: string) => left(page).getByRole("button", { name });
  // Hovers the tea cell before reaching for a handle, so tea has to be in the table whenever this
  // is called. It returns only when the menu is gone, so that a closing menu cannot get in the way
  // of the next step.
  const choose = async (name: string, item: string) => {
    await grid(page).getByText("tea").hover();
    await handle(name).click();
    await page.getByRole("menuitem", { name: item }).click();
    await expect(page.getByRole("menu")).toHaveCount(0);
  };
  // Collects the body as it stood before each operation. The body after the last one is not added,
  // because undo starts from there.
  const states = [await body(page)];
  await choose("Row 1 options", "Insert row below");
  await expect(cell(page, "Row 2, column 1")).toBeFocused();
  await expect.poll(async () => rows(await body(page))).toHaveLength(5);
  states.push(await body(page));
  // Typing in the new row is a step of its own after the row's.
  await page.keyboard.type("pie");
  await expect.poll(async () => rows(await body(page))[3]).toEqual(["pie", ""]);
  states.push(await body(page));
  // Row 1 is tea here, with the new pie row below it. After the move row 1 is pie, so the next
  // "Row 1 options" deletes pie, not tea.
  await choose("Row 1 options", "Move down");
  await expect
    .poll(async () => rows(await body(page)).map((r) => r[0]))
    .toEqual(["Name", "---", "pie", "tea", "milk"]);
  states.push(await body(page));
  await choose("Row 1 options", "Delete row");
  await expect
    .poll(async () => rows(await body(page)).map((r) => r[0]))
    .toEqual(["Name", "---", "tea", "milk"]);
  states.push(await body(page));
  await choose("Column 1 options", "Insert column right");
  await expect(cell(page, "Header, column 2")).toBeFocused();
  await expect.poll(async () => rows(await body(page))[0]).toEqual(["Name", "", "Qty"]);
  states.push(await body(page));
  // Column 1 holds the names. The move puts the empty column first and the names second, so
  // "Column 2 options" below deletes the names.
  await choose("Column 1 options", "Move right");
  await expect.poll(async () => rows(await body(page))[2]).toEqual(["", "tea", "2"]);
  states.push(await body(page));
  await choose("Column 2 options", "Delete column");
  await expect.poll(async () => rows(await body(page))[0]).toEqual(["", "Qty"]);
  // Undo from a cell steps back through every operation, one at a time.
  await grid(page).getByText("Qty").click();
  // Seven operations gave seven states. Reversed, the first undo must bring the deleted column
  // back and the seventh must end at the TABLE the test began with.
  for (const state of states.reverse()) {
    await page.keyboard.press("Control+z");

    await expect.poll(() => body(page)).toBe(state);
  }
});

test("pipes and backslashes typed into a cell keep the table one table", async ({ page }) => {
  await setBody(page, TABLE);
  await grid(page).getByText("tea").click();
  await page.keyboard.press("End");
  await page.keyboard.type(" | or \\");
  await page.keyboard.press("Tab");
  // Three characters are typed, pipe, backslash, pipe, but the cell is drawn as "2||": the
  // backslash counts as the escape of the pipe after it.
  await page.keyboard.type("|\\|");
  await page.keyboard.press("Escape");
  await expect(content(page)).toBeFocused();
  const lines = rows(await body(page));
  expect(lines).toHaveLength(4);
  // A pipe written to the body without an escape would split its row into three values, and a
  // stray line break would change the count of four lines above.
  expect(lines.every((line) => line.length === 2)).toBe(true);
  await expect(left(page).locator(".cm-table tbody tr").first().locator("td")).toHaveText([
    "tea | or \\",
    "2||",
  ]);
});

test("a cell's inline markdown is drawn as text, never as markup", async ({ page }) => {
  const page_ = "aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa";
  // The first cell holds raw HTML with an onerror handler. The second holds the inline markdown a
  // cell does draw: bold, a link to a jotling, and an image.
  await setBody(
    page,
    `| A | B |\n| --- | --- |\n| <img src=x onerror="window.hacked=1"> <b>raw</b> | **bold** [page](jotling:${page_}) ![Chart](https://example.com/c.png) |`,
  );
  const cells = left(page).locator(".cm-table td");
  await expect(cells.first()).toHaveText('<img src=x onerror="window.hacked=1"> <b>raw</b>');
  await expect(cells.first().locator("img, b")).toHaveCount(0);
  await expect(cells.nth(1).locator("strong")).toHaveText("bold");
  await expect(cells.nth(1).locator(`a[data-jotling-id="${page_}"]`)).toHaveAttribute(
    "href",
    `/notes/${page_}`,
  );
  // The image in the second cell is drawn as its alt text, "Chart", with no img element, so the
  // grid does not load the picture.
  await expect(cells.nth(1).locator("img")).toHaveCount(0);
  await expect(cells.nth(1).locator(".cm-table-image")).toHaveText("Chart");
  // The handler would have set this property if the tag had become a real element, so undefined
  // shows that it did not run.
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
});

test.describe("accessibility", () => {
  // The column menu fits this viewport without scrolling.
  test.use({ viewport: { width: 1400, height: 1000 } });

  test("no serious accessibility violations with a table's menus open", async ({ page }) => {
    await setBody(page, TABLE);
    await grid(page).getByText("tea").click();
    await expect(cell(page, "Row 1, column 1")).toBeFocused();
    expect(await seriousViolations(page, [".cm-table"])).toEqual([]);
    for (const name of ["Row 1 options", "Column 2 options"]) {
      await left(page).locator(".cm-table td").first().hover();
      await left(page).getByRole("button", { name }).focus();
      await page.keyboard.press("Enter");
      // Waits until the menu has fully faded in, so that the check looks at the finished menu and
      // not a half-transparent one.
      await expect(page.getByRole("menu")).toHaveCSS("opacity", "1");
      expect(await seriousViolations(page, [".cm-table", "[role=menu]"])).toEqual([]);
      await page.keyboard.press("Escape");
      await expect(page.getByRole("menu")).toHaveCount(0);
    }
  });

  test("a column menu that scrolls, opened by pointer, can be reached by keyboard", async ({
    page,
  }) => {
    await setBody(page, TABLE);
    await grid(page).getByText("tea").click();
    await left(page).locator(".cm-table td").first().hover();
    // A pointer click opens the menu here, unlike the focus and Enter of the test above, which
    // leaves no item highlighted.
    await left(page).getByRole("button", { name: "Column 2 options" }).click();
    const menu = page.getByRole("menu");
    await expect(menu).toHaveCSS("opacity", "1");
    // No item is highlighted yet, so none is a keyboard stop.
    expect(await menu.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    expect(await seriousViolations(page, ["[role=menu]"])).toEqual([]);
  });
});

test.describe("the grid's own controls", () => {
  test("Tab in the last cell and the add buttons append rows and columns", async ({ page }) => {
    await setBody(page, TABLE);
    await grid(page).getByText("1", { exact: true }).click();
    // The cell with "1" is the last one of the table, so Tab has no next cell and must append a
    // row. Enter in the new last row then appends another.
    await page.keyboard.press("Tab");
    await expect(cell(page, "Row 3, column 1")).toBeFocused();
    await page.keyboard.type("jam");
    await page.keyboard.press("Enter");
    await expect(cell(page, "Row 4, column 1")).toBeFocused();
    await expect
      .poll(async () => rows(await body(page)).slice(4))
      .toEqual([
        ["jam", ""],
        ["", ""],
      ]);
    await grid(page).hover();
    await left(page).getByRole("button", { name: "Add column" }).click();
    await expect(cell(page, "Header, column 3")).toBeFocused();
    await page.keyboard.type("Note");
    await left(page).getByRole("button", { name: "Add row" }).click();
    await expect(cell(page, "Row 5, column 1")).toBeFocused();
    // Seven lines: header, delimiter, tea, milk, jam, the row added by Enter and the row added by
    // the button. The delimiter must have gained a column as well, or the lines would no longer
    // form one table.
    await expect
      .poll(async () => rows(await body(page)).map((r) => r.length))
      .toEqual([3, 3, 3, 3, 3, 3, 3]);
    expect(rows(await body(page))[0]).toEqual(["Name", "Qty", "Note"]);
  });

  test("a pasted grid fills cells from the active one; a single line goes into the cell", async ({
    page,
    context,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await setBody(page, TABLE);
    await grid(page).getByText("2", { exact: true }).click();
    // Three lines of two tab-separated values, pasted into row 1, column 2. They reach one column
    // and one row past the table, so it grows to three columns and three body rows, with empty
    // text where nothing was pasted.
    await page.evaluate(() => navigator.clipboard.writeText("5\tcups\n6\tjars\n7\tbags"));
    await page.keyboard.press("Control+v");
    await expect
      .poll(async () => rows(await body(page)).slice(2))
      .toEqual([
        ["tea", "5", "cups"],
        ["milk", "6", "jars"],
        ["", "7", "bags"],
      ]);
    // With no tab or line break the clipboard is ordinary text, inserted at the caret of the open
    // cell.
    await page.evaluate(() => navigator.clipboard.writeText("plain words"));
    await grid(page).getByText("tea").click();
    await page.keyboard.press("End");
    await page.keyboard.press("Control+v");
    await expect(cell(page, "Row 1, column 1")).toHaveValue("teaplain words");
  });

  test("a click on plain text puts the caret there, on a page link follows it", async ({
    page,
  }) => {
    const id = "bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb";
    await setBody(page, `| A | B |\n| --- | --- |\n| abcdef | see [Second](jotling:${id}) |`);
    const text = grid(page).getByText("abcdef");
    const box = await text.boundingBox();
    if (!box) throw new Error("no cell");
    // Three characters in of six.
    await page.mouse.click(box.x + box.width / 2 + 1, box.y + box.height / 2);
    await expect(cell(page, "Row 1, column 1")).toBeFocused();
    expect(
      await cell(page, "Row 1, column 1").evaluate((a: HTMLTextAreaElement) => a.selectionStart),
    ).toBe(3);
    await grid(page).getByRole("link", { name: "Second" }).click();
    await expect(left(page).getByText(`Open jotling ${id}`)).toBeVisible();
    // Following the link must not also open its cell for editing, and a cell without a textbox is
    // not open.
    await expect(cell(page, "Row 1, column 2")).toHaveCount(0);
  });

  test("Edit as Markdown shows the table's lines with the caret at the header's end", async ({
    page,
  }) => {
    await setBody(page, `Intro\n${TABLE}\n\nOutro`);
    await grid(page).getByText("tea").hover();
    await left(page).getByRole("button", { name: "Row 1 options" }).click();
    await page.getByRole("menuitem", { name: "Edit as Markdown" }).click();
    await expect(content(page)).toBeFocused();
    await expect(grid(page)).toHaveCount(0);
    expect(await caret(page)).toMatchObject({ head: 6 + TABLE.indexOf("\n") });
  });

  // Each case: the body, the body once its table is deleted from the menu.
  const removals: [string, string, string][] = [
    ["between paragraphs, with its line break", `Intro\n${TABLE}\n\nOutro`, "Intro\n\nOutro"],
    ["at the end, with the line break before it", `Intro\n${TABLE}`, "Intro"],
    ["filling the body, leaving it empty", TABLE, ""],
  ];
  // Besides its own lines the table takes one line break with it: the one below if there is one,
  // else the one above, and none when it fills the body. Otherwise an extra empty line would be
  // left behind.
  for (const [name, text, after] of removals) {
    test(`Delete table removes a table ${name}`, async ({ page }) => {
      await setBody(page, text);
      await grid(page).getByText("tea").hover();
      await left(page).getByRole("button", { name: "Column 1 options" }).click();
      await page.getByRole("menuitem", { name: "Delete table" }).click();
      await expect.poll(() => body(page)).toBe(after);
      await expect(content(page)).toBeFocused();
      // One undo brings it back.
      await page.keyboard.press("Control+z");
      await expect.poll(() => body(page)).toBe(text);
    });
  }
});

test("typing in a table in the middle of a long body keeps its grid and cell", async ({ page }) => {
  // Each paragraph is 6 × 27 + 2 = 164 characters, so each side of the table has 492,000. Both
  // sides together stay below the size limit tested further down.
  const prose = `${"lorem ipsum dolor sit amet ".repeat(6)}\n\n`.repeat(3_000);
  await setBody(page, `${prose}${TABLE}\n\n${prose}`);
  // The caret on the blank line below scrolls the table into view.
  await place(page, prose.length + TABLE.length + 1);
  await grid(page).getByText("tea").click();
  await page.keyboard.press("End");
  await page.keyboard.type("pot", { delay: 20 });
  await expect(cell(page, "Row 1, column 1")).toBeFocused();
  await expect(cell(page, "Row 1, column 1")).toHaveValue("teapot");
  await expect.poll(async () => (await body(page)).includes("| teapot | 2 |")).toBe(true);
});

test("a collaborator's edit moving an escaped pipe between cells redraws the row", async ({
  page,
}) => {
  // Both versions of the row are 12 characters long and have two cells; only the place of the
  // escaped pipe differs. A redraw that compared just length or cell count would keep the old
  // text.
  await setBody(page, "| A | B |\n| --- | --- |\n| a\\|b | c |");
  await expect(left(page).locator(".cm-table td")).toHaveText(["a|b", "c"]);
  await setBody(page, "| A | B |\n| --- | --- |\n| a | b\\|c |");
  await expect(left(page).locator(".cm-table td")).toHaveText(["a", "b|c"]);
});

test("typing into a cell past the body's size limit is refused, and the cell shows what was kept", async ({
  page,
}) => {
  const head = `${TABLE}\n\n`;
  const limit = 1_048_576;
  const line = `${"lorem ipsum ".repeat(8)}\n`;
  // Leaves room for exactly three characters: the filler is cut so that it and the 55 characters
  // of head end 3 below the limit.
  const filler = line.repeat(Math.ceil(limit / line.length)).slice(0, limit - head.length - 3);
  await setBody(page, head + filler);
  await grid(page).getByText("tea").click();
  await page.keyboard.press("End");
  await page.keyboard.type("abcdef");
  const area = cell(page, "Row 1, column 1");
  // Of the six typed letters a, b and c fit and d, e and f are refused. The textarea must drop the
  // refused ones too, or it would show text the body does not have.
  await expect(area).toHaveValue("teaabc");
  await expect(
    left(page).getByText("Notes can contain up to 1 million characters.").first(),
  ).toBeVisible();
  expect(rows(await body(page))[2]).toEqual(["teaabc", "2"]);
  expect((await body(page)).length).toBe(limit);
});

test("menu items that cannot apply are disabled", async ({ page }) => {
  // One column and one body row, the smallest table here, leave nothing to move past, nothing to
  // sort and no second column to keep after a deletion.
  await setBody(page, "| Only |\n| --- |\n| one |");
  const menuItem = (name: string) => page.getByRole("menuitem", { name, exact: true });
  const open = async (handle: string) => {
    await left(page).locator(".cm-table td").first().hover();
    await left(page).getByRole("button", { name: handle }).click();
    await expect(page.getByRole("menu")).toBeVisible();
  };
  // Each case: the handle; the items disabled and enabled in its menu.
  const cases: [string, string[], string[]][] = [
    [
      "Column 1 options",
      ["Move left", "Move right", "Sort ascending", "Sort descending", "Delete column"],
      ["Insert column left", "Clear column", "Delete table"],
    ],
    [
      "Header row options",
      ["Insert row above", "Duplicate row", "Move up", "Move down", "Delete row"],
      ["Insert row below", "Edit as Markdown"],
    ],
    [
      "Row 1 options",
      ["Move up", "Move down"],
      ["Insert row above", "Duplicate row", "Delete row"],
    ],
  ];
  // The single body row can still be deleted, while the header row cannot, nor can anything go
  // above it.
  for (const [handle, disabled, enabled] of cases) {
    await open(handle);
    for (const name of disabled)
      await expect(menuItem(name)).toHaveAttribute("aria-disabled", "true");
    // Checks only that the attribute is not "true", so an enabled item may carry "false" or have
    // no such attribute.
    for (const name of enabled)
      await expect(menuItem(name)).not.toHaveAttribute("aria-disabled", "true");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("menu")).toHaveCount(0);
  }
});
