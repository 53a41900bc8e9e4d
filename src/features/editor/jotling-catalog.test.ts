/*
 * Checks how JotlingCatalog pages, refreshes and fails, and how the mention options order its
 * entries. The first suite runs once for each database kind against a started server, whose seeded
 * jotlings the tests only read and so can share. Each test wraps its own catalogue around a page
 * fetcher, usually a spy, to tell a real request from an answer given without one. Tests about
 * time pass in a clock they move by hand.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { databaseKinds, startTestServer, type TestServer } from "../../../server/test-support";
import type { Account } from "../../storage/account";
import { apiRequest } from "../../storage/api";
import { type SeededCatalog, seedCatalog } from "./catalog-test-support";
import { CATALOG_REFRESH_MS, CATALOG_RETRY_MS, JotlingCatalog } from "./jotling-catalog";
import { MentionOptions, mentionSections, NotebookJotlings } from "./mention-options";

function pages(account: Pick<Account, "endpoint" | "token">) {
  // The spy records offsets and call counts while the request itself stays real. `never` fits the
  // fetcher's page type without a cast; the catalogue checks the shape at run time.
  return vi.fn((offset: number) =>
    apiRequest<never>(account.endpoint, `/api/v1/jotlings?limit=100&offset=${offset}`, {
      token: account.token,
    }),
  );
}

describe.each(databaseKinds)("the jotling catalogue against the real server on %s", (kind) => {
  let server: TestServer;
  let seeded: SeededCatalog;

  beforeAll(async () => {
    server = await startTestServer(kind);
    seeded = await seedCatalog(server);
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("pages through every jotling outside Trash, newest first, and then asks no more", async () => {
    const fetchPage = pages(seeded.account);
    const catalog = new JotlingCatalog(fetchPage);
    expect(await catalog.load()).toBe(true);
    expect(catalog.references).toHaveLength(100);
    expect(catalog.nextOffset).toBe(100);
    expect(await catalog.load()).toBe(true);
    expect(catalog.nextOffset).toBeNull();
    // The second page left `nextOffset` null, so this load returns false before fetching and the
    // count below stays at two.
    expect(await catalog.load()).toBe(false);
    expect(fetchPage).toHaveBeenCalledTimes(2);

    const expected = seeded.jotlings
      .filter((j) => !j.trashed)
      .reverse()
      .map((j) => [j.title, j.notebookId]);
    expect(catalog.references.map((e) => [e.title, e.notebookId])).toEqual(expected);
    expect(catalog.references[0]?.snippet).toBe("Notes for Jotling 129");
    expect(catalog.references[0]?.searchTitle).toBe("jotling 129");
  });

  it("lists people, then this notebook's jotlings, then the other notebook's as their pages arrive", async () => {
    const catalog = new JotlingCatalog(pages(seeded.account));
    const doc = new Y.Doc();
    Y.applyUpdate(doc, seeded.homeUpdate);
    const here = new NotebookJotlings(doc, seeded.home, () => {});
    const people = [
      { id: "p2", name: "Grace", email: "", role: "editor" as const },
      { id: "p1", name: "Ada", email: "ada@example.com", role: "owner" as const },
    ];
    const options = new MentionOptions();
    const offered = () => {
      const built = options.build("", people, here.entries(), catalog.references, seeded.home);
      return built.options.map((o) => `${(o.section as { name: string }).name}: ${o.label}`);
    };
    const titles = (keep: (j: SeededCatalog["jotlings"][number]) => boolean) =>
      seeded.jotlings
        .filter(keep)
        .reverse()
        .map((j) => j.title);

    const homeTitles = titles((j) => j.notebookId === seeded.home && !j.trashed);
    // Nothing is loaded yet, so the home titles come from the document alone. Grace is passed
    // first but expected second: the list does not keep the order given.
    expect(offered()).toEqual([
      "People: Ada",
      "People: Grace",
      ...homeTitles.map((t) => `This notebook: ${t}`),
    ]);

    await catalog.load();
    const firstPage = new Set(catalog.references.map((e) => e.id));
    // The ids were copied before the second load, so this split stays fixed. Trash is not filtered
    // here: a trashed jotling of the other notebook would be expected in the second half and never
    // arrive, so the seed must keep that notebook free of them.
    const otherTitles = (onFirstPage: boolean) =>
      titles((j) => j.notebookId === seeded.other && firstPage.has(j.id) === onFirstPage).map(
        (t) => `Other notebooks: ${t}`,
      );
    expect(otherTitles(true)).toHaveLength(50);
    expect(offered().slice(2 + homeTitles.length)).toEqual(otherTitles(true));

    await catalog.load();
    expect(offered().slice(2 + homeTitles.length)).toEqual([
      ...otherTitles(true),
      ...otherTitles(false),
    ]);
    expect(homeTitles).toHaveLength(64);
    expect(mentionSections.elsewhere.rank).toBeGreaterThan(mentionSections.here.rank);
    here.destroy();
  });

  it("starts again from the first page after a minute and keeps the unchanged entries", async () => {
    let now = 1_000_000;
    const fetchPage = pages(seeded.account);
    const catalog = new JotlingCatalog(fetchPage, () => now);
    await catalog.load();
    await catalog.load();
    const before = catalog.references;
    catalog.refresh();
    expect(catalog.nextOffset).toBeNull();
    // The age must exceed 60,000 ms: at 0 ms the refresh above changes nothing, at 60,001 ms it
    // sets the offset back to 0.
    now += CATALOG_REFRESH_MS + 1;
    catalog.refresh();
    expect(catalog.nextOffset).toBe(0);
    expect(await catalog.load()).toBe(true);
    expect(fetchPage).toHaveBeenLastCalledWith(0);
    expect(catalog.references).toHaveLength(100);
    // Loading page one again drops the second page's entries, but entries with equal fields are
    // reused as the same objects, which `===` checks.
    expect(catalog.references.every((entry, at) => entry === before[at])).toBe(true);
  });

  it("shares a running load and does not ask again for ten seconds after a failure", async () => {
    let now = 5_000_000;
    const dead = pages({ endpoint: "http://127.0.0.1:1", token: seeded.account.token });
    const catalog = new JotlingCatalog(dead, () => now);
    const first = catalog.load();
    // Asked before any await, since the shared promise is dropped once the load settles.
    expect(catalog.load()).toBe(first);
    expect(await first).toBe(false);
    for (let typed = 0; typed < 5; typed += 1) {
      // Each step adds 1,999 ms, so the fifth try comes 9,995 ms after the failure, still inside
      // the pause; the 10 ms added below make it 10,005. Every load returns false, so only the
      // call count shows which one sent a request.
      now += CATALOG_RETRY_MS / 5 - 1;
      expect(await catalog.load()).toBe(false);
    }
    expect(dead).toHaveBeenCalledTimes(1);
    now += 10;
    expect(await catalog.load()).toBe(false);
    expect(dead).toHaveBeenCalledTimes(2);
  });
});

describe("the jotling catalogue", () => {
  it("counts an answer of the wrong shape as a failure", async () => {
    const catalog = new JotlingCatalog(async () => ({ jotlings: [{ id: 1 }] }) as never);
    expect(await catalog.load()).toBe(false);
    expect(catalog.references).toEqual([]);
    // The schema rejects the page before the entries or the offset change, so the same page is due
    // again after the pause.
    expect(catalog.nextOffset).toBe(0);
  });
});
