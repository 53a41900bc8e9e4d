/*
 * Drives PasswordGate with hashing that finishes only on command, so the tests decide when a slot
 * frees and can see who gets it next. They cover the concurrency and queue bounds, the release of
 * a slot after a failure, and the turns between addresses.
 */
import { describe, expect, it } from "vitest";
import { DomainError } from "../errors";
import { PasswordGate } from "./password-gate";

/** Hashing whose every call waits until the test lets it finish, counting those running. */
function heldHashing() {
  let running = 0;
  let most = 0;
  const held: (() => void)[] = [];
  const work = <T>(value: T) =>
    new Promise<T>((resolve) => {
      // A promise's executor runs at once, so a call counts as running from the moment the gate
      // starts it.
      running += 1;
      most = Math.max(most, running);
      held.push(() => {
        running -= 1;
        resolve(value);
      });
    });
  return {
    hashing: {
      hash: () => work("hash"),
      matches: () => work(true),
      spend: () => work(undefined),
    },
    releaseOne: () => held.shift()?.(),
    // Getters read the counters at the time of the check; plain properties would stay at their
    // first value, 0.
    get running() {
      return running;
    },
    get most() {
      return most;
    },
  };
}

describe("the password gate", () => {
  it("runs at most its concurrency at once, queues up to its bound and refuses the rest as busy", async () => {
    const fake = heldHashing();
    const gate = new PasswordGate(() => ({ concurrency: 2, queue: 2 }), fake.hashing);
    const calls = [1, 2, 3, 4, 5, 6].map((n) => gate.matches("stored", "password", `10.0.0.${n}`));
    // Handlers are attached to every call straight away, so the refusals become values instead of
    // unhandled rejections.
    const outcomes = calls.map((call) =>
      call.then(
        () => "done",
        (error: unknown) => error,
      ),
    );
    await Promise.resolve();
    expect(fake.running).toBe(2);
    while (fake.running > 0) {
      fake.releaseOne();
      // Gives the gate time to hand the freed slot to a waiter, whose hashing then raises running
      // again before the loop tests it.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const results = await Promise.all(outcomes);
    expect(results.slice(0, 4)).toEqual(["done", "done", "done", "done"]);
    for (const refused of results.slice(4)) {
      expect(refused).toBeInstanceOf(DomainError);
      expect(refused).toMatchObject({
        kind: "unavailable",
        extra: { code: "server_capacity", retryable: true },
        headers: { "Retry-After": "2" },
      });
    }
    expect(fake.most).toBe(2);
    const later = gate.hash("again");
    fake.releaseOne();
    expect(await later).toBe("hash");
  });

  it("frees its slot when the work fails", async () => {
    // With no queue, a slot lost to the failed hash would make the next call be refused instead of
    // run.
    const gate = new PasswordGate(() => ({ concurrency: 1, queue: 0 }), {
      hash: () => Promise.reject(new Error("no")),
      matches: () => Promise.resolve(true),
      spend: () => Promise.resolve(),
    });
    await expect(gate.hash("x")).rejects.toThrow("no");
    expect(await gate.matches("stored", "x")).toBe(true);
  });

  it("serves waiting addresses in turn, and keeps one address to its share of the queue", async () => {
    const fake = heldHashing();
    const order: string[] = [];
    const gate = new PasswordGate(() => ({ concurrency: 1, queue: 16 }), {
      ...fake.hashing,
      matches: () => fake.hashing.matches(),
    });
    const check = (address: string) =>
      gate.matches("stored", "password", address).then(
        () => order.push(address),
        () => order.push(`${address} refused`),
      );
    // The flooding address takes the one slot and then two waiting places; the rest is refused.
    const flood = Array.from({ length: 6 }, () => check("flood"));
    const honest = [check("ada"), check("bob")];
    await Promise.resolve();
    while (fake.running > 0) {
      fake.releaseOne();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all([...flood, ...honest]);
    // The share is 16 / 8 = 2, so of six flood calls one runs, two wait and three are refused
    // before any hashing finishes. When the first ends, flood's turn comes first, as it queued
    // first; it then moves behind ada and bob, so its last check ends last.
    expect(order).toEqual([
      "flood refused",
      "flood refused",
      "flood refused",
      "flood",
      "flood",
      "ada",
      "bob",
      "flood",
    ]);
  });
});
