/*
 * Plays out drawing sessions in real browser pages and judges them mostly by counting canvas
 * pixels, since shapes and pointers are painted and have no elements to query. The static canvas
 * holds the scene and the interactive one the pointers of other people. A test opens a drawing
 * from the menu or the slash entry, waits for whiteboardReady, and only then draws or measures.
 * Other devices join through the drawing's id in the address. Mouse positions are fixed viewport
 * coordinates, so a change of the editor's layout can move them off the canvas.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { adaWrites, address, device, invite, open, register, shown } from "./note-devices";

// The drawing editor in the app the server serves: two people on one drawing, a viewer, and
// the whiteboard's code and fonts fetched from our own origin, only once a drawing opens.

const dialog = (page: Page) => page.getByRole("dialog", { name: "Drawing editor" });

/** Opens "Insert drawing" from the jotling's actions; gives the new drawing's id. */
async function insertDrawing(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Jotling actions" }).click();
  await page.getByRole("menuitem", { name: "Insert drawing" }).click();
  await expect(dialog(page)).toBeVisible();
  // The id is read from the address, so the address has to change first; read too early, it would
  // give an empty string.
  await expect(page).toHaveURL(/drawing=/);
  return new URL(page.url()).searchParams.get("drawing") ?? "";
}

/** Waits until the whiteboard inside the editor has drawn its canvas. */
async function whiteboardReady(page: Page) {
  // This proves only that the canvas element is shown. Shapes may arrive later, so checks that
  // expect ink on a freshly opened drawing poll for it.
  await expect(dialog(page).locator("canvas.excalidraw__canvas.interactive")).toBeVisible({
    timeout: 20_000,
  });
}

/** Pixels of the scene canvas drawn darker than the paper: strokes of shapes. */
async function inkedPixels(page: Page): Promise<number> {
  return dialog(page)
    .locator("canvas.excalidraw__canvas.static")
    .evaluate((canvas: HTMLCanvasElement) => {
      const context = canvas.getContext("2d");
      if (!context) return 0;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let inked = 0;
      // The data holds four bytes per pixel: red, green, blue and alpha.
      for (let i = 0; i < data.length; i += 4) {
        // The three channels add up to at most 765. Black gives 0 and counts, white gives 765 and
        // does not, and a middle grey of 128 gives 384 and does not. Alpha is not looked at, so a
        // transparent pixel (0, 0, 0, 0) would count too: the measure needs a canvas with a
        // painted background.
        if ((data[i] ?? 255) + (data[i + 1] ?? 255) + (data[i + 2] ?? 255) < 200) inked++;
      }
      return inked;
    });
}

/** Pixels of the pointer canvas in one colour (#rrggbb): another person's labelled pointer. */
async function pixelsOfColour(page: Page, hex: string): Promise<number> {
  return dialog(page)
    .locator("canvas.excalidraw__canvas.interactive")
    .evaluate((canvas: HTMLCanvasElement, colour: string) => {
      const context = canvas.getContext("2d");
      if (!context) return 0;
      // Two hex digits are read at offsets 1, 3 and 5, past the `#`: "#e02020" becomes 224, 32,
      // 32. The colour comes in as an argument because this function runs in the browser and can't
      // see the test's variables.
      const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16));
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let found = 0;
      for (let i = 0; i < data.length; i += 4) {
        // Each channel may differ by up to 7, so 224 takes 217 to 231. That allows for small
        // shifts in painting while other colours stay out.
        const near =
          Math.abs((data[i] ?? 0) - (r ?? 0)) < 8 &&
          Math.abs((data[i + 1] ?? 0) - (g ?? 0)) < 8 &&
          Math.abs((data[i + 2] ?? 0) - (b ?? 0)) < 8;
        if (near) found++;
      }
      return found;
    }, hex);
}

/** Pixels of the scene canvas in one colour (#rrggbb). */
async function pixelsOfScene(page: Page, hex: string): Promise<number> {
  return dialog(page)
    .locator("canvas.excalidraw__canvas.static")
    .evaluate((canvas: HTMLCanvasElement, colour: string) => {
      const context = canvas.getContext("2d");
      if (!context) return 0;
      const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(colour.slice(at, at + 2), 16));
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let found = 0;
      for (let i = 0; i < data.length; i += 4) {
        // The tolerance is wider here than for pointers: a channel may differ by up to 11, so 224
        // takes 213 to 235.
        if (
          Math.abs((data[i] ?? 0) - (r ?? 0)) < 12 &&
          Math.abs((data[i + 1] ?? 0) - (g ?? 0)) < 12 &&
          Math.abs((data[i + 2] ?? 0) - (b ?? 0)) < 12
        ) {
          found++;
        }
      }
      return found;
    }, hex);
}

/** Draws a rectangle with the whiteboard's rectangle tool. */
async function drawRectangle(page: Page, from: [number, number], to: [number, number]) {
  await page
    .getByTitle(/Rectangle/)
    .first()
    .click();
  // The drag goes by way of the midpoint, four moves to it and four from it, so the whiteboard
  // gets a run of pointer moves and not one jump. From (500, 300) to (700, 450) the midpoint is
  // (600, 375).
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move((from[0] + to[0]) / 2, (from[1] + to[1]) / 2, { steps: 4 });
  await page.mouse.move(...to, { steps: 4 });
  await page.mouse.up();
}

test("two people draw on one drawing: a rectangle and the drawer's pointer reach the other, and reopening keeps the scene", async ({
  browser,
  server,
}) => {
  const { first, owner, url } = await adaWrites(browser, server.url, "Sketches", "Ideas.");
  const requests: string[] = [];
  // The listener comes before the reload, so the list holds the scripts of a full load of the note
  // page.
  first.on("request", (request) => requests.push(request.url()));
  await first.reload();
  await open(first, url);
  // Takes the script addresses recorded from a given index on. scripts(0) is evaluated before the
  // drawing opens and so covers the note page; `opened` marks where the editor's own requests
  // begin.
  const scripts = (from: number) =>
    requests.slice(from).filter((address) => /\.js(\?|$)/.test(address));
  const atFirstLoad = scripts(0);
  const opened = requests.length;

  const id = await insertDrawing(first);
  await whiteboardReady(first);
  // The editor and the whiteboard's library come only now, and the note page had none of them.
  const onOpening = scripts(opened);
  expect(onOpening.some((address) => /\/drawing-editor-[^/]*\.js$/.test(address))).toBe(true);
  expect(onOpening.length).toBeGreaterThanOrEqual(2);
  // A script already fetched for the note page must not turn up again among those the editor asks
  // for.
  expect(onOpening.filter((address) => atFirstLoad.includes(address))).toEqual([]);

  const mateEmail = address("grace");
  const second = await device(browser);
  await register(
    second,
    server.url,
    "Grace Hopper",
    mateEmail,
    await invite(server.url, owner, mateEmail, "editor"),
  );
  await second.goto(`${url}?drawing=${id}`);
  await whiteboardReady(second);
  await expect(dialog(second).getByText("Canvas saves as you draw")).toBeVisible();
  // The second screen starts without ink, so what is counted there later came from the first
  // person's rectangle.
  expect(await inkedPixels(second)).toBe(0);

  await drawRectangle(first, [500, 300], [700, 450]);
  // The short timeout is part of the check: the rectangle has to reach the other screen within a
  // second.
  await expect.poll(() => inkedPixels(second), { timeout: 1_000 }).toBeGreaterThan(100);

  // A title typed on one screen shows on the other.
  await dialog(second).getByRole("textbox", { name: "Drawing title" }).fill("Shared plan");
  await expect(dialog(first).getByRole("textbox", { name: "Drawing title" })).toHaveValue(
    "Shared plan",
  );

  // The drawer's pointer shows on the other screen, in the drawer's colour, named.
  await first.mouse.move(650, 380, { steps: 3 });
  const avatar = dialog(second).locator(".UserList .Avatar").first();
  await expect(avatar).toBeVisible();
  await expect(avatar).toHaveText("A");
  const colour = await avatar.evaluate((element) => {
    const [r, g, b] = getComputedStyle(element).backgroundColor.match(/\d+/g)?.map(Number) ?? [];
    // The computed style reads like `rgb(224, 32, 32)`, while pixelsOfColour wants "#e02020".
    // Padding keeps a small part two digits long, so 5 becomes "05" and the later offsets stay
    // right.
    return `#${[r, g, b].map((part) => (part ?? 0).toString(16).padStart(2, "0")).join("")}`;
  });
  await expect.poll(() => pixelsOfColour(second, colour)).toBeGreaterThan(50);
  // The picture is kept with the test's output for a person to look at; nothing compares it.
  await second.screenshot({ path: test.info().outputPath("pointer.png") });

  // Every font the whiteboard asked for came from our own server.
  const fonts = requests.filter((address) => /\.woff2?(\?|$)/.test(address));
  // The slash at the end of the prefix matters: without it, an address whose port merely begins
  // with the same digits would pass as our own.
  expect(fonts.filter((address) => !address.startsWith(`${server.url}/`))).toEqual([]);
  expect(requests.every((address) => !address.includes("esm.sh"))).toBe(true);

  await first.getByRole("button", { name: "Close drawing" }).click();
  await expect(dialog(first)).toBeHidden();
  // The reload drops what the page held in memory, so the rectangle counted below must come from
  // what was kept outside it.
  await first.reload();
  await first.goto(`${url}?drawing=${id}`);
  await whiteboardReady(first);
  await expect.poll(() => inkedPixels(first)).toBeGreaterThan(100);
});

test("a viewer sees the drawing read only and cannot change it", async ({ browser, server }) => {
  const { first, owner, url } = await adaWrites(browser, server.url, "Plans", "Floor.");
  const id = await insertDrawing(first);
  await whiteboardReady(first);
  await drawRectangle(first, [500, 300], [700, 450]);
  // This exact count is the baseline for the end of the test, where the owner's canvas must show
  // the same number again.
  const drawn = await inkedPixels(first);
  expect(drawn).toBeGreaterThan(100);

  const viewerEmail = address("lin");
  const viewer = await device(browser);
  await register(
    viewer,
    server.url,
    "Lin Reader",
    viewerEmail,
    await invite(server.url, owner, viewerEmail, "viewer"),
  );
  await viewer.goto(`${url}?drawing=${id}`);
  await whiteboardReady(viewer);
  await expect.poll(() => inkedPixels(viewer)).toBeGreaterThan(100);
  const editorDialog = dialog(viewer);
  await expect(editorDialog.getByText("Read only")).toBeVisible();
  await expect(editorDialog.getByRole("button", { name: "Save to note" })).toHaveCount(0);
  await expect(editorDialog.getByRole("textbox", { name: "Drawing title" })).toHaveAttribute(
    "readonly",
    "",
  );
  // Export stays open to a viewer, since it changes nothing in the drawing.
  await expect(editorDialog.getByRole("button", { name: /Editable file/ })).toBeEnabled();

  // Drags and the delete key change nothing, here or for the owner.
  await viewer.keyboard.press("r");
  await viewer.mouse.move(300, 500);
  await viewer.mouse.down();
  await viewer.mouse.move(420, 620, { steps: 5 });
  await viewer.mouse.up();
  // The click hits the corner where the owner's rectangle began. With select all and Delete after
  // it, an editable canvas would lose the shape.
  await viewer.mouse.click(500, 300);
  await viewer.keyboard.press("Control+a");
  await viewer.keyboard.press("Delete");
  await first.mouse.move(900, 600);
  // Compares for equality and not with a threshold, because an added shape would raise the count
  // and a removed one would lower it.
  await expect.poll(() => inkedPixels(first)).toBe(drawn);
  await expect.poll(() => inkedPixels(viewer)).toBeGreaterThan(100);
});

test("Save to note puts the preview in the jotling, and an empty canvas is refused", async ({
  browser,
  server,
}) => {
  const { first } = await adaWrites(browser, server.url, "Boards", "Start.");
  await insertDrawing(first);
  await whiteboardReady(first);
  // The canvas is still empty here. The refusal has to leave the dialog open, since the same
  // dialog is used for the rest of the test.
  await dialog(first).getByRole("button", { name: "Save to note" }).click();
  await expect(dialog(first).getByRole("alert")).toHaveText(
    "Error: Add something to your drawing first.",
  );
  // The title is set before exporting because it is used twice below: in the file name
  // `Garden.excalidraw` and as the alt text of the preview.
  await dialog(first).getByRole("textbox", { name: "Drawing title" }).fill("Garden");
  await drawRectangle(first, [500, 300], [700, 450]);
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // event.
  const download = first.waitForEvent("download");
  await dialog(first).getByRole("button", { name: "Editable file" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("Garden.excalidraw");
  const scene = JSON.parse(readFileSync(await file.path(), "utf8"));
  expect(scene.type).toBe("excalidraw");
  // The whole list is compared, so a stray second element in the exported scene fails as well.
  expect(scene.elements.map((element: { type: string }) => element.type)).toEqual(["rectangle"]);
  await dialog(first).getByRole("button", { name: "Save to note" }).click();
  await expect(dialog(first)).toBeHidden();
  const preview = shown(first).locator("[data-jotling-body] img[alt='Garden']");
  await expect(preview).toBeVisible();
  // An image element can be visible before its data is there. naturalWidth stays 0 until the
  // picture has loaded, hence the poll.
  await expect
    .poll(() => preview.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
});

test("the slash menu's drawing entry writes a link to a new drawing and opens it", async ({
  browser,
  server,
}) => {
  const { first } = await adaWrites(browser, server.url, "Slash", "Line one.");
  // Puts the slash on a line of its own. The keys go to whatever has the focus, so the editor must
  // still have it after adaWrites.
  await first.keyboard.press("Enter");
  await first.keyboard.type("/");
  const menu = first.getByRole("listbox", { name: "Insert block" });
  await expect(menu).toBeVisible();
  await first.keyboard.type("drawing");
  // Enter takes the highlighted entry, so the test first waits until typing has brought the
  // drawing entry to the top.
  await expect(menu.getByRole("option").first()).toContainText("Drawing");
  await first.keyboard.press("Enter");
  await expect(dialog(first)).toBeVisible();
  const id = new URL(first.url()).searchParams.get("drawing") ?? "";
  await expect(dialog(first).getByRole("textbox", { name: "Drawing title" })).toHaveValue(
    "Untitled drawing",
  );
  await whiteboardReady(first);
  await drawRectangle(first, [500, 300], [700, 450]);
  await dialog(first).getByRole("button", { name: "Save to note" }).click();
  await expect(dialog(first)).toBeHidden();
  // The plain link the slash entry wrote became the one embed of this drawing.
  const preview = shown(first).locator("[data-jotling-body] img[alt='Untitled drawing']");
  // A count of one shows that saving replaced the link and did not add a second picture beside it.
  await expect(preview).toHaveCount(1);
  await expect(preview).toBeVisible();
  // A missing id became an empty string above, and this pattern rejects it. It takes 36 lower-case
  // hex digits and dashes, the length of a UUID.
  expect(id).toMatch(/^[0-9a-f-]{36}$/);
});

/** A PNG of one colour, drawn by the page itself. */
async function redPicture(page: Page): Promise<string> {
  return page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 120;
    canvas.height = 90;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    // The tests search both canvases for this same colour, so a change here has to be made in
    // their pixelsOfScene calls too.
    context.fillStyle = "#e02020";
    context.fillRect(0, 0, 120, 90);
    return canvas.toDataURL("image/png");
  });
}

test("a picture pasted into a drawing reaches the other device through the notebook's images", async ({
  browser,
  server,
}) => {
  const { first, email, url } = await adaWrites(browser, server.url, "Photos", "Trip.");
  const id = await insertDrawing(first);
  await whiteboardReady(first);
  const second = await device(browser);
  await second.goto(`${server.url}/`);
  // Signs in with the first device's own account, so the second device needs no invitation to the
  // notebook.
  await second.getByLabel("Email", { exact: true }).fill(email);
  await second.getByLabel("Password", { exact: true }).fill("a long enough password");
  await second
    .getByRole("form", { name: "Sign in" })
    .getByRole("button", { name: "Sign in" })
    .click();
  // The sign-in has to finish before the next goto, which would otherwise leave the page in the
  // middle of it.
  await expect(second.locator("[data-workspace]")).toBeVisible();
  await second.goto(`${url}?drawing=${id}`);
  await whiteboardReady(second);
  // No red yet on the second screen, so any red found at the end is the pasted picture.
  expect(await pixelsOfScene(second, "#e02020")).toBe(0);

  const picture = await redPicture(first);
  // The canvas takes the paste once it has the focus, as after a click on it.
  await first.mouse.click(600, 400);
  // Arguments to evaluate are serialised on their way to the browser, so the picture travels as a
  // data URL and becomes a File again inside the page.
  await first.evaluate(async (dataUrl) => {
    // The base64 part begins after the comma. atob gives one character per byte, and their codes
    // refill the byte array.
    const binary = atob(dataUrl.slice(dataUrl.indexOf(",") + 1));
    const blob = new Blob([Uint8Array.from(binary, (char) => char.charCodeAt(0))], {
      type: "image/png",
    });
    const transfer = new DataTransfer();
    transfer.items.add(new File([blob], "red.png", { type: "image/png" }));
    // The paste is a made-up event carrying its own DataTransfer, so the test needs neither the
    // system clipboard nor permission to read it.
    document.dispatchEvent(new ClipboardEvent("paste", { clipboardData: transfer, bubbles: true }));
  }, picture);
  // The first screen is checked before the second, which tells a paste that failed from a picture
  // that did not travel. The source has 120 × 90 = 10,800 red pixels, so a threshold of 500 leaves
  // room for scaling.
  await expect
    .poll(() => pixelsOfScene(first, "#e02020"), { timeout: 10_000 })
    .toBeGreaterThan(500);
  await expect
    .poll(() => pixelsOfScene(second, "#e02020"), { timeout: 15_000 })
    .toBeGreaterThan(500);
});
