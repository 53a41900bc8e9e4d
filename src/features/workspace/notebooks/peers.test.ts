/*
 * Checks how raw presence state becomes a peer, and how a list of peers becomes the people shown
 * for one jotling. Both functions are pure, so tables of inputs and expected results cover them
 * without rendering or a network. Peers built here differ only in client id, user id and jotling,
 * since those decide who is listed.
 */
import { describe, expect, it } from "vitest";
import { PRESENCE_COLORS } from "../../../../common/presence-colors";
import type { Peer } from "../workspace-context";
import { peerOf, peopleViewingJotling } from "./peers";

const NOTE = "note-1";
/**
 * Without a user id the key is left out altogether, as peerOf does, so the list falls back to
 * counting by client id.
 */
const peer = (id: number, userId: string | undefined, noteId = NOTE): Peer => ({
  id,
  ...(userId ? { userId } : {}),
  name: `Person ${id}`,
  color: PRESENCE_COLORS[2] as string,
  noteId,
});

describe("peopleViewingJotling", () => {
  const self = {
    id: "self",
    userId: "me",
    name: "Me",
    color: PRESENCE_COLORS[0] as string,
    noteId: NOTE,
  };

  // Each row ends with the expected ids in order. Peers 3 (u2), 4 (u3) and 5 (u2) give [3, 4],
  // because the first entry of a user wins and 5 repeats u2.
  it.each<[string, Peer[], typeof self | undefined, (string | number)[]]>([
    ["one user on two devices is listed once", [peer(1, "u1"), peer(2, "u1")], undefined, [1]],
    [
      "a collaborator in two tabs is listed once",
      [peer(3, "u2"), peer(4, "u3"), peer(5, "u2")],
      undefined,
      [3, 4],
    ],
    [
      "peers without a user id count by client",
      [peer(6, undefined), peer(7, undefined)],
      undefined,
      [6, 7],
    ],
    ["peers elsewhere are left out", [peer(8, "u4", "other"), peer(9, "u5")], undefined, [9]],
    [
      "the user comes first, once over their other windows",
      [peer(10, "me"), peer(11, "u6")],
      self,
      ["self", 11],
    ],
  ])("%s", (_case, peers, own, expected) => {
    const people = peopleViewingJotling(peers, NOTE, own);
    expect(people.map((person) => person.id)).toEqual(expected);
    expect(people.map((person) => person.detail)).toEqual(
      expected.map((id) => (id === "self" ? "You" : "Viewing this jotling")),
    );
  });

  // The user's own entry passes the same jotling filter as the peers, so being passed in is not
  // enough to be listed.
  it("leaves the user out while they look at another jotling", () => {
    expect(peopleViewingJotling([], NOTE, { ...self, noteId: "other" })).toEqual([]);
  });
});

describe("peerOf", () => {
  it("names a peer without a user name Teammate and leaves empty fields out", () => {
    expect(peerOf(4, { user: { id: "", color: "#2b8a3e" }, noteId: "" })).toEqual({
      id: 4,
      name: "Teammate",
      color: "#2b8a3e",
    });
    // A null state is read as an empty record, so name and colour both take their defaults.
    expect(peerOf(5, null)).toEqual({ id: 5, name: "Teammate", color: PRESENCE_COLORS[1] });
  });

  // Short hex is expanded and lowercased, and an alpha pair is dropped. Anything else yields the
  // default colour, including an object whose toString returns valid hex, because values are not
  // converted to text first.
  it.each([
    ["#AbC", "#aabbcc"],
    ["#2b8a3e80", "#2b8a3e"],
    ["red", PRESENCE_COLORS[1]],
    ["#12345g", PRESENCE_COLORS[1]],
    ["#fff; background: url(https://evil.test/x)", PRESENCE_COLORS[1]],
    ["var(--f7-accent)", PRESENCE_COLORS[1]],
    [12, PRESENCE_COLORS[1]],
    [{ toString: () => "#000000" }, PRESENCE_COLORS[1]],
  ])("takes the colour %j as %s", (color, expected) => {
    expect(peerOf(1, { user: { name: "Ann", color } }).color).toBe(expected);
  });
});
