/*
 * Mounts the whole security panel against a stubbed fetch and checks what an administrator sees
 * and what is posted. Each test assigns the snapshot to serve, mounts the panel, waits for the
 * first reading to appear and then looks at the page or at the recorded POSTs. The order matters,
 * because the stub reads the snapshot at the moment the panel fetches it.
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
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SecuritySnapshot } from "../../../common/admin-schemas";
import { SecurityPanel } from "./security-panel";
import { OPERATOR } from "./snapshot-test-support";

// Gives findBy queries and waitFor five seconds instead of the library's default of one.
configure({ asyncUtilTimeout: 5_000 });

const account = OPERATOR;

/**
 * Last seen at 9,990, which is 10 s before the capture time used below.
 */
const watched = (address: string) => ({
  address,
  lastSeen: 9_990,
  requests: 3,
  failedSignIns: 0,
  signups: 0,
  refused: 0,
  probes: 0,
});

/**
 * The overrides are spread last and replace whole top-level fields: passing client means giving
 * both source and yours.
 */
const snapshot = (change: Partial<SecuritySnapshot> = {}): SecuritySnapshot => ({
  capturedAt: 10_000,
  openAlerts: 0,
  reviewedThrough: 0,
  retentionDays: 30,
  events: [],
  blocks: [],
  watch: [],
  suspended: [],
  webhook: { connected: "", delivery: {} },
  client: { source: "the connecting address", yours: "198.51.100.1" },
  rules: [],
  ...change,
});

let reading: SecuritySnapshot;
let posts: { path: string; body: unknown }[];

// Every POST is recorded and answered as delivered. A GET gets the current reading on the security
// path and an empty object elsewhere.
beforeEach(() => {
  posts = [];
  vi.stubGlobal("fetch", async (input: string | URL, init?: RequestInit) => {
    // Parsing without a base throws on a relative address, so the panel's requests have to be
    // absolute here.
    const path = new URL(String(input)).pathname;
    if (init?.method === "POST") {
      posts.push({ path, body: JSON.parse(String(init.body ?? "{}")) });
      return Response.json({ delivered: true });
    }
    return Response.json(path === "/api/admin/security" ? reading : {});
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * A new QueryClient for each mount keeps one test's cached snapshot out of the next.
 */
function mount() {
  render(
    <QueryClientProvider client={new QueryClient()}>
      <SecurityPanel account={account} />
    </QueryClientProvider>,
  );
}

/**
 * Severity "warning" matters: the panel starts on the "Alerts" filter, which would hide an "info"
 * event.
 */
const alert = {
  id: 7,
  kind: "brute_force",
  severity: "warning" as const,
  summary: "<b>11</b> failed sign-ins",
  at: 9_000,
  details: {},
};

describe("the security panel", () => {
  it("hides Mark reviewed without open alerts, even with alerts listed; markup in a summary is text", async () => {
    reading = snapshot({ events: [alert] });
    mount();
    // Waiting for the title first makes the absence check below meaningful; while loading, the
    // button would be missing anyway.
    await screen.findByText("No open alerts");
    expect(screen.getByText("<b>11</b> failed sign-ins")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Mark reviewed" })).toBeNull();
  });

  it("marks reviewed through 0 when open alerts come with an empty list", async () => {
    reading = snapshot({ openAlerts: 2 });
    mount();
    fireEvent.click(await screen.findByRole("button", { name: "Mark reviewed" }));
    await waitFor(() =>
      expect(posts).toEqual([{ path: "/api/admin/security/review", body: { through: 0 } }]),
    );
  });

  it("offers no block for the administrator's own address, and shows a blocked one as blocked", async () => {
    // One row for each outcome: the first address equals the default client.yours, the second has
    // a block, the third has neither.
    reading = snapshot({
      watch: [watched("198.51.100.1"), watched("203.0.113.9"), watched("192.0.2.5")],
      blocks: [
        { address: "203.0.113.9", reason: "", by: null, created: 9_000, expires: 9_500, hits: 3 },
      ],
    });
    mount();
    // The blocked address stands in two tables, so the rows are looked up within this section
    // alone.
    const table = (await screen.findByText("Busiest addresses")).closest("section");
    if (!table) throw new Error("no watch section");
    // Drops the header row.
    const rows = within(table).getAllByRole("row").slice(1);
    expect(
      rows.map((row) => within(row).queryByText(/^(You|Blocked|Block…)$/)?.textContent),
    ).toEqual(["You", "Blocked", "Block…"]);
    // A block whose end lies before the capture reads as ending in 0 s; `by` null is Automatic.
    expect(screen.getByText("in 0 s")).toBeTruthy();
    expect(screen.getByText("Automatic")).toBeTruthy();
  });

  it("refuses a webhook address with a trailing path, then sends a good one trimmed", async () => {
    reading = snapshot();
    mount();
    const field = await screen.findByRole("textbox", { name: "Discord webhook" });
    fireEvent.change(field, { target: { value: "https://discord.com/api/webhooks/1/abc/extra" } });
    fireEvent.click(screen.getByRole("button", { name: "Connect and send a test" }));
    await screen.findByText("Paste a Discord webhook URL (https://discord.com/api/webhooks/…).");
    // The refusal has to come before any request, so nothing may have been recorded yet.
    expect(posts).toEqual([]);
    fireEvent.change(field, { target: { value: "  https://discord.com/api/webhooks/1/abc  " } });
    fireEvent.click(screen.getByRole("button", { name: "Connect and send a test" }));
    await waitFor(() =>
      expect(posts).toEqual([
        {
          path: "/api/admin/security/webhook",
          body: { url: "https://discord.com/api/webhooks/1/abc" },
        },
      ]),
    );
  });
});
