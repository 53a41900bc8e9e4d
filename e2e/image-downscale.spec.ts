/*
 * These tests run the image downscaler in a real browser through a development page and compare
 * its result with the input. Pictures longer than 2,560 px on a side must shrink to WebP with
 * fewer bytes, while small, animated or undecodable ones must come back unchanged.
 */
import { expect, test } from "./fixtures";

type Harness = {
  imageHarness: {
    downscale(
      width: number,
      height: number,
      type: string,
      noise: boolean,
    ): Promise<{
      same: boolean;
      type: string;
      width: number;
      height: number;
      inputBytes: number;
      outputBytes: number;
    }>;
    gif(): Promise<boolean>;
    unreadable(): Promise<boolean>;
  };
};

test.beforeEach(async ({ page, devPages }) => {
  await page.goto(`${devPages.url}/dev/images.html`);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
});

// The longer side sets the scale. For 4,000 × 3,000 it is 2560 / 4000 = 0.64, and 3000 × 0.64 =
// 1920. For the strip it is 0.128, which would round its width to 0, so the width is held at 1.
for (const [name, width, height, type, noise, expected] of [
  [
    "a 4,000 × 3,000 photo is scaled to 2,560 × 1,920",
    4000,
    3000,
    "image/jpeg",
    true,
    [2560, 1920],
  ],
  ["a 1 × 20,000 strip keeps its one pixel of width", 1, 20000, "image/jpeg", true, [1, 2560]],
  ["a small PNG that fits is kept as it is", 1000, 800, "image/png", false, [1000, 800]],
] as const) {
  test(name, async ({ page }) => {
    const result = await page.evaluate(
      ([w, h, t, n]) => (window as unknown as Harness).imageHarness.downscale(w, h, t, n),
      [width, height, type, noise] as const,
    );
    expect([result.width, result.height]).toEqual(expected);
    if (Math.max(width, height) > 2560) {
      expect(result.same).toBe(false);
      expect(result.outputBytes).toBeLessThan(result.inputBytes);
      expect(result.type).toBe("image/webp");
    } else {
      // The input's own size is checked first, so this case covers a picture small in bytes as
      // well as in pixels.
      expect(result.inputBytes).toBeLessThanOrEqual(524_288);
      expect(result.same).toBe(true);
    }
  });
}

test("a GIF and a picture that cannot be decoded come back untouched", async ({ page }) => {
  expect(await page.evaluate(() => (window as unknown as Harness).imageHarness.gif())).toBe(true);
  expect(await page.evaluate(() => (window as unknown as Harness).imageHarness.unreadable())).toBe(
    true,
  );
});
