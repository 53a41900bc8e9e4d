/*
 * Runs a page's replicaHarness through page.evaluate to check that a worker folds an edit log
 * correctly, and that a written note can be read again after a reload. Arguments and results cross
 * between test and page as serialized values. Every test relies on the beforeEach, which waits for
 * the ready mark before the harness is called.
 */
import { expect, test } from "./fixtures";

type Harness = {
  replicaHarness: {
    write(key: string, text: string): Promise<void>;
    read(key: string): Promise<{ text: string; pending: number }>;
    compaction(
      key: string,
      records: number,
    ): Promise<{
      recordsBefore: number;
      recordsAfter: number;
      workers: number;
      snapshotEqualsInPage: boolean;
      textEqual: boolean;
    }>;
    workerFailure(): Promise<string>;
  };
};

test.beforeEach(async ({ page, devPages }) => {
  await page.goto(`${devPages.url}/dev/replica.html`);
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
});

test("the compaction worker folds a log of edit batches into the same snapshot as the page", async ({
  page,
}) => {
  const result = await page.evaluate(() =>
    (window as unknown as Harness).replicaHarness.compaction(`local/${crypto.randomUUID()}`, 140),
  );
  expect(result).toEqual({
    recordsBefore: 140,
    recordsAfter: 1,
    workers: 1,
    snapshotEqualsInPage: true,
    textEqual: true,
  });
});

test("the compaction worker reports updates it cannot fold", async ({ page }) => {
  const message = await page.evaluate(() =>
    (window as unknown as Harness).replicaHarness.workerFailure(),
  );
  expect(message).toBe("Unexpected end of array");
});

test("a committed note is back after the page reloads", async ({ page }) => {
  // The key is made here and not in the page, because the reload discards the page's variables and
  // the read must name the same notebook.
  const key = `local/${crypto.randomUUID()}`;
  await page.evaluate(
    (notebook) => (window as unknown as Harness).replicaHarness.write(notebook, "Durable text"),
    key,
  );
  await page.reload();
  await expect(page.locator("body[data-ready=true]")).toBeAttached();
  const read = await page.evaluate(
    (notebook) => (window as unknown as Harness).replicaHarness.read(notebook),
    key,
  );
  // The single write still counts as one pending after the reload.
  expect(read).toEqual({ text: "Durable text", pending: 1 });
});
