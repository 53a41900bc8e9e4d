/*
 * Renders the account dialog, the block dialog and the live panel against a stubbed fetch, then
 * checks which controls they offer and what they post. A test puts its replies in answers before
 * rendering, because the components may ask as soon as they mount. The stub replies from that map
 * and records each POST in posts, so refused input shows as a list that stays empty. Both are
 * reset before each test.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  cleanup,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AdminUserDetail, ConnectionsSnapshot } from "../../../common/admin-schemas";
import { BlockAddressDialog } from "./block-address-dialog";
import { LivePanel } from "./live-panel";
import { OPERATOR } from "./snapshot-test-support";
import { UserDialog } from "./user-dialog";

// Gives findBy queries and waitFor up to five seconds instead of Testing Library's default of one,
// since the views here appear only after asynchronous replies.
configure({ asyncUtilTimeout: 5_000 });

const account = OPERATOR;

/**
 * Keyed by the decoded path without its query string. A path with no entry gets status 200 and an
 * empty object, which is why the tests that only post need no entry.
 */
let answers: Record<string, { status: number; body: unknown }>;
let posts: { path: string; body: unknown }[];

/**
 * A new client for each render keeps replies cached by one test from reaching the next.
 */
function renderWith(node: ReactNode) {
  const client = new QueryClient();
  render(<QueryClientProvider client={client}>{node}</QueryClientProvider>);
}

/**
 * A plain account with two sessions. A field in change replaces the whole top-level field and is
 * not merged into it. Times are in seconds, with capturedAt as the moment the reading was taken.
 */
const detail = (change: Partial<AdminUserDetail> = {}): AdminUserDetail => ({
  capturedAt: 10_000,
  user: { id: "user/one two", name: "Sam", email: "sam@example.test" },
  admin: false,
  signIn: "password",
  sessions: 2,
  apiKeys: 1,
  workspaces: 1,
  connections: [],
  addresses: [],
  events: [],
  ...change,
});

beforeEach(() => {
  posts = [];
  answers = {};
  // Expects absolute addresses, because new URL without a base throws on a relative one. Decoding
  // the path lets the keys of answers be written readably, with the space in "one two" as it is.
  vi.stubGlobal("fetch", async (input: string | URL, init?: RequestInit) => {
    const path = decodeURIComponent(new URL(String(input)).pathname);
    // Recorded before the reply is looked up, so a POST counts even when its reply is an error. A
    // POST without a body is recorded as an empty object.
    if (init?.method === "POST") posts.push({ path, body: JSON.parse(String(init.body ?? "{}")) });
    const found = answers[path] ?? { status: 200, body: {} };
    return Response.json(found.body, { status: found.status });
  });
});
afterEach(() => {
  // Unmounts the views while the stub is still in place, so no mounted view is left to call the
  // real fetch.
  cleanup();
  vi.unstubAllGlobals();
});

describe("the account dialog", () => {
  it("offers an administrator with sessions no sign-out, reinstate or suspend control", async () => {
    answers["/api/admin/users/user/one two"] = {
      status: 200,
      body: detail({ admin: true, adminSource: "granted" }),
    };
    renderWith(<UserDialog account={account} id="user/one two" onClose={() => {}} />);
    const dialog = await screen.findByRole("dialog", { name: "Sam" });
    // Waiting for this text matters for the absence checks below: queryByRole returns null just as
    // well for a control that has not been drawn yet.
    await within(dialog).findByText(
      "Platform administrators can’t be suspended or signed out here.",
    );
    for (const name of [/Sign out everywhere/, /^Reinstate$/, /Suspend account/]) {
      expect(within(dialog).queryByRole("button", { name })).toBeNull();
    }
    expect(within(dialog).getByRole("button", { name: /Remove admin access/ })).toBeTruthy();
  });

  it("disables sign-out without sessions and shows a connection without an address as unknown", async () => {
    answers["/api/admin/users/user/one two"] = {
      status: 200,
      body: detail({ sessions: 0, connections: [{ client: "", address: "", since: 9_000 }] }),
    };
    renderWith(<UserDialog account={account} id="user/one two" onClose={() => {}} />);
    const dialog = await screen.findByRole("dialog", { name: "Sam" });
    const signOut = await within(dialog).findByRole("button", { name: /Sign out everywhere/ });
    // A disabled button is still found by its role, so finding it proves nothing about its state;
    // the property has to be read from the element.
    expect((signOut as HTMLButtonElement).disabled).toBe(true);
    expect(within(dialog).getByText(/unknown address/)).toBeTruthy();
  });

  it("suspends with the trimmed reason through the encoded path, and refuses a reason over 200", async () => {
    answers["/api/admin/users/user/one two"] = { status: 200, body: detail() };
    renderWith(<UserDialog account={account} id="user/one two" onClose={() => {}} />);
    const dialog = await screen.findByRole("dialog", { name: "Sam" });
    // A string name must match in full, so "Suspend" finds the text field and "Suspend account"
    // finds the button.
    const reason = await within(dialog).findByRole("textbox", { name: "Suspend" });
    // One character past the limit of 200.
    fireEvent.change(reason, { target: { value: "x".repeat(201) } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Suspend account" }));
    await within(dialog).findByText("Keep the reason under 200 characters.");
    // Read once the refusal is on screen, so it shows that the check stops the request instead of
    // reporting after it was sent.
    expect(posts).toEqual([]);
    // The same field is corrected in place, which also shows that a refusal leaves the form
    // usable. The spaces at both ends must be gone from the posted body, while the one inside
    // stays.
    fireEvent.change(reason, { target: { value: "  spam sign-ups  " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Suspend account" }));
    // The request may leave some time after the click, hence the wait. Comparing the whole list
    // also fails if the refused reason had been posted as well.
    await waitFor(() =>
      expect(posts).toEqual([
        { path: "/api/admin/users/user/one two/suspend", body: { reason: "spam sign-ups" } },
      ]),
    );
  });

  it("cannot promote a suspended account and says to reinstate it first", async () => {
    // Suspended at 9,040 and read at 10,000 leaves 960 seconds, which is the 16 minutes the alert
    // shows.
    answers["/api/admin/users/user/one two"] = {
      status: 200,
      body: detail({ suspended: { reason: "spam", by: { name: "" }, created: 9_040 } }),
    };
    renderWith(<UserDialog account={account} id="user/one two" onClose={() => {}} />);
    const dialog = await screen.findByRole("dialog", { name: "Sam" });
    const promote = await within(dialog).findByRole("button", { name: /Promote to admin/ });
    expect((promote as HTMLButtonElement).disabled).toBe(true);
    expect(within(dialog).getByText("Reinstate this account before promoting it.")).toBeTruthy();
    // A suspension by an administrator without a name reads the reason and the time only.
    expect(within(dialog).getByRole("alert").textContent).toBe("Suspendedspam · 16 min ago");
  });
});

describe("the block dialog", () => {
  // The test picks no duration, so the 24 hours in the body are the dialog's own default.
  it("sends a pre-filled target at once for 24 hours, the address and reason trimmed", async () => {
    renderWith(
      <BlockAddressDialog
        account={account}
        target={{ address: " 203.0.113.7 ", reason: " Suspicious activity " }}
        onClose={() => {}}
      />,
    );
    const dialog = await screen.findByRole("dialog", { name: "Block an address" });
    fireEvent.click(within(dialog).getByRole("button", { name: /Block address/ }));
    await waitFor(() =>
      expect(posts).toEqual([
        {
          path: "/api/admin/security/block",
          body: { address: "203.0.113.7", hours: 24, reason: "Suspicious activity" },
        },
      ]),
    );
  });

  it("refuses an address of spaces and one over 64 characters, sending nothing", async () => {
    renderWith(
      <BlockAddressDialog
        account={account}
        target={{ address: "   ", reason: "" }}
        onClose={() => {}}
      />,
    );
    const dialog = await screen.findByRole("dialog", { name: "Block an address" });
    fireEvent.click(within(dialog).getByRole("button", { name: /Block address/ }));
    await within(dialog).findByText("Enter an IPv4 or IPv6 address.");
    // These 65 letters are no IP address either, so the message found below shows that their
    // length is what gets reported.
    fireEvent.change(within(dialog).getByRole("textbox", { name: "Address" }), {
      target: { value: "a".repeat(65) },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: /Block address/ }));
    await within(dialog).findByText("Keep the address under 64 characters.");
    // Covers both clicks: neither the blank address nor the long one was posted.
    expect(posts).toEqual([]);
  });
});

describe("the limits form", () => {
  // Only the current limits vary between the tests. The fixed bounds allow 2 to 5,000 connections
  // per room, and busiestConnections feeds the "2 in use on the busiest" text.
  const snapshot = (current: ConnectionsSnapshot["limits"]["current"]): ConnectionsSnapshot => ({
    capturedAt: 10_000,
    connections: [],
    rooms: { cached: 3, busiestConnections: 2 },
    limits: {
      current,
      defaults: { connections: 10_000, cachedRooms: 2_000, connectionsPerRoom: 100 },
      min: { connections: 10, cachedRooms: 10, connectionsPerRoom: 2 },
      max: { connections: 100_000, cachedRooms: 50_000, connectionsPerRoom: 5_000 },
    },
  });

  it("fills the defaults without saving, then saves the three numbers", async () => {
    answers["/api/admin/connections"] = {
      status: 200,
      body: snapshot({ connections: 500, cachedRooms: 300, connectionsPerRoom: 40 }),
    };
    renderWith(<LivePanel account={account} />);
    fireEvent.click(await screen.findByRole("button", { name: "Use defaults" }));
    // The server's current value is 40 and the default is 100, so reading 100 proves that the
    // button replaced the field's text.
    expect((screen.getByRole("textbox", { name: "Per notebook" }) as HTMLInputElement).value).toBe(
      "100",
    );
    // Filling in the defaults is a local edit; nothing is sent until "Save limits" is pressed.
    expect(posts).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Save limits" }));
    // The fields hold text, yet the body must hold numbers: toEqual does not accept "100" for 100.
    await waitFor(() =>
      expect(posts).toEqual([
        {
          path: "/api/admin/limits",
          body: { connections: 10_000, cachedRooms: 2_000, connectionsPerRoom: 100 },
        },
      ]),
    );
  });

  it("has no Use defaults at the defaults, and refuses a value past the bounds", async () => {
    answers["/api/admin/connections"] = {
      status: 200,
      body: snapshot({ connections: 10_000, cachedRooms: 2_000, connectionsPerRoom: 100 }),
    };
    renderWith(<LivePanel account={account} />);
    const field = await screen.findByRole("textbox", { name: "Per notebook" });
    // The current limits equal the defaults here, so the button would have nothing to change and
    // is not shown.
    expect(screen.queryByRole("button", { name: "Use defaults" })).toBeNull();
    expect(screen.getByText("2 in use on the busiest")).toBeTruthy();
    // Above the maximum of 5,000 for this field. The refusal names both bounds, and the limits
    // stay unsent.
    fireEvent.change(field, { target: { value: "9000" } });
    fireEvent.click(screen.getByRole("button", { name: "Save limits" }));
    await screen.findByText("Between 2 and 5,000");
    expect(posts).toEqual([]);
  });
});
