/*
 * Checks that emit reaches every listener before rethrowing the first error, that each add call
 * makes its own registration, and that emit works from a copy of the set.
 */
import { describe, expect, it } from "vitest";
import { Listeners } from "./listeners";

describe("a set of listeners", () => {
  it("tells every listener, even after one throws, and then reports the first failure", () => {
    const listeners = new Listeners<[status: number]>();
    const heard: string[] = [];
    listeners.add((status) => heard.push(`first ${status}`));
    listeners.add(() => {
      throw new Error("broken listener");
    });
    listeners.add((status) => heard.push(`last ${status}`));
    expect(() => listeners.emit(401)).toThrow("broken listener");
    expect(heard).toEqual(["first 401", "last 401"]);
  });

  it("tells a function added twice twice, and each removal takes away only its own", () => {
    const listeners = new Listeners<[]>();
    let calls = 0;
    const listener = () => {
      calls += 1;
    };
    const removeFirst = listeners.add(listener);
    listeners.add(listener);
    listeners.emit();
    expect(calls).toBe(2);
    // The second call finds its entry already deleted, so the other registration stays: two calls
    // from the first emit plus one from the second make 3.
    removeFirst();
    removeFirst();
    listeners.emit();
    expect(calls).toBe(3);
    expect(listeners.size).toBe(1);
  });

  it("tells only the listeners present when the event began", () => {
    const listeners = new Listeners<[]>();
    const heard: string[] = [];
    // Iterating a live Set would also visit entries added meanwhile, so "late" would be heard at
    // once.
    listeners.add(() => {
      heard.push("early");
      listeners.add(() => heard.push("late"));
    });
    listeners.emit();
    expect(heard).toEqual(["early"]);
  });
});
