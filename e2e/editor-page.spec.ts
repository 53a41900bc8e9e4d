/*
 * Loads the dev editor page, where two writers' panes edit the same text, and checks how the left
 * pane draws Markdown against the source underneath. Tests act through real clicks and keys, then
 * compare two views: locators read what is drawn, while the small helpers read the raw body and
 * caret offset through an object on the window. Both views matter because hidden marks, chips and
 * links make the drawn text differ from the source. Each test begins on a freshly loaded page, so
 * edits and undo steps don't depend on an earlier test.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

type Playground = {
  editorPlayground: {
    body(side: number, id?: string): string;
    caret(side: number): { head: number; focused: boolean } | null;
    place(side: number, at: number): void;
    jotlings: readonly { id: string; title: string }[];
  };
};

/**
 * The callback runs in the browser and can't see variables from the test, so the side travels as
 * an argument. The result is the Markdown source, with the marks that the editor hides. It is a
 * single read without retries, so changes arriving from the other pane need expect.poll around it.
 */
const body = (page: Page, side = 0) =>
  page.evaluate((s) => (window as unknown as Playground).editorPlayground.body(s), side);
/**
 * Gives the head offset of the left writer. A null caret becomes undefined, which fails a
 * comparison with a number instead of throwing here.
 */
const caret = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as Playground).editorPlayground.caret(0)))?.head;
const place = (page: Page, at: number) =>
  page.evaluate((a) => (window as unknown as Playground).editorPlayground.place(0, a), at);
const left = (page: Page) => page.locator("[data-writer=left]");
const right = (page: Page) => page.locator("[data-writer=right]");
/**
 * Matches on the drawn text of a line, not on its source, and takes the first hit. The text must
 * therefore avoid marks that are hidden at that moment.
 */
const line = (page: Page, text: string) =>
  left(page).locator(".cm-line").filter({ hasText: text }).first();

// Tall enough for the whole sample body, which live preview draws only where it is visible.
test.use({ viewport: { width: 1400, height: 1600 } });

test.beforeEach(async ({ page, devPages }) => {
  await page.goto(`${devPages.url}/dev/editor.html`);
  await expect(page.locator(".cm-content")).toHaveCount(2, { timeout: 30_000 });
});

test("the sample body reads as a page, with no serious accessibility violation", async ({
  page,
}) => {
  const pane = left(page);
  await expect(line(page, "Field notes")).toHaveClass(/cm-live-h1/);
  await expect(line(page, "Field notes")).toHaveText("Field notes");
  await expect(pane.locator(".cm-journal-bullet:not(.cm-journal-task)").first()).toHaveText("•");
  // A checkbox is named after what a click would do, so "Mark task as done" finds the two open
  // tasks and "Mark task as to do" the finished one.
  await expect(pane.getByRole("checkbox", { name: "Mark task as done" })).toHaveCount(2);
  await expect(pane.getByRole("checkbox", { name: "Mark task as to do" })).toHaveCount(1);
  await expect(pane.locator(".cm-line.cm-callout.callout-tip")).toHaveText(
    "Measure at the same spot every day.",
  );
  await expect(pane.getByRole("button", { name: "Tip callout. Change kind" })).toBeVisible();
  await expect(pane.locator(".cm-jotling-link")).toHaveText("Second jotling");
  await expect(pane.getByRole("button", { name: "Mar 14, 2026, change date" })).toBeVisible();
  await expect(pane.getByRole("button", { name: "Grace, show details" })).toBeVisible();
  await expect(pane.locator(".cm-person-chip-away")).toHaveText("@Lin");
  await expect(pane.getByRole("separator")).toHaveCount(1);
  await expect(line(page, "The river")).toContainText("The river was high this morning");
  // Here the heading and bold marks must stay visible as plain characters, unlike in the lines
  // checked above.
  await expect(line(page, "# not a heading")).toHaveText("# not a heading, **not bold**");

  const { violations } = await new AxeBuilder({ page }).include("[data-writer=left]").analyze();
  // Lesser impacts are let through. Each remaining violation becomes its rule id plus the
  // selectors of its elements, so a failed comparison with the empty list shows where to look.
  const serious = violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect(serious).toEqual([]);
});

test("a checkbox toggles its task in the text, for both writers, and undo takes it back", async ({
  page,
}) => {
  // The locator is resolved again at each use. Once the click has changed this checkbox's name, it
  // would point to another open task, which is why the checks below find the task by its text.
  const box = left(page).getByRole("checkbox", { name: "Mark task as done" }).first();
  await box.click();
  expect(await body(page)).toContain("- [x] Check the gauge");
  await expect(
    right(page).locator(".cm-line").filter({ hasText: "Check the gauge" }).getByRole("checkbox"),
  ).toHaveAttribute("aria-checked", "true");
  // Focus has to be back in the editor before the undo key is pressed, since keys go to the
  // focused element.
  await expect(left(page).locator(".cm-content")).toBeFocused();
  await page.keyboard.press("ControlOrMeta+z");
  expect(await body(page)).toContain("- [ ] Check the gauge");
});

test("a collaborator's edit inside a hidden mark keeps the marks hidden and the text right", async ({
  page,
}) => {
  // Moves the left caret to the end of the text, away from the line under test, so that its marks
  // are hidden there.
  await left(page).locator(".cm-content").click();
  await page.keyboard.press("ControlOrMeta+End");
  // The right writer types inside the bold word, where the left writer's marks stay hidden.
  await right(page).locator(".cm-line").filter({ hasText: "The river" }).getByText("high").click();
  await page.keyboard.press("End");
  await page.keyboard.press("Home");
  // The source prefix is 18 characters long, including the two asterisks, so 18 steps from the
  // line start put the caret between "hi" and "gh". The count holds because the right writer's
  // caret is on this line and steps through the marks one by one.
  for (let step = 0; step < "The river was **hi".length; step += 1) {
    await page.keyboard.press("ArrowRight");
  }
  await page.keyboard.type("IG");
  await expect.poll(() => body(page)).toContain("The river was **hiIGgh** this morning");
  // The line as drawn, without the collaborator's caret and its name.
  const drawn = () =>
    line(page, "The river").evaluate((element) => {
      // Works on a copy, so that removing the caret elements doesn't disturb the DOM the editor
      // manages.
      const copy = element.cloneNode(true) as HTMLElement;
      for (const caret of copy.querySelectorAll(".cm-ySelectionCaret")) caret.remove();
      return copy.textContent;
    });
  await expect.poll(drawn).toMatch(/^The river was hiIGgh this morning/);
  expect(await body(page, 1)).toBe(await body(page));
});

test("the caret and Backspace treat a chip and a page link as one unit", async ({ page }) => {
  const text = await body(page);
  const lin = text.indexOf("[@Lin]");
  // The offset just after the parenthesis that closes the link. From lin to linEnd is the full
  // source of the chip, label and address together.
  const linEnd = text.indexOf(")", lin) + 1;
  await line(page, "Asked to help").click();
  await page.keyboard.press("End");
  // The line ends with a full stop after the chip, so one step left from the end stops right
  // behind the link.
  await page.keyboard.press("ArrowLeft");
  expect(await caret(page)).toBe(linEnd);
  await page.keyboard.press("ArrowLeft");
  expect(await caret(page)).toBe(lin);
  await page.keyboard.press("ArrowRight");
  expect(await caret(page)).toBe(linEnd);
  await page.keyboard.press("Backspace");
  expect(await body(page)).toContain("Asked to help: [@Ada](person:");
  // One Backspace took out the whole link source and left the words and the full stop around it.
  expect(await body(page)).toContain(") and .\n");
  await expect(left(page).locator(".cm-person-chip-away")).toHaveCount(0);
});

test("a page link opens by click, Ctrl or Command click and Mod-Enter", async ({ page }) => {
  const second = "bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb";
  const log = left(page).getByRole("log");
  await left(page).locator(".cm-jotling-link").click();
  await expect(log).toContainText(`Open jotling ${second}`);
  await expect(left(page).locator(".cm-content")).toContainText("Another body");
  // Goes back to the first jotling, because the next way of opening needs its link on screen
  // again.
  await left(page).getByRole("button", { name: "Open the other jotling" }).click();

  await left(page)
    .locator(".cm-jotling-link")
    .click({ modifiers: ["ControlOrMeta"] });
  await expect(left(page).locator(".cm-content")).toContainText("Another body");
  await left(page).getByRole("button", { name: "Open the other jotling" }).click();

  const text = await body(page);
  const link = text.indexOf("[Second jotling]");
  // Offset of the opening bracket: the caret at the very edge of a link already counts as being on
  // it.
  await place(page, link);
  await page.keyboard.press("ControlOrMeta+Enter");
  await expect(left(page).locator(".cm-content")).toContainText("Another body");
  // Read without an id, the body is still the first jotling's text. Its being equal shows that the
  // shortcut added no line break before leaving.
  expect(await body(page)).toBe(text);
});

test("a callout's kind changes from its menu in one undo step, and ArrowLeft leaves the box", async ({
  page,
}) => {
  await left(page).getByRole("button", { name: "Tip callout. Change kind" }).click();
  await page.getByRole("menuitem", { name: "Caution" }).click();
  expect(await body(page)).toContain("> [!CAUTION]\n> Measure at the same spot every day.");
  await expect(left(page).locator(".cm-content")).toBeFocused();
  await expect(
    left(page).getByRole("button", { name: "Caution callout. Change kind" }),
  ).toBeVisible();
  await page.keyboard.press("ControlOrMeta+z");
  expect(await body(page)).toContain("> [!TIP]\n> Measure");

  const text = await body(page);
  const content = text.indexOf("Measure at");
  await left(page)
    .locator(".cm-callout.callout-tip")
    .click({ position: { x: 400, y: 8 } });
  await page.keyboard.press("Home");
  // Home stops before "Measure", behind the hidden quote mark, and not at the start of the source
  // line.
  expect(await caret(page)).toBe(content);
  await page.keyboard.press("ArrowLeft");
  // One step left passes over the quote mark and the whole marker line. If "> [!TIP]" began at
  // offset 200, the caret would land on 199, the end of the line before the callout.
  expect(await caret(page)).toBe(text.indexOf("> [!TIP]") - 1);
});

test("@ lists teammates and jotlings, and a choice writes the link and a space", async ({
  page,
}) => {
  await left(page).locator(".cm-content").click();
  await page.keyboard.press("ControlOrMeta+End");
  await page.keyboard.type("Ask @");
  const list = page.locator(".cm-tooltip-mention");
  // An array makes this check the number and order of options too. The doubled first letter is the
  // initial drawn in front of a teammate's name.
  await expect(list.getByRole("option")).toHaveText([
    /^AAda/,
    /^GGrace/,
    /Field notes/,
    /Second jotling/,
    /Block tools/,
  ]);
  await expect(list.locator("completion-section")).toHaveText(["People", "This notebook"]);
  await page.keyboard.type("seco");
  await expect(list.getByRole("option")).toHaveCount(1);
  await list.getByRole("option").click();
  expect(await body(page)).toMatch(
    /Ask \[Second jotling\]\(jotling:b{8}-b{4}-4b{3}-8b{3}-b{12}\) $/,
  );
  await expect(left(page).locator(".cm-jotling-link").last()).toHaveText("Second jotling");

  // An @ directly after a letter belongs to a word such as a mail address, so no list opens even
  // though "gr" would fit a teammate.
  await page.keyboard.type("mail@gr");
  await expect(list).toHaveCount(0);
});

test("a date chip's calendar writes the chosen day, Today and Remove", async ({ page }) => {
  const chip = left(page).getByRole("button", { name: "Mar 14, 2026, change date" });
  await chip.click();
  const dialog = page.getByRole("dialog", { name: "Choose a date" });
  await expect(dialog).toBeVisible();
  await expect(chip).toHaveAttribute("data-open", "");
  await dialog.locator('[data-day="2026-03-20"]').click();
  expect(await body(page)).toContain("[Mar 20, 2026](date:2026-03-20)");
  await expect(dialog).toHaveCount(0);

  await left(page).getByRole("button", { name: "Mar 20, 2026, change date" }).click();
  await dialog.getByRole("button", { name: "Today" }).click();
  // Computed in the page, so it follows the browser's clock and time zone. The local getters are
  // used because toISOString gives the UTC date, which can be a day off. Months count from zero,
  // so March is 2 and becomes "03".
  const today = await page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, "0");
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });
  expect(await body(page)).toContain(`](date:${today})`);

  // Found by class because the chip's label now depends on the current day.
  await left(page).locator(".cm-date-chip").first().click();
  await dialog.getByRole("button", { name: "Remove" }).click();
  // Remove deletes the link but keeps the space before it, hence the blank ahead of the line
  // break.
  expect(await body(page)).toContain(
    "Send the report to [@Grace](person:22222222-2222-4222-8222-222222222222) by \n",
  );
  await expect(left(page).locator(".cm-content")).toBeFocused();
});

test("a person chip opens the teammate's card, and Escape gives the editor the focus back", async ({
  page,
}) => {
  await left(page).getByRole("button", { name: "Grace, show details" }).click();
  const card = page.getByRole("dialog", { name: "Grace" });
  await expect(card).toContainText("grace@example.com");
  await expect(card).toContainText("Editor");
  await expect(card).toContainText("Playground");
  await page.keyboard.press("Escape");
  await expect(card).toHaveCount(0);
  await expect(left(page).locator(".cm-content")).toBeFocused();

  await left(page).getByRole("button", { name: "Lin, show details" }).click();
  await expect(page.getByRole("dialog", { name: "Lin" })).toContainText(
    "Not in Playground anymore",
  );
});
