/*
 * Checks the pure helpers behind the live connections: the validation of a limit's text, the
 * counts in the heading and the order of the table.
 */
import { describe, expect, it } from "vitest";
import {
  connectionsHeading,
  type LiveConnection,
  limitFieldError,
  sortConnections,
} from "./live-records";

/**
 * The default is a guest, as no `user` is set, in the vault "n1". The overrides are spread last so
 * that they win.
 */
const connection = (id: string, change: Partial<LiveConnection> = {}): LiveConnection => ({
  id,
  role: "editor",
  vault: "n1",
  client: "",
  since: 100,
  edits: 0,
  ...change,
});
const ada = { id: "a", name: "Ada", email: "ada@example.test" };
/**
 * The lower-case name would sort after any capital in a plain code-point comparison.
 */
const bo = { id: "b", name: "bo", email: "bo@example.test" };

describe("the live connections", () => {
  // "1e3" is the telling row: `Number` would read it as 1000, which is within bounds, so only the
  // digits pattern refuses it.
  it.each([
    [" 12 ", undefined],
    ["1e3", "Whole number"],
    ["12.5", "Whole number"],
    ["-1", "Whole number"],
    ["", "Whole number"],
    ["9", "Between 10 and 5,000"],
    ["5001", "Between 10 and 5,000"],
    ["5000", undefined],
  ])("reads the limit %j as %j", (text, error) => {
    expect(limitFieldError(text, 10, 5_000)).toBe(error);
  });

  it("counts people and notebooks: each guest a person, one person's two devices once", () => {
    expect(
      connectionsHeading([connection("1", { user: ada }), connection("2", { user: ada })]),
    ).toBe("2 connections · 1 person · 1 notebook");
    // Guests have no user id, so the connection id has to tell them apart.
    expect(connectionsHeading([connection("1"), connection("2", { vault: "n2" })])).toBe(
      "2 connections · 2 people · 2 notebooks",
    );
    expect(connectionsHeading([])).toBe("0 connections · 0 people · 0 notebooks");
  });

  it("orders by person with guests last, then notebook title, then the oldest first", () => {
    // The input is deliberately out of order. "ada-b" has the smallest `since`, so it would come
    // first if age were compared before title.
    const rows = [
      connection("guest"),
      connection("bo", { user: bo }),
      connection("ada-late", {
        user: ada,
        since: 300,
        notebook: { title: "A", workspace: "", jotling: false },
      }),
      connection("ada-early", {
        user: ada,
        since: 200,
        notebook: { title: "A", workspace: "", jotling: false },
      }),
      connection("ada-b", {
        user: ada,
        since: 1,
        notebook: { title: "B", workspace: "", jotling: false },
      }),
    ];
    expect(sortConnections(rows).map((row) => row.id)).toEqual([
      "ada-early",
      "ada-late",
      "ada-b",
      "bo",
      "guest",
    ]);
  });
});
