/*
 * Checks who may call which team route by crossing a table of routes with a list of callers, once
 * per database kind. Each row says how to build the request and what status each caller gets. The
 * expected statuses are mostly derived from the shared permission rules, so the matrix tests that
 * routes apply the right rule, not what the rule says. The users are registered once per server,
 * while every matrix case gets a workspace of its own, in which memberships give those users their
 * roles.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { canLeave, canManage, canTransferOwnership, canWrite } from "../../common/permissions";
import type { TeamRole } from "../../common/team-schemas";
import { createInvitation } from "../domain/invitations";
import { createWorkspaceRecords } from "../domain/workspaces";
import { seedJotling } from "../sharing/jotlings-test-support";
import { revisionOf } from "../sharing/shared-jotlings";
import {
  call,
  databaseKinds,
  registerUser,
  startTestServer,
  type TestServer,
} from "../test-support";

/**
 * An outsider is signed in but has no membership in the workspace, while "none" sends no token at
 * all. Keeping them apart lets a route answer them differently, as with 403 and 401.
 */
type Caller = "owner" | "admin" | "editor" | "viewer" | "outsider" | "none";
type User = Awaited<ReturnType<typeof registerUser>>;

const CALLERS: Caller[] = ["owner", "admin", "editor", "viewer", "outsider", "none"];

/** One workspace per case, so a case that transfers, leaves or removes changes nothing else. */
interface Team {
  orgId: string;
  notebookId: string;
  invitationId: string;
  /** The link token of a pending invitation for an address none of the callers has. */
  invitationToken: string;
  /** A jotling of the notebook, shared with the workspace as every jotling starts. */
  jotlingId: string;
}

const MEMBER_ROLES: TeamRole[] = ["owner", "admin", "editor", "viewer"];

/**
 * What each caller is answered by a route the rule `allows` guards: members by the rule,
 * anyone outside the workspace 403, and a request without a sign-in 401.
 */
function statusesFor(allows: (role: TeamRole) => boolean): Record<Caller, number> {
  // Asks the rule once per role: a role it allows maps to 200 and any other to 403. With a rule
  // that always allows, the four members get 200, the outsider 403 and "none" 401.
  const members = Object.fromEntries(MEMBER_ROLES.map((role) => [role, allows(role) ? 200 : 403]));
  return { ...(members as Record<TeamRole, number>), outsider: 403, none: 401 };
}

const managers = statusesFor(canManage);
const anyMember = statusesFor(() => true);
const writers = statusesFor(canWrite);
// Jotling routes answer an outsider as if the jotling did not exist.
const jotlingReaders = { ...anyMember, outsider: 404 };
/**
 * Only the outsider's entry is replaced. A viewer refused by the rule still gets 403, since a
 * member may know that the jotling exists.
 */
const jotlingWriters = { ...writers, outsider: 404 };

/** The name of an image no case uploads: a well-formed content hash. */
const MATRIX_IMAGE = "a".repeat(64);

/**
 * Shared by the invite row and `freshTeam`, so the addresses they generate never repeat within a
 * run of this file.
 */
let emailCounter = 0;

/** Every team route: how to call it in a fresh workspace, and the status each caller gets. */
const routes: {
  name: string;
  /**
   * Path and body are functions because the ids exist only once the case has made its team.
   * `spare` is the member acted upon, so no caller changes or removes itself.
   */
  path: (team: Team, spare: User) => string;
  body?: (team: Team, spare: User) => unknown;
  /**
   * Set only where the request is a PATCH; the other rows leave the choice to `call`.
   */
  method?: string;
  expected: Record<Caller, number>;
}[] = [
  {
    name: "create workspace",
    // Creating a workspace needs a sign-in but no membership, so the outsider is answered 200 here
    // as well.
    path: () => "/api/organizations",
    body: () => ({ name: "Studio" }),
    expected: { ...anyMember, outsider: 200 },
  },
  { name: "members", path: (t) => `/api/organizations/${t.orgId}/members`, expected: anyMember },
  { name: "invitations", path: (t) => `/api/organizations/${t.orgId}/invites`, expected: managers },
  {
    name: "invite",
    path: (t) => `/api/organizations/${t.orgId}/invites`,
    // Asks for mail although this server has no relay configured. Managers still get 200, as the
    // invitation is made either way.
    body: () => ({ email: `matrix-${emailCounter++}@example.test`, role: "editor", send: true }),
    expected: managers,
  },
  {
    name: "revoke invitation",
    path: (t) => `/api/organizations/${t.orgId}/invites/${t.invitationId}/revoke`,
    body: () => ({}),
    expected: managers,
  },
  { name: "activity", path: (t) => `/api/organizations/${t.orgId}/audit`, expected: managers },
  {
    name: "change role",
    path: (t, spare) => `/api/organizations/${t.orgId}/members/${spare.user.id}/role`,
    // The spare member starts as an editor, so this is a real change of role.
    body: () => ({ role: "viewer" }),
    expected: managers,
  },
  {
    name: "remove member",
    path: (t, spare) => `/api/organizations/${t.orgId}/members/${spare.user.id}/remove`,
    body: () => ({}),
    expected: managers,
  },
  {
    name: "rename workspace",
    path: (t) => `/api/organizations/${t.orgId}/rename`,
    body: () => ({ name: "Renamed" }),
    expected: managers,
  },
  {
    name: "transfer ownership",
    path: (t) => `/api/organizations/${t.orgId}/owner`,
    body: (_t, spare) => ({ userId: spare.user.id }),
    expected: statusesFor(canTransferOwnership),
  },
  {
    name: "leave",
    path: (t) => `/api/organizations/${t.orgId}/leave`,
    body: () => ({}),
    expected: statusesFor(canLeave),
  },
  {
    name: "create notebook",
    path: (t) => `/api/organizations/${t.orgId}/documents`,
    body: () => ({ name: "Projects" }),
    expected: writers,
  },
  {
    name: "rename notebook",
    path: (t) => `/api/organizations/${t.orgId}/documents/${t.notebookId}/rename`,
    body: () => ({ name: "Ideas" }),
    expected: writers,
  },
  {
    name: "delete notebook",
    path: (t) => `/api/organizations/${t.orgId}/documents/${t.notebookId}/delete`,
    body: () => ({}),
    expected: managers,
  },
  {
    name: "sync ticket",
    path: (t) => `/api/vaults/${t.notebookId}/tickets`,
    body: () => ({}),
    expected: anyMember,
  },
  {
    name: "image upload plan",
    path: (t) => `/api/vaults/${t.notebookId}/images/${MATRIX_IMAGE}/upload`,
    body: () => ({ mime: "image/png", bytes: 68 }),
    expected: writers,
  },
  {
    name: "image link",
    // The image was never uploaded, yet members get 200, so the status shows who may ask and not
    // whether the image exists.
    path: (t) => `/api/vaults/${t.notebookId}/images/${MATRIX_IMAGE}/link`,
    expected: anyMember,
  },
  {
    // A live jotling is left alone, so every writer is answered the same empty list.
    name: "delete from Trash",
    path: (t) => `/api/vaults/${t.notebookId}/trash/delete`,
    body: (t) => ({ ids: [t.jotlingId] }),
    expected: writers,
  },
  {
    // Members are answered their workspace; anyone else is not the invited address.
    name: "accept invitation",
    path: () => "/api/invitations/accept",
    body: (t) => ({ token: t.invitationToken }),
    expected: anyMember,
  },
  {
    name: "read sharing",
    path: (t) => `/api/vaults/${t.notebookId}/jotlings/${t.jotlingId}/sharing`,
    expected: jotlingReaders,
  },
  {
    name: "change sharing",
    path: (t) => `/api/vaults/${t.notebookId}/jotlings/${t.jotlingId}/sharing`,
    body: () => ({ visibility: "public", ifMatch: "0" }),
    expected: jotlingWriters,
  },
  {
    name: "read shared jotling",
    // This route answers a request without a sign-in 404 instead of 401, the same as an outsider
    // gets.
    path: (t) => `/api/shared/jotlings/${t.jotlingId}`,
    expected: { ...jotlingReaders, none: 404 },
  },
  {
    name: "edit shared jotling",
    path: (t) => `/api/shared/jotlings/${t.jotlingId}`,
    method: "PATCH",
    // The revision is computed from the title "Matrix" and an empty body, the values `freshTeam`
    // seeds. Change them together, or writers would no longer send the current revision.
    body: () => ({ title: "Matrix", body: "edited", ifMatch: revisionOf("Matrix", "") }),
    expected: { ...jotlingWriters, none: 404 },
  },
];

/**
 * Flattens the table to one test per route and caller, for example "members" as "outsider" with
 * 403. No ids are resolved here, because the server is not running yet while tests are collected.
 */
const matrix = routes.flatMap((route) =>
  CALLERS.map((caller) => ({ route, caller, status: route.expected[caller] })),
);

describe.each(databaseKinds)("team routes on %s", (kind) => {
  let server: TestServer;
  // Starts empty despite its type and is filled in `beforeAll`, so it may only be read inside
  // hooks and cases.
  const users = {} as Record<Exclude<Caller, "none"> | "spare", User>;

  /** A workspace of the owner with an admin, an editor, a viewer and a spare editor. */
  async function freshTeam(): Promise<Team> {
    const db = server.context.db;
    // Sets the team up through the domain functions and the database, not the routes under test,
    // so a broken route fails its own cases and not the whole matrix.
    const { orgId, notebookId } = await createWorkspaceRecords(db, {
      ownerId: users.owner.user.id,
      name: "Team",
      personal: false,
      rootNotebookTitle: "Shared",
    });
    const roles: [User, TeamRole][] = [
      [users.admin, "admin"],
      [users.editor, "editor"],
      [users.viewer, "viewer"],
      [users.spare, "editor"],
    ];
    // The owner is missing from this list because the owner's membership comes with the workspace
    // records.
    await db
      .insertInto("memberships")
      .values(
        roles.map(([u, role]) => ({ org_id: orgId, user_id: u.user.id, role, created_at: 1 })),
      )
      .execute();
    const invitation = await createInvitation(db, {
      orgId,
      actorId: users.owner.user.id,
      email: `pending-${emailCounter++}@example.test`,
      role: "viewer",
      send: false,
    });
    return {
      orgId,
      notebookId: notebookId as string,
      invitationId: invitation.id,
      invitationToken: invitation.token,
      jotlingId: await seedJotling(server, notebookId as string, "Matrix", ""),
    };
  }

  beforeAll(async () => {
    server = await startTestServer(kind);
    for (const name of ["owner", "admin", "editor", "viewer", "outsider", "spare"] as const) {
      // The names are only labels at this point. A user becomes an admin or viewer through the
      // rows `freshTeam` inserts, and the outsider never gets one.
      users[name] = await registerUser(server, name);
    }
  });
  afterAll(async () => {
    await server?.stop();
  });

  it.each(matrix)("$route.name as $caller answers $status", async ({ route, caller, status }) => {
    const team = await freshTeam();
    const answer = await call(server, route.path(team, users.spare), {
      token: caller === "none" ? undefined : users[caller].token,
      body: route.body?.(team, users.spare),
      ...(route.method ? { method: route.method } : {}),
    });
    // The answer's body is passed as the message, so a failing case shows the server's error next
    // to the wrong status.
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    if (status !== 200) expect(answer.body.error).toEqual(expect.any(String));
  });

  it.each([
    ["a malformed workspace id", "/api/organizations/not-an-id/members", 400],
    ["a workspace that does not exist", `/api/organizations/${crypto.randomUUID()}/members`, 403],
  ])("refuses %s", async (_label, path, status) => {
    // The caller is a signed-in user in both cases. A workspace that does not exist gets the same
    // 403 as one the caller does not belong to, so the status does not tell the two apart.
    expect((await call(server, path, { token: users.owner.token })).status).toBe(status);
  });
});
