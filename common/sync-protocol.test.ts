/*
 * Holds the sync socket's wire format to exact bytes and exact parsed objects. Encoders are run
 * against literal byte arrays and then fed back into the decoders, while hand-written bad input
 * shows where parsing defaults a field and where it drops the whole frame. The presence cases go
 * one step further: a relayed list is turned into an awareness update and applied to a real
 * `Awareness`, so the result is judged by the states peers would see.
 */
import { describe, expect, it } from "vitest";
import { Awareness, applyAwarenessUpdate } from "y-protocols/awareness";
import * as Y from "yjs";
import { PRESENCE_COLORS } from "./presence-colors";
import {
  decodeBinaryFrame,
  decodePresencePayload,
  encodeAckFrame,
  encodeImageReadyFrame,
  encodePresenceFrame,
  encodePresenceListFrame,
  encodeStateVectorFrame,
  encodeUpdateFrame,
  helloFrame,
  isTicket,
  MAX_PRESENCE_BYTES,
  ownPresenceUser,
  parseClientControlFrame,
  parseServerControlFrame,
  presenceFrameToAwarenessUpdate,
  SyncFrame,
  syncSubprotocols,
  ticketFromSubprotocols,
} from "./sync-protocol";

/**
 * 64 characters, the one length the pattern accepts. The letters matter: upper-casing a ticket of
 * digits alone would change nothing, and that row would test nothing.
 */
const TICKET = "ab".repeat(32);

describe("tickets and the socket address", () => {
  it.each([
    [TICKET, true],
    [TICKET.slice(1), false],
    [`${TICKET}0`, false],
    [TICKET.toUpperCase(), false],
    [`${"g".repeat(64)}`, false],
    [42, false],
  ])("ticket %j valid: %s", (ticket, valid) => {
    // `isTicket` takes any value, so 42 falls at the type check before the pattern runs. The "g"
    // row has the right length and fails on its characters alone.
    expect(isTicket(ticket)).toBe(valid);
  });

  it("offers the format first and the ticket second, and the server finds the ticket again", () => {
    const offered = syncSubprotocols(TICKET);
    expect(offered).toEqual(["folio7.v1", `folio7-ticket.${TICKET}`]);
    expect(ticketFromSubprotocols(offered)).toBe(TICKET);
    // The ticket alone is refused, because the lookup returns early unless the format is offered
    // with it.
    expect(ticketFromSubprotocols([offered[1]])).toBeUndefined();
    // The prefix matches here, but "ABC" fails the ticket pattern, so the caller gets undefined
    // and not the malformed text.
    expect(ticketFromSubprotocols(["folio7.v1", "folio7-ticket.ABC"])).toBeUndefined();
  });
});

describe("control frames", () => {
  it("reads the server's frames, defaulting what is missing", () => {
    expect(
      parseServerControlFrame(
        JSON.stringify({
          type: "ready",
          initialSyncMarker: true,
          canWrite: false,
          user: { id: "u", name: "Ada" },
        }),
      ),
    ).toEqual({
      type: "ready",
      initialSyncMarker: true,
      canWrite: false,
      user: { id: "u", name: "Ada" },
    });
    // Flags default in different directions: `initialSyncMarker` needs a literal true, while
    // `canWrite` is lost only by a literal false. A missing user becomes empty strings, so callers
    // can read `user.id` without a check.
    expect(parseServerControlFrame('{"type":"ready"}')).toEqual({
      type: "ready",
      initialSyncMarker: false,
      canWrite: true,
      user: { id: "", name: "" },
    });
    // Missing numbers become 0, and `retryable` stays true unless the frame says false outright.
    expect(parseServerControlFrame('{"type":"error","code":"access","fatal":true}')).toEqual({
      type: "error",
      code: "access",
      status: 0,
      fatal: true,
      retryAfter: 0,
      retryable: true,
    });
    // Four separate ways out: an unknown type, an array, text that makes `JSON.parse` throw, and
    // valid JSON that is not an object.
    for (const ignored of ['{"type":"dance"}', "[1]", "not json", '"ready"']) {
      expect(parseServerControlFrame(ignored)).toBeUndefined();
    }
  });

  it("reads a hello, which has no type, and a visibility change", () => {
    expect(parseClientControlFrame(JSON.stringify(helloFrame(12345)))).toEqual({
      protocol: 1,
      client_id: 12345,
    });
    expect(parseClientControlFrame('{"type":"visibility","hidden":true}')).toEqual({
      type: "visibility",
      hidden: true,
    });
    // A hello is never patched up with defaults: a wrong version, a negative id or a missing id
    // each drops the whole frame.
    for (const bad of [
      '{"protocol":2,"client_id":1}',
      '{"protocol":1,"client_id":-1}',
      '{"protocol":1}',
    ]) {
      expect(parseClientControlFrame(bad)).toBeUndefined();
    }
  });
});

describe("binary frames", () => {
  it("numbers update frames big-endian and reads them back", () => {
    // Four different sequence bytes make a swapped byte order visible. The type takes byte 0, the
    // sequence bytes 1 to 4, and the payload starts at index 5.
    const frame = encodeUpdateFrame(0x01020304, new Uint8Array([9, 8, 7]));
    expect([...frame]).toEqual([1, 1, 2, 3, 4, 9, 8, 7]);
    expect(decodeBinaryFrame(frame)).toEqual({
      type: SyncFrame.update,
      sequence: 0x01020304,
      update: new Uint8Array([9, 8, 7]),
    });
    // The largest sequence must come back unsigned, as 4294967295 and not -1. The one-byte payload
    // is needed because an update frame with a bare header decodes to nothing.
    const top = decodeBinaryFrame(encodeUpdateFrame(0xffffffff, new Uint8Array([0])));
    expect(top).toMatchObject({ sequence: 4294967295 });
    // `setUint32` would quietly wrap 2 ** 32 to 0, so the range is checked before anything is
    // written.
    expect(() => encodeUpdateFrame(2 ** 32, new Uint8Array([0]))).toThrow(RangeError);
  });

  // An update must be longer than its 5-byte header and an ack exactly that long. The image row
  // works because the encoder takes any string and only the decoder tests the hash.
  it.each([
    ["an update frame of exactly 5 bytes", new Uint8Array([1, 0, 0, 0, 1])],
    ["an ack of 6 bytes", new Uint8Array([2, 0, 0, 0, 1, 0])],
    ["an ack of 4 bytes", new Uint8Array([2, 0, 0, 1])],
    ["an unknown type byte", new Uint8Array([9, 1, 2])],
    ["an empty frame", new Uint8Array([])],
    ["an image frame without a hash", encodeImageReadyFrame("not-a-hash")],
  ])("ignores %s", (_name, frame) => {
    expect(decodeBinaryFrame(frame)).toBeUndefined();
  });

  it("reads acks, state vectors and image frames, also from an offset view", () => {
    // 258 is 1 * 256 + 2, hence the last two bytes 1 and 2.
    expect([...encodeAckFrame(258)]).toEqual([2, 0, 0, 1, 2]);
    // The view starts 2 bytes into its buffer. A decoder that ignored `byteOffset` would read the
    // sequence from 7, 2, 0, 0 and not from 0, 0, 1, 2.
    const padded = new Uint8Array([7, 7, ...encodeAckFrame(258)]).subarray(2);
    expect(decodeBinaryFrame(padded)).toEqual({ type: SyncFrame.ack, sequence: 258 });
    const sv = Y.encodeStateVector(new Y.Doc());
    expect(decodeBinaryFrame(encodeStateVectorFrame(sv))).toEqual({
      type: SyncFrame.stateVector,
      stateVector: sv,
    });
    const hash = "0f".repeat(32);
    // A plain `ArrayBuffer` is accepted as well as a `Uint8Array`. The encoder allocates each
    // frame at its exact length, so the buffer holds nothing else.
    expect(decodeBinaryFrame(encodeImageReadyFrame(hash).buffer as ArrayBuffer)).toEqual({
      type: SyncFrame.imageReady,
      hash,
    });
  });
});

describe("presence", () => {
  // Only `cursor` varies, so a test can set the JSON's length one character at a time.
  const state = (extra: string) => ({
    user: ownPresenceUser({ id: "u1", name: "Ada" }),
    noteId: "n",
    cursor: extra,
    drawing: null,
  });

  it("the own user takes the first colour with the light alpha, and “You” without a name", () => {
    expect(ownPresenceUser({ id: "u1" })).toEqual({
      id: "u1",
      name: "You",
      color: PRESENCE_COLORS[0],
      colorLight: `${PRESENCE_COLORS[0]}33`,
    });
  });

  it("sends presence up to the limit and not one byte over it", () => {
    // Size of the JSON with an empty cursor. Each added "x" is one UTF-8 byte and needs no escape,
    // so filling the difference gives exactly 8,191 bytes.
    const base = new TextEncoder().encode(JSON.stringify({ clock: 3, state: state("") })).length;
    const fits = encodePresenceFrame(3, state("x".repeat(MAX_PRESENCE_BYTES - base)));
    expect(fits).toBeDefined();
    // The limit counts the JSON alone; the extra byte is the frame type.
    expect(fits?.length).toBe(MAX_PRESENCE_BYTES + 1);
    expect(decodePresencePayload(fits!.subarray(1))).toMatchObject({ clock: 3 });
    expect(
      encodePresenceFrame(3, state("x".repeat(MAX_PRESENCE_BYTES - base + 1))),
    ).toBeUndefined();
    expect(
      decodePresencePayload(new TextEncoder().encode('{"clock":1,"state":[1]}')),
    ).toBeUndefined();
    // A null state is valid and means withdrawal, whereas the array above is refused. A missing
    // clock reads as 0.
    expect(decodePresencePayload(new TextEncoder().encode('{"state":null}'))).toEqual({
      clock: 0,
      state: null,
    });
  });

  it("gives peers who publish the own colour colours of their own, one per person", () => {
    const own = PRESENCE_COLORS[0];
    const people = ["u-ana", "u-bo", "u-cy", "u-di", "u-eve", "u-fay", "u-gus"];
    // Both devices carry the same user id under different client ids. The replacement colour is
    // chosen from the user id when there is one, which is what keeps the two alike.
    const entries = people.flatMap((id, i) => [
      { clientId: 100 + i, clock: 1, state: { user: { id, name: id, color: own } } },
      // The same person on a second device.
      { clientId: 200 + i, clock: 1, state: { user: { id, name: id, color: own } } },
    ]);
    const awareness = new Awareness(new Y.Doc());
    const update = presenceFrameToAwarenessUpdate(encodePresenceListFrame(entries), 1);
    applyAwarenessUpdate(awareness, update!, "remote");
    const colorOf = (clientId: number) => awareness.getStates().get(clientId)?.user.color;
    const colors = people.map((_, i) => colorOf(100 + i));
    expect(colors).not.toContain(own);
    expect(people.map((_, i) => colorOf(200 + i))).toEqual(colors);
    // Seven people may still share some colours; only four different ones are required.
    expect(new Set(colors).size).toBeGreaterThan(3);
  });

  it("applies a relayed list as one awareness update, recoloured and without the own client", () => {
    const doc = new Y.Doc();
    const awareness = new Awareness(doc);
    // The own entry has clock 9, ahead of the fresh local awareness, so it would overwrite the
    // local state if it were not filtered out.
    const frame = encodePresenceListFrame([
      { clientId: doc.clientID, clock: 9, state: { user: { name: "me" } } },
      {
        clientId: 1001,
        clock: 2,
        state: { user: { id: "u2", name: "Bo", color: "#ABC" }, noteId: "x" },
      },
      {
        clientId: 1002,
        clock: 1,
        state: { user: { id: "u3", name: "Cy", color: "rebeccapurple" } },
      },
      { clientId: 1003, clock: 1, state: { user: { id: "u4", name: "Di", color: 7 } } },
    ]);
    const origins: unknown[] = [];
    awareness.on("update", (_change: unknown, origin: unknown) => origins.push(origin));
    const update = presenceFrameToAwarenessUpdate(frame, doc.clientID);
    expect(update).toBeDefined();
    applyAwarenessUpdate(awareness, update!, "remote");
    // All entries travel in a single update, so listeners hear one event and not one per client.
    expect(origins).toEqual(["remote"]);
    const states = awareness.getStates();
    expect(states.get(doc.clientID)).toEqual(awareness.getLocalState());
    expect(states.get(1001)?.user).toEqual({
      id: "u2",
      name: "Bo",
      color: "#aabbcc",
      colorLight: "#aabbcc33",
    });
    expect(states.get(1002)?.user.color).toBe(PRESENCE_COLORS[1]);
    expect(states.get(1002)?.user.colorLight).toBe(`${PRESENCE_COLORS[1]}33`);
    // A colour that is not a string leaves the state untouched, so no `colorLight` is added
    // either.
    expect(states.get(1003)?.user).toEqual({ id: "u4", name: "Di", color: 7 });

    // Clock 3 is newer than the 2 applied above; awareness ignores a removal with an older clock.
    const withdrawn = presenceFrameToAwarenessUpdate(
      encodePresenceListFrame([{ clientId: 1001, clock: 3, state: null }]),
      doc.clientID,
    );
    applyAwarenessUpdate(awareness, withdrawn!, "remote");
    expect(awareness.getStates().has(1001)).toBe(false);
  });

  it("an empty list gives an update with no entries; oversized or broken frames give nothing", () => {
    // The single byte is the entry count 0, so the result can still be applied, unlike undefined.
    expect([...presenceFrameToAwarenessUpdate(encodePresenceListFrame([]), 1)!]).toEqual([0]);
    // One byte over the limit, which here includes the type byte.
    const big = new Uint8Array(1_048_577);
    big[0] = SyncFrame.presence;
    expect(presenceFrameToAwarenessUpdate(big, 1)).toBeUndefined();
    // Type 4 followed by a lone "{": the parse error is caught and does not reach the caller.
    expect(presenceFrameToAwarenessUpdate(new Uint8Array([4, 123]), 1)).toBeUndefined();
  });
});
