/*
 * Tests the records behind a newcomer's welcome: the app welcome kept for the session, the
 * per-user welcomed flag, the check for a notebook that may show the welcome, and the lookup of
 * the welcome jotling. The first groups use stubbed browser storage, the third uses in-memory Yjs
 * documents, and the last a test server with signed-in accounts. Tests that make storage throw put
 * the stub back in `finally`, so that a failure does not spill into later tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import * as Y from "yjs";
import { createNote, trashMap } from "../../../common/document";
import type { NotebookDocument } from "../../../common/team-schemas";
import { welcomeJotlingId, welcomeNotebookId } from "../../../common/welcome";
import { startTestServer, type TestServer } from "../../../server/test-support";
import { signIn, stubBrowserStorage, writeNotebook } from "../../router/workspace-test-support";
import type { Account } from "../../storage/account";
import {
  clearAppWelcome,
  findWelcomeJotling,
  isWelcomed,
  isWelcomeTarget,
  markWelcomed,
  parseAppWelcome,
  readAppWelcome,
  setAppWelcome,
  subscribeAppWelcome,
} from "./welcome-records";

stubBrowserStorage();

const someone = {
  endpoint: "http://127.0.0.1:1",
  token: "t",
  user: { id: "u-1", name: "", email: "" },
};

describe("app welcome records", () => {
  // Unknown fields are dropped, while a missing or wrongly typed one, such as the numeric
  // `workspaceId`, voids the whole record. Arrays, null, broken JSON and empty text also give
  // undefined rather than an error.
  it.each([
    ['{"kind":"apps"}', { kind: "apps" }],
    ['{"kind":"apps","extra":1}', { kind: "apps" }],
    [
      '{"kind":"joined","workspaceId":"w1","workspaceName":"Studio","x":true}',
      { kind: "joined", workspaceId: "w1", workspaceName: "Studio" },
    ],
    ['{"kind":"joined","workspaceId":7,"workspaceName":"Studio"}', undefined],
    ['{"kind":"joined","workspaceId":"w1"}', undefined],
    ['{"kind":"other"}', undefined],
    ["[]", undefined],
    ["null", undefined],
    ["not json", undefined],
    ["", undefined],
  ])("reads %s as %j", (text, expected) => {
    expect(parseAppWelcome(text)).toEqual(expected);
  });

  it("lives for the page through its cache when session storage is refused", () => {
    const failing = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
      removeItem: () => {
        throw new Error("denied");
      },
    };
    vi.stubGlobal("sessionStorage", failing);
    const heard = vi.fn();
    const stop = subscribeAppWelcome(heard);
    try {
      // An id no other test uses, since a record held in memory could outlast the test that set
      // it.
      const account = { ...someone, user: { ...someone.user, id: "no-storage" } };
      // Empty text stands for no record, and `parseAppWelcome` turns it into undefined.
      expect(readAppWelcome(account)).toBe("");
      setAppWelcome(account, { kind: "joined", workspaceId: "w", workspaceName: "W" });
      expect(parseAppWelcome(readAppWelcome(account))).toEqual({
        kind: "joined",
        workspaceId: "w",
        workspaceName: "W",
      });
      clearAppWelcome(account);
      expect(readAppWelcome(account)).toBe("");
      // One call for setting and one for clearing; both notify although storage refused them, and
      // reading notifies nobody.
      expect(heard).toHaveBeenCalledTimes(2);
    } finally {
      // Otherwise the listener would stay registered during the tests that follow.
      stop();
      stubBrowserStorage();
    }
  });
});

describe("the welcomed flag", () => {
  it("is set once and read back per user", () => {
    expect(isWelcomed(someone)).toBe(false);
    // The result tells whether the flag was stored: true here, false in the next test, where
    // `setItem` throws.
    expect(markWelcomed(someone)).toBe(true);
    expect(isWelcomed(someone)).toBe(true);
    // The flag is looked up by user alone; no endpoint or token is passed.
    expect(isWelcomed({ user: { ...someone.user, id: "u-2" } })).toBe(false);
  });

  it("counts as set when storage cannot be read, so the welcome never opens on every visit", () => {
    const refusing = {
      getItem: () => {
        throw new Error("denied");
      },
      setItem: () => {
        throw new Error("denied");
      },
      removeItem: () => undefined,
    };
    vi.stubGlobal("localStorage", refusing);
    try {
      expect(isWelcomed({ user: { ...someone.user, id: "u-3" } })).toBe(true);
      expect(markWelcomed({ user: { ...someone.user, id: "u-3" } })).toBe(false);
    } finally {
      stubBrowserStorage();
    }
  });
});

describe("the welcome target", () => {
  const userId = "user-1";
  let welcome: string;
  // The id is derived asynchronously, so it cannot be computed in the body of `describe`.
  beforeAll(async () => {
    welcome = await welcomeNotebookId(userId);
  });

  const doc = (fill: (doc: Y.Doc) => void = () => {}) => {
    const made = new Y.Doc();
    fill(made);
    return made;
  };
  // A function, because `welcome` is still unset while the table below is built; the tests call it
  // after `beforeAll` has run.
  const welcomeUnder = (parentId: string): NotebookDocument[] => [
    { id: "root", orgId: "o", title: "Notes", role: "owner" },
    { id: welcome, orgId: "o", title: "Welcome", role: "owner", parentId },
  ];

  // Columns are the label, the welcome notebook's parent, the document's factory and the answer.
  // In the second row the new note goes straight into the trash map, so the notebook counts as
  // empty.
  it.each([
    ["an empty notebook holding the welcome notebook", "root", () => doc(), true],
    [
      "one with only trashed jotlings",
      "root",
      () => doc((d) => trashMap(d).set(createNote(d, "Old"), true)),
      true,
    ],
    ["one with a jotling", "root", () => doc((d) => createNote(d, "Mine")), false],
    ["one the welcome notebook is not under", "other", () => doc(), false],
  ])("is %s: %s", async (_label, parent, make, expected) => {
    const account = { user: { id: userId, name: "", email: "" } };
    expect(await isWelcomeTarget(account, "root", make(), welcomeUnder(parent))).toBe(expected);
  });

  it("is not a notebook whose documents lack the welcome notebook", async () => {
    const account = { user: { id: userId, name: "", email: "" } };
    // Keeps only the root entry. The document is empty, so the missing welcome notebook is the one
    // reason left for false.
    const documents = welcomeUnder("root").slice(0, 1);
    expect(await isWelcomeTarget(account, "root", doc(), documents)).toBe(false);
  });
});

describe("finding the welcome jotling on the server", () => {
  let server: TestServer;
  let account: Account;
  beforeAll(async () => {
    server = await startTestServer();
    account = await signIn(server, "Newcomer");
  });
  afterEach(() => vi.unstubAllGlobals());
  afterAll(async () => {
    // If the server failed to start, `server` is undefined, and a plain call would add a second
    // error to the first.
    await server?.stop();
  });

  it("finds a new account's welcome jotling, and nothing once it is in Trash", async () => {
    // Uses its own account because it trashes the welcome jotling, which the shared account must
    // still have in the next test.
    const newcomer = await signIn(server, "Trasher");
    // The id follows from the user id, so the expected value is known without asking the server.
    const id = await welcomeJotlingId(newcomer.user.id);
    expect(await findWelcomeJotling(newcomer)).toBe(id);
    await writeNotebook(server, await welcomeNotebookId(newcomer.user.id), (doc) =>
      trashMap(doc).set(id, true),
    );
    expect(await findWelcomeJotling(newcomer)).toBeUndefined();
  });

  it.each([
    ["another account's token", async () => ({ ...account, token: "0".repeat(64) })],
    ["an unreachable server", async () => ({ ...account, endpoint: "http://127.0.0.1:9" })],
  ])("gives nothing for %s", async (_label, make) => {
    // The intact account is looked up first, so the undefined that follows comes from the changed
    // token or endpoint and not from a jotling that was never there.
    expect(await findWelcomeJotling(account)).toBe(await welcomeJotlingId(account.user.id));
    expect(await findWelcomeJotling(await make())).toBeUndefined();
  });
});
