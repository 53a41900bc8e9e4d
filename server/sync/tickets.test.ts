import { describe, expect, it } from "vitest";
import { TicketStore } from "./tickets";

const grant = {
  userId: "u1",
  userName: "Ada",
  notebookId: "nb1",
  role: "editor" as const,
  sessionId: "s1",
  sessionExpiresAt: 2_000_000_000,
};

describe("connection tickets", () => {
  it("are used up by the first redeem, and grant only their own notebook", () => {
    const store = new TicketStore(() => 60_000);
    const ticket = store.issue(grant);
    expect(ticket).toMatch(/^[0-9a-f]{64}$/);
    expect(store.redeem(ticket, "nb1")).toEqual(grant);
    expect(store.redeem(ticket, "nb1")).toBeUndefined();
    const misdirected = store.issue(grant);
    expect(store.redeem(misdirected, "nb2")).toBeUndefined();
    expect(store.redeem(misdirected, "nb1")).toBeUndefined();
  });

  it("expire after their lifetime and can be withdrawn per notebook or per account", () => {
    let now = 1_000;
    const store = new TicketStore(
      () => 60_000,
      () => now,
    );
    const old = store.issue(grant);
    now += 60_000;
    expect(store.redeem(old, "nb1")).toBeUndefined();
    const mine = store.issue(grant);
    const theirs = store.issue({ ...grant, userId: "u2" });
    store.revoke("nb1", "u1");
    expect(store.redeem(mine, "nb1")).toBeUndefined();
    expect(store.redeem(theirs, "nb1")).toMatchObject({ userId: "u2" });
    const any = store.issue(grant);
    store.revoke("nb1");
    expect(store.redeem(any, "nb1")).toBeUndefined();
  });

  it("refuses an expired ticket that a shortened lifetime left behind a live one", () => {
    let now = 1_000;
    let lifetime = 60_000;
    const store = new TicketStore(
      () => lifetime,
      () => now,
    );
    const long = store.issue(grant);
    lifetime = 1_000;
    const short = store.issue(grant);
    now += 5_000;
    store.issue(grant);
    expect(store.redeem(short, "nb1")).toBeUndefined();
    expect(store.redeem(long, "nb1")).toEqual(grant);
  });
});
