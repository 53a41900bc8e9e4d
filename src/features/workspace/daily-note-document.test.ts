/*
 * Checks how a date is tied to one jotling: how its id is derived, which existing jotling is
 * preferred, what a view-only notebook refuses, and how copies made offline merge. Most tests
 * arrange a Yjs document by hand through its shared maps, call `ensureDailyNote`, and read the
 * same maps back. The derived id matters most, since two devices that cannot talk to each other
 * must still arrive at the same jotling.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import * as Y from "yjs";
import {
  createNote,
  dailyNotesMap,
  listNotes,
  notesMap,
  purgedMap,
  titleText,
  trashMap,
} from "../../../common/document";
import { DAILY_NOTE_VIEW_ONLY, dayJotling, ensureDailyNote, todayKey } from "./daily-note-document";

const NOTEBOOK = "6f1c2b3a-1d2e-4f50-9a8b-7c6d5e4f3a2b";
const DAY = "2027-01-01";
/**
 * Computes the expected digests with Node's own hashing, independently of the code under test.
 */
const hex = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

function sync(a: Y.Doc, b: Y.Doc): void {
  // Each side receives only what its state vector lacks. The first step completes `a`, so the
  // second can bring `b` level with it.
  Y.applyUpdate(a, Y.encodeStateAsUpdate(b, Y.encodeStateVector(a)));
  Y.applyUpdate(b, Y.encodeStateAsUpdate(a, Y.encodeStateVector(b)));
}

/** A jotling written by hand with a title and a creation time. */
function handMade(doc: Y.Doc, title: string, created: number, id = crypto.randomUUID()): string {
  notesMap(doc).set(id, { created });
  titleText(doc, id).insert(0, title);
  return id;
}

describe("the day jotling's id", () => {
  it("lays the digest of notebook and date out as a UUID with digits 8 and a", async () => {
    const digest = hex(`quillmere:daily:${NOTEBOOK}:${DAY}`);
    // Takes the first 32 hex digits but overwrites two: index 12 becomes 8 and index 16 becomes a,
    // the places where a UUID keeps its version and variant. That is why the slices resume at 13
    // and 17.
    const expected = `${digest.slice(0, 8)}-${digest.slice(8, 12)}-8${digest.slice(13, 16)}-a${digest.slice(17, 20)}-${digest.slice(20, 32)}`;
    const { id } = await dayJotling(new Y.Doc(), NOTEBOOK, DAY);
    expect(id).toBe(expected);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-8[0-9a-f]{3}-a[0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("hashes on past ids deleted forever, and creates the new day jotling there", async () => {
    const doc = new Y.Doc();
    const first = hex(`quillmere:daily:${NOTEBOOK}:${DAY}`);
    const second = hex(`quillmere:daily:next:${first}`);
    // Each further digest hashes the hex text of the one before it, so devices that know the same
    // purged ids walk the same chain.
    const third = hex(`quillmere:daily:next:${second}`);
    const gone = await ensureDailyNote(doc, NOTEBOOK, DAY);
    // Deleting forever leaves the purged mark and removes the jotling.
    doc.transact(() => {
      notesMap(doc).delete(gone);
      purgedMap(doc).set(gone, true);
    });
    const again = await dayJotling(doc, NOTEBOOK, DAY);
    expect(again.digest).toBe(second);
    // The purged mark alone is enough to skip an id, even one that never had a jotling. Removing
    // it below makes the second id available again.
    purgedMap(doc).set(again.id, true);
    expect((await dayJotling(doc, NOTEBOOK, DAY)).digest).toBe(third);
    purgedMap(doc).delete(again.id);
    const created = await ensureDailyNote(doc, NOTEBOOK, DAY);
    expect(created).not.toBe(gone);
    expect(created).toBe(again.id);
    // The entry for this day still named the deleted jotling, so creating the new one has to
    // overwrite it.
    expect(dailyNotesMap(doc).get(DAY)).toBe(created);
  });
});

describe("choosing the day's jotling", () => {
  // Each arrangement adds rivals that would win under a later rule and returns the id that should
  // be chosen.
  it.each<[string, (doc: Y.Doc, computed: string) => string]>([
    [
      "the jotling `daily-notes` records comes first",
      (doc, computed) => {
        notesMap(doc).set(computed, { created: 1 });
        handMade(doc, DAY, 5);
        const recorded = handMade(doc, "Renamed by hand", 2);
        dailyNotesMap(doc).set(DAY, recorded);
        return recorded;
      },
    ],
    [
      "then the computed id, when a recorded id is no jotling",
      (doc, computed) => {
        dailyNotesMap(doc).set(DAY, crypto.randomUUID());
        notesMap(doc).set(computed, { created: 1 });
        handMade(doc, DAY, 5);
        return computed;
      },
    ],
    [
      "then the newest jotling titled with the date that is not in the Trash",
      (doc) => {
        const trashed = handMade(doc, DAY, 9);
        trashMap(doc).set(trashed, true);
        // Creation times decide, not insertion order: 7 beats 3, and the trashed 9 is passed over
        // while one outside the Trash exists.
        handMade(doc, DAY, 3);
        return handMade(doc, DAY, 7);
      },
    ],
    [
      "then a trashed one titled with the date, which is restored",
      (doc) => {
        const trashed = handMade(doc, DAY, 9);
        trashMap(doc).set(trashed, true);
        // Newer and not in the Trash, yet no candidate: the title has to equal the date, not just
        // begin with it.
        handMade(doc, `${DAY} notes`, 10);
        return trashed;
      },
    ],
  ])("%s", async (_name, arrange) => {
    const doc = new Y.Doc();
    const { id: computed } = await dayJotling(doc, NOTEBOOK, DAY);
    const expected = arrange(doc, computed);
    // Counted after arranging, so an unchanged size proves that an existing jotling was reused.
    const count = notesMap(doc).size;
    expect(await ensureDailyNote(doc, NOTEBOOK, DAY)).toBe(expected);
    expect(notesMap(doc).size).toBe(count);
    expect(dailyNotesMap(doc).get(DAY)).toBe(expected);
    expect(trashMap(doc).get(expected) === true).toBe(false);
  });

  it("creates one jotling titled with the date at 00:00 UTC, with no body, and finds it again", async () => {
    const doc = new Y.Doc();
    createNote(doc, "Other");
    const id = await ensureDailyNote(doc, NOTEBOOK, DAY);
    expect(notesMap(doc).get(id)).toEqual({ created: Date.UTC(2027, 0, 1) });
    expect(titleText(doc, id).toString()).toBe(DAY);
    // Looks in `share` because asking for the text with `getText` would itself define it.
    expect(doc.share.has(`body:${id}`)).toBe(false);
    expect(await ensureDailyNote(doc, NOTEBOOK, DAY)).toBe(id);
    expect(notesMap(doc).size).toBe(2);
  });
});

describe("a view-only notebook", () => {
  it.each<[string, (doc: Y.Doc, computed: string) => void, string | undefined]>([
    ["no day jotling yet", () => undefined, undefined],
    [
      "the day jotling in the Trash",
      (doc, computed) => {
        notesMap(doc).set(computed, { created: 1 });
        trashMap(doc).set(computed, true);
      },
      undefined,
    ],
    [
      "the day jotling there",
      (doc, computed) => notesMap(doc).set(computed, { created: 1 }),
      "found",
    ],
  ])("with %s", async (_name, arrange, outcome) => {
    const doc = new Y.Doc();
    const { id: computed } = await dayJotling(doc, NOTEBOOK, DAY);
    arrange(doc, computed);
    // A state vector counts the operations each client has inserted, so a jotling created despite
    // the refusal would change it.
    const before = Y.encodeStateVector(doc);
    const result = ensureDailyNote(doc, NOTEBOOK, DAY, false);
    if (outcome === undefined) await expect(result).rejects.toThrow(DAILY_NOTE_VIEW_ONLY);
    else expect(await result).toBe(computed);
    expect(Y.encodeStateVector(doc)).toEqual(before);
  });
});

describe("two devices creating the same day offline", () => {
  it("merge into one jotling with the date written once and one daily-notes entry", async () => {
    const base = new Y.Doc();
    createNote(base, "Shared before");
    const a = new Y.Doc();
    const b = new Y.Doc();
    Y.applyUpdate(a, Y.encodeStateAsUpdate(base));
    Y.applyUpdate(b, Y.encodeStateAsUpdate(base));
    const [fromA, fromB] = await Promise.all([
      ensureDailyNote(a, NOTEBOOK, DAY),
      ensureDailyNote(b, NOTEBOOK, DAY),
    ]);
    // Each device also writes into the day's jotling while still offline.
    a.getText(`body:${fromA}`).insert(0, "From A. ");
    b.getText(`body:${fromB}`).insert(0, "From B. ");
    sync(a, b);
    expect(fromA).toBe(fromB);
    for (const doc of [a, b]) {
      expect(listNotes(doc).filter((note) => note.title === DAY)).toHaveLength(1);
      // Yjs keeps concurrent insertions from both sides, so two ordinary inserts of the title
      // would merge into the date written twice. One copy here means both devices produced the
      // same operation.
      expect(titleText(doc, fromA).toString()).toBe(DAY);
      expect([...dailyNotesMap(doc).entries()]).toEqual([[DAY, fromA]]);
    }
    // Compared with each other and not with a fixed text, since which device's words come first
    // depends on the random client ids.
    expect(a.getText(`body:${fromA}`).toString()).toBe(b.getText(`body:${fromA}`).toString());
    expect(Y.encodeStateAsUpdate(a)).toEqual(Y.encodeStateAsUpdate(b));
  });
});

describe("today's key", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The key follows the local calendar day. Los Angeles is eight hours behind in January, so
  // 07:59:59Z is still 23:59:59 on the 1st; Tokyo is nine ahead, so 15:00Z is already midnight of
  // the next day. The year 99 has to stay 0099, padded to four digits.
  it.each<[string, string, string]>([
    ["America/Los_Angeles", "2027-01-02T07:59:59Z", "2027-01-01"],
    ["America/Los_Angeles", "2027-01-02T08:00:00Z", "2027-01-02"],
    ["Asia/Tokyo", "2026-12-31T14:59:59Z", "2026-12-31"],
    ["Asia/Tokyo", "2026-12-31T15:00:00Z", "2027-01-01"],
    ["UTC", "0099-03-04T12:00:00Z", "0099-03-04"],
  ])("in %s at %s is %s", (timeZone, instant, key) => {
    // Node applies a changed `TZ` to later local date reads, so it is set before `todayKey` runs.
    process.env.TZ = timeZone;
    expect(todayKey(new Date(instant))).toBe(key);
  });
});
