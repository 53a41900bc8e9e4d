// Following a page link from the editor through the workspace's lookup, against the real server.

import "fake-indexeddb/auto";
import { EditorView, runScopeHandlers } from "@codemirror/view";
import { act, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { bodyText, createNote } from "../../../common/document";
import { call, startTestServer, type TestServer } from "../../../server/test-support";
import { addJotling, signIn, testSession } from "../../router/workspace-test-support";
import { isApplePlatform } from "../../shortcuts/platform";
import type { Account } from "../../storage/account";
import { remoteFor } from "../../storage/notebooks";
import type { Session } from "../../storage/session";
import { until } from "../../storage/vault-test-support";
import { openJotlingById } from "../workspace/jotling-open";
import { deferSelectionChanges } from "./dom-test-support";
import { Editor } from "./editor";

/**
 * The fields of a server document record that these tests use. The records are cast to this shape,
 * so nothing checks them at run time.
 */
interface Notebook {
  id: string;
  orgId: string;
  title: string;
  role: "owner";
}

/**
 * Starts as a no-op so that afterAll can call it even when the setup threw before assigning the
 * real one.
 */
let restore = () => {};
beforeAll(() => {
  restore = deferSelectionChanges();
});
afterAll(() => restore());

describe("following a page link through the lookup", () => {
  let server: TestServer;
  let account: Account;
  let home: Notebook;
  let other: Notebook;
  // The session of the running test: editorOn sets it and afterEach closes it. It stays undefined
  // if the first test fails before that point.
  let registry: Session | undefined;

  beforeAll(async () => {
    server = await startTestServer();
    account = await signIn(server, "Follower");
    const me = await call(server, "/api/account/me", { token: account.token });
    // The home notebook is the first document without a parentId. If there were none, reading
    // home.orgId below would throw.
    home = (me.body.documents as (Notebook & { parentId?: string })[]).find((d) => !d.parentId)!;
    const created = await call(server, `/api/organizations/${home.orgId}/documents`, {
      token: account.token,
      body: { name: "Field work" },
    });
    // The copy keeps the organization and role of home, under which the new document was created;
    // only id and title differ.
    other = { ...home, id: created.body.id as string, title: "Field work" };
  });
  afterEach(async () => {
    await registry?.close();
    vi.restoreAllMocks();
  });
  afterAll(async () => {
    await server?.stop();
  });

  // Renders an editor on a note in home whose body links to a jotling in other. The jotling is
  // added first because the body needs its id, and only home is opened, so following the link has
  // to switch notebooks.
  async function editorOn(body: (far: string) => string) {
    const far = await addJotling(server, other.id, "Far away");
    registry = testSession();
    const vault = await registry.open(remoteFor(account, home));
    await vault.whenReady();
    const here = createNote(vault.doc, "Here", body(far));
    const navigate = vi.fn();
    // A constant for the callback below, which runs later and could not rely on the reassignable
    // registry being defined.
    const opened = registry;
    const { container } = render(
      <Editor
        text={bodyText(vault.doc, here)}
        vault={vault}
        awareness={vault.awareness}
        onImage={vi.fn()}
        onError={vi.fn()}
        onOpenReference={(id) => void openJotlingById(id, navigate, opened)}
      />,
    );
    const element = container.querySelector(".cm-editor");
    const view = element instanceof HTMLElement ? EditorView.findFromDOM(element) : null;
    if (!view) throw new Error("no editor view");
    return { far, navigate, container, view, registry: opened };
  }

  it("opens the notebook that holds a jotling of another notebook, then goes to it", async () => {
    const {
      far,
      navigate,
      container,
      registry: opened,
    } = await editorOn((id) => `See [Far away](jotling:${id}) for the plan.`);
    // Home must still be the open notebook here, or finding other open after the click would prove
    // nothing.
    expect(opened.vault?.id).toBe(home.id);
    const link = container.querySelector(".cm-jotling-link");
    if (!link) throw new Error("no page link");
    // The event has to bubble from the link to reach the editor's click handler.
    act(
      () => void link.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true })),
    );
    // The click handler doesn't wait for the lookup, so the test polls until navigate has been
    // called.
    await until(() => navigate.mock.calls.length > 0, "the lookup to navigate");
    expect(opened.vault?.id).toBe(other.id);
    expect(navigate).toHaveBeenCalledWith({ to: "/notes/$noteId", params: { noteId: far } });
  });

  it("follows the link at the caret on Mod-Enter the same way", async () => {
    const {
      far,
      navigate,
      view,
      registry: opened,
    } = await editorOn((id) => `[Far away](jotling:${id})`);
    // Offset 2 falls between "F" and "a" of "[Far away]", which puts the caret inside the link.
    view.dispatch({ selection: { anchor: 2 } });
    // Mod means Command on Apple platforms and Ctrl elsewhere, so exactly one of the two flags is
    // set.
    const key = new KeyboardEvent("keydown", {
      key: "Enter",
      keyCode: 13,
      metaKey: isApplePlatform,
      ctrlKey: !isApplePlatform,
      bubbles: true,
    });
    // Runs the editor's key bindings directly, without dispatching a DOM event.
    act(() => void runScopeHandlers(view, key, "editor"));
    await until(() => navigate.mock.calls.length > 0, "the lookup to navigate");
    expect(opened.vault?.id).toBe(other.id);
    expect(navigate).toHaveBeenCalledWith({ to: "/notes/$noteId", params: { noteId: far } });
  });
});
