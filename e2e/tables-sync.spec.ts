/*
 * Builds a table on one device, opens the same jotling on a second, then lets both type at the
 * same time and checks that each page ends with the same grid. The second device joins only once
 * the header is filled in, so both start from one table. The cells helper reads the drawn rows of
 * either page, taking the textarea's value for a cell being edited and the plain text otherwise.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { adaWrites, editor, sameAccountOn } from "./note-devices";

// A table in a jotling of the app the server serves, edited on two devices at once.

const cells = (page: Page) =>
  editor(page)
    .locator(".cm-table tr")
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll("th, td")].map(
          (cell) =>
            (cell.querySelector("textarea") as HTMLTextAreaElement | null)?.value ??
            cell.textContent ??
            "",
        ),
      ),
    );

test("two devices typing into different cells of one table at once both keep their text", async ({
  browser,
  server,
}) => {
  const { first, email, url } = await adaWrites(browser, server.url, "Stock", "Shelves:\n");
  // The table key writes a table and puts the caret into its first header cell.
  await first.keyboard.press("Control+Alt+b");
  const header = editor(first).getByRole("textbox", { name: "Header, column 1" });
  await expect(header).toBeFocused();
  await first.keyboard.type("Item");
  await first.keyboard.press("Tab");
  await first.keyboard.type("Count");
  await first.keyboard.press("Escape");
  const second = await sameAccountOn(browser, server.url, email, url);
  await expect(editor(second).locator(".cm-table th").first()).toHaveText("Item");

  await editor(first).locator(".cm-table td").nth(0).click();
  await expect(editor(first).getByRole("textbox", { name: "Row 1, column 1" })).toBeFocused();
  // The new table has three columns, so td 4, counted from zero, is row 2, column 2: 0 to 2 make
  // up row 1 and 3 to 5 row 2.
  await editor(second).locator(".cm-table td").nth(4).click();
  await expect(editor(second).getByRole("textbox", { name: "Row 2, column 2" })).toBeFocused();
  // Promise.all and the delay between keys make the two streams overlap; awaiting one device after
  // the other would test no concurrent edit.
  await Promise.all([
    first.keyboard.type("pencils and pens", { delay: 15 }),
    second.keyboard.type("forty two", { delay: 15 }),
  ]);
  const expected = [
    ["Item", "Count", ""],
    ["pencils and pens", "", ""],
    ["", "forty two", ""],
  ];
  await expect.poll(() => cells(first)).toEqual(expected);
  await expect.poll(() => cells(second)).toEqual(expected);
  // Each device kept typing in its own cell throughout.
  await expect(editor(first).getByRole("textbox", { name: "Row 1, column 1" })).toBeFocused();
  await expect(editor(second).getByRole("textbox", { name: "Row 2, column 2" })).toBeFocused();
});
