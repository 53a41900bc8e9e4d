/*
 * Exercises the team pages against a started test server, with a fake IndexedDB in place of the
 * browser's. One server and one workspace, Studio, are set up before the first test, with a user
 * for each of the four roles. A test signs a user in through accountStore, renders a page, works
 * it as that user would, and reads the screen; the tests that change members, owners or names also
 * ask the server what it stored. Those tests make users or workspaces of their own, so the four
 * people of Studio keep their roles throughout.
 */
import "fake-indexeddb/auto";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { TeamRole } from "../../../common/team-schemas";
import { createWorkspaceRecords } from "../../../server/domain/workspaces";
import { call, registerUser, startTestServer, type TestServer } from "../../../server/test-support";
import { toast } from "../../../ui/toast";
import { accountStore } from "../../storage/account";
import { renderRoutes } from "../welcome/sign-in-test-support";
import { SidebarLayoutProvider } from "../workspace/sidebar/sidebar-layout";
import { InvitationsPage } from "./invitations-page";
import { TeamProvider } from "./team-context";
import { TeamTab, teamSubPage, teamSubPages } from "./team-pages";
import { WorkspaceSettings } from "./workspace-settings";

type User = Awaited<ReturnType<typeof registerUser>>;

let server: TestServer;
/**
 * Empty until beforeAll has run, whatever the cast says. The it.each tables are read earlier than
 * that, so they name a role as a string and look the person up inside the test.
 */
const people = {} as Record<"owner" | "admin" | "editor" | "viewer", User>;
/**
 * The id of Studio, kept so that a test which moves the owner elsewhere can move them back.
 */
let orgId: string;

/** A workspace of its own for the owner, with an admin, an editor and a viewer. */
async function team(members: [User, TeamRole][], name = "Studio") {
  const db = server.context.db;
  const made = await createWorkspaceRecords(db, {
    ownerId: people.owner.user.id,
    name,
    personal: false,
    rootNotebookTitle: "Shared",
  });
  // An insert needs at least one row, so a workspace without further members skips it.
  if (members.length > 0) {
    // Memberships go straight into the database, with no invitation to send and accept. Their
    // creation times rise by one from 10, so the three members of Studio get 10, 11 and 12 and no
    // two of them tie.
    await db
      .insertInto("memberships")
      .values(
        members.map(([u, role], i) => ({
          org_id: made.orgId,
          user_id: u.user.id,
          role,
          created_at: 10 + i,
        })),
      )
      .execute();
  }
  // Makes the new workspace the active one for each person, using their own token and only after
  // their membership exists. Otherwise the pages would open on the workspace that was active
  // before. The cast lets the owner's entry, which has no role, stand in one list with the
  // members; only the user is read.
  for (const [u] of [[people.owner], ...members] as [User][]) {
    await call(server, "/api/account/organization", {
      token: u.token,
      body: { organizationId: made.orgId },
    });
  }
  return made.orgId;
}

/**
 * Skips the welcome pages by writing the account into the store directly. It has to run before the
 * render, so the first thing the page sees is a signed-in user.
 */
function signIn(user: User) {
  accountStore.set({ endpoint: server.url, token: user.token, user: user.user });
}

/**
 * The router stays at `/team` whatever path is given; the path goes to TeamTab, which picks the
 * page itself. With "/team/members" the members page shows while the location is still `/team`.
 * TeamTab brings its own TeamProvider, so none is added here.
 */
function show(path: string) {
  return renderRoutes(
    {
      "/team": () => (
        <SidebarLayoutProvider>
          <TeamTab path={path} />
        </SidebarLayoutProvider>
      ),
    },
    ["/team"],
  );
}

beforeAll(async () => {
  server = await startTestServer();
  for (const name of ["owner", "admin", "editor", "viewer"] as const) {
    // "editor" registers as "Editor", the display name the tests then look for in labels such as
    // "Role for Editor".
    people[name] = await registerUser(server, name[0]?.toUpperCase() + name.slice(1));
  }
  // Comes after the loop because team() reads the owner and sends requests with each member's
  // token.
  orgId = await team([
    [people.admin, "admin"],
    [people.editor, "editor"],
    [people.viewer, "viewer"],
  ]);
});
// Without this a signed-in account or a spy on the toasts would carry over into the next test.
afterEach(() => {
  accountStore.set(undefined);
  vi.restoreAllMocks();
});
afterAll(async () => {
  // If the server failed to start, the variable is still undefined here, and the optional call
  // keeps a second error from covering the first.
  await server?.stop();
});

describe("team page paths", () => {
  // A trailing slash makes no difference, and neither does leaving out the prefix:
  // "/team/members/" and "members" both come down to "members".
  it.each([
    ["/team/members/", teamSubPages.members],
    ["/team/invitations", teamSubPages.invitations],
    ["/team/activity", teamSubPages.activity],
    ["members", teamSubPages.members],
    ["/team/join", teamSubPages.join],
  ])("%s shows its page", (path, page) => {
    expect(teamSubPage(path)).toBe(page);
  });

  // The overview has no entry in teamSubPages, so the check is that the result is none of the
  // pages listed there. "/team" and "/team/" leave no name at all, "settings" and "nowhere" are
  // not listed, and "constructor" is a name objects inherit without owning it.
  it.each(["/team", "/team/", "/team/settings", "/team/nowhere", "/team/constructor"])(
    "%s shows the overview",
    (path) => {
      expect(Object.values(teamSubPages)).not.toContain(teamSubPage(path));
    },
  );
});

describe("members and roles", () => {
  it("shows a viewer badges only, and neither invitations, activity nor a new-notebook form", async () => {
    signIn(people.viewer);
    show("/team");
    const rows = await screen.findAllByRole("listitem");
    // The checks below are for things that are absent, which a page still loading would pass as
    // well. An e-mail address from the member list shows that the data has arrived.
    await waitFor(() => expect(screen.getByText(people.admin.user.email)).toBeTruthy());
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(screen.queryByRole("button", { name: /^Remove / })).toBeNull();
    expect(screen.queryByText("New shared notebook")).toBeNull();
    expect(screen.queryByRole("heading", { name: "Invitations" })).toBeNull();
    expect(screen.queryByRole("heading", { name: "Activity" })).toBeNull();
    expect(screen.getByText("People in Studio.")).toBeTruthy();
    expect(rows.length).toBeGreaterThan(0);
  });

  it("gives a manager controls on every row but the owner's, their own included", async () => {
    signIn(people.admin);
    show("/team/members");
    // Once the editor's control is there the list has loaded, so the remaining rows can be read
    // without waiting.
    await screen.findByRole("combobox", { name: "Role for Editor" });
    expect(screen.getByRole("combobox", { name: "Role for Admin" })).toBeTruthy();
    expect(screen.queryByRole("combobox", { name: "Role for Owner" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Remove Owner" })).toBeNull();
    // Here "Owner" is both the person's name and their role, so the row is found by the e-mail
    // address, which belongs to one person.
    const ownerRow = screen.getByText(people.owner.user.email).closest("li") as HTMLElement;
    expect(within(ownerRow).getAllByRole("img", { name: "Owner" }).length).toBeGreaterThan(0);
    expect(within(ownerRow).queryByRole("combobox")).toBeNull();
    expect(within(ownerRow).queryByRole("button")).toBeNull();
  });

  it("removes a member after confirmation, and the list follows the server", async () => {
    const spare = await registerUser(server, "Spare");
    // A workspace of its own keeps the removal away from Studio. team() also makes it active for
    // the owner, so the page opens on it.
    const id = await team([[spare, "editor"]], "Removal");
    signIn(people.owner);
    const success = vi.spyOn(toast, "success");
    show("/team/members");
    fireEvent.click(await screen.findByRole("button", { name: "Remove Spare" }));
    const dialog = await screen.findByRole("alertdialog");
    expect(within(dialog).getByText("Remove Spare?")).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Remove" }));
    });
    await waitFor(() => expect(success).toHaveBeenCalledWith("Member removed"));
    await waitFor(() => expect(screen.queryByText(spare.user.email)).toBeNull());
    // A row gone from the screen shows only what the client believes, so the server is asked for
    // the list too.
    const members = await call(server, `/api/organizations/${id}/members`, {
      token: people.owner.token,
    });
    expect((members.body.members as { id: string }[]).map((m) => m.id)).not.toContain(
      spare.user.id,
    );
    // Makes Studio the owner's active workspace again for the tests after this one that sign in
    // the same owner.
    await call(server, "/api/account/organization", {
      token: people.owner.token,
      body: { organizationId: orgId },
    });
  });
});

describe("workspace settings", () => {
  // WorkspaceSettings takes its workspace from the team context, so it needs a provider around it;
  // the page frame that TeamTab adds is left out.
  function settings() {
    return renderRoutes(
      {
        "/team": () => (
          <TeamProvider>
            <WorkspaceSettings embedded />
          </TeamProvider>
        ),
      },
      ["/team"],
    );
  }

  it.each([
    ["editor", ["Leave workspace"]],
    ["viewer", ["Leave workspace"]],
    ["admin", ["Name", "Leave workspace"]],
    ["owner", ["Name", "Transfer ownership"]],
  ] as const)("shows the %s the sections %j", async (who, sections) => {
    signIn(people[who]);
    settings();
    await screen.findByRole("region", { name: "Workspace settings" });
    // Goes through all three titles, not just the expected ones, so a section shown to the wrong
    // role fails too. For the admin, "Name" and "Leave workspace" must be there and "Transfer
    // ownership" must not. The second argument of expect puts the title into the failure message.
    for (const title of ["Name", "Transfer ownership", "Leave workspace"]) {
      const shown = screen.queryByRole("heading", { name: title }) !== null;
      expect(shown, title).toBe((sections as readonly string[]).includes(title));
    }
  });

  it("offers an owner alone no one to hand the workspace to", async () => {
    // A newly registered user already has an active workspace with nobody else in it, which leaves
    // the select without candidates.
    const alone = await registerUser(server, "Alone");
    signIn(alone);
    settings();
    const select = await screen.findByRole("combobox", { name: "New workspace owner" });
    expect(select.textContent).toContain("Invite someone first");
    expect((select as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Transfer" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  it("hands the workspace over after confirmation; the old owner then sees Leave instead", async () => {
    const founder = await registerUser(server, "Founder");
    const heir = await registerUser(server, "Heir");
    const me = await call(server, "/api/account/me", { token: founder.token });
    const personal = me.body.activeOrganizationId as string;
    // The heir joins the founder's existing workspace directly in the database, before the page
    // renders, so the first load of the members already includes them.
    await server.context.db
      .insertInto("memberships")
      .values({ org_id: personal, user_id: heir.user.id, role: "editor", created_at: 99 })
      .execute();
    signIn(founder);
    const success = vi.spyOn(toast, "success");
    settings();
    const select = await screen.findByRole("combobox", { name: "New workspace owner" });
    // Until the members arrive the select is disabled and says "Invite someone first". Clicking it
    // before the text changes would open nothing.
    await waitFor(() => expect(select.textContent).toContain("Choose a new owner…"));
    fireEvent.click(select);
    fireEvent.click(await screen.findByRole("option", { name: /Heir/ }));
    fireEvent.click(screen.getByRole("button", { name: "Transfer" }));
    const dialog = await screen.findByRole("alertdialog");
    expect(within(dialog).getByText("Transfer ownership to Heir?")).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(dialog).getByRole("button", { name: "Transfer ownership" }));
    });
    await waitFor(() =>
      expect(success).toHaveBeenCalledWith("Ownership transferred", "You are now an admin."),
    );
    // The same render swaps its sections once the founder's new role is known, with no new
    // sign-in.
    expect(await screen.findByRole("heading", { name: "Leave workspace" })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Transfer ownership" })).toBeNull();
    const members = await call(server, `/api/organizations/${personal}/members`, {
      token: founder.token,
    });
    // The order of the members and their other fields do not matter; the two roles must have
    // changed places, owner to the heir and admin to the founder.
    expect(members.body.members).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: heir.user.id, role: "owner" }),
        expect.objectContaining({ id: founder.user.id, role: "admin" }),
      ]),
    );
  });

  it("renames to the trimmed name", async () => {
    const founder = await registerUser(server, "Founder");
    signIn(founder);
    settings();
    const input = await screen.findByRole("textbox", { name: "Workspace name" });
    fireEvent.change(input, { target: { value: "  Book club  " } });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Rename" }));
    });
    // Repeats the request until the new name is stored. The names are compared whole, so one saved
    // with its outer spaces would not match "Book club".
    await waitFor(async () => {
      const me = await call(server, "/api/account/me", { token: founder.token });
      const names = (me.body.organizations as { name: string }[]).map((o) => o.name);
      expect(names).toContain("Book club");
    });
  });
});

describe("invitations without e-mail", () => {
  it("creates a link, copies it, and counts down before the same address can be asked again", async () => {
    signIn(people.owner);
    const writeText = vi.fn(async () => undefined);
    // Defines the clipboard on navigator itself, as plain assignment may not replace it. It stays
    // configurable so it can be defined again; restoring mocks does not remove it.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const success = vi.spyOn(toast, "success");
    renderRoutes(
      {
        "/team": () => (
          <TeamProvider>
            <InvitationsPage />
          </TeamProvider>
        ),
      },
      ["/team"],
    );
    // Waits for the wording that asks the owner to pass the link on, so the missing "Send
    // invitation" button is judged on a loaded page.
    await screen.findByText(/share it yourself/);
    expect(screen.queryByRole("button", { name: /Send invitation/ })).toBeNull();
    fireEvent.change(screen.getByRole("textbox", { name: "Email" }), {
      target: { value: " new.person@example.test " },
    });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Create invitation link" }));
    });
    const link = (await screen.findByRole("textbox", {
      name: "New invitation link",
    })) as HTMLInputElement;
    // The token is 64 hexadecimal digits and stands after the "#", a part of the address that
    // browsers do not send to a server.
    expect(link.value).toMatch(/^http:\/\/[^/]+\/#invite=[0-9a-f]{64}$/);
    expect(writeText).toHaveBeenCalledWith(link.value);
    expect(success).toHaveBeenCalledWith("Invitation link copied", "Share it with your teammate.");
    const row = await screen.findByText("new.person@example.test");
    expect(row).toBeTruthy();
    // Straight after creation the invitation offers no way to send it again, while revoking it is
    // possible at once.
    expect(screen.queryByRole("button", { name: /Resend/ })).toBeNull();
    expect(screen.getByRole("button", { name: /Revoke/ })).toBeTruthy();
  });
});
