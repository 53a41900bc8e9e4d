import * as encoding from "lib0/encoding";
import { lightPresenceColor, PRESENCE_COLORS, peerPresenceColor } from "./presence-colors";

// Everything that crosses the sync socket, encoded and decoded in one place for the client and
// the server alike. Nothing here touches the page or the network: the ticket request lives with
// the client (src/storage/sync-ticket.ts).

/** The subprotocol that names this wire format. */
export const SYNC_SUBPROTOCOL = "folio7.v1";
/** Prefix of the subprotocol that carries the connection ticket. */
export const TICKET_SUBPROTOCOL_PREFIX = "folio7-ticket.";
/** The `protocol` number of the hello frame. */
export const SYNC_PROTOCOL_VERSION = 1;
/** A connection ticket: 64 lower-case hexadecimal digits. */
export const TICKET_PATTERN = /^[0-9a-f]{64}$/;
/** Longest presence JSON a client sends. */
export const MAX_PRESENCE_BYTES = 8_191;
/** Longest presence list frame (type byte included) a client applies. */
export const MAX_PRESENCE_LIST_FRAME_BYTES = 1_048_576;
/** Length of an update frame's header: type byte and sequence. */
export const UPDATE_HEADER_BYTES = 5;

/**
 * The socket close codes of the sync connection. The server closes with all but
 * `messageTooBig`, which the socket library itself sends when a frame passes the size limit.
 */
export const CloseCode = {
  normal: 1000,
  protocolError: 1002,
  policy: 1008,
  messageTooBig: 1009,
  serverError: 1011,
  tryAgainLater: 1013,
} as const;

/** The type byte of each binary frame. */
export const SyncFrame = {
  stateVector: 0,
  update: 1,
  ack: 2,
  imageReady: 3,
  presence: 4,
} as const;
export type SyncFrameType = (typeof SyncFrame)[keyof typeof SyncFrame];

// ---------------------------------------------------------------------------------------------
// Ticket and socket

/** Tells whether a value is a well-formed connection ticket. */
export function isTicket(value: unknown): value is string {
  return typeof value === "string" && TICKET_PATTERN.test(value);
}

/** The subprotocols the socket offers, in order: the format, then the ticket. */
export function syncSubprotocols(ticket: string): [string, string] {
  return [SYNC_SUBPROTOCOL, TICKET_SUBPROTOCOL_PREFIX + ticket];
}

/** The ticket among offered subprotocols, when the format is offered too and the ticket is valid. */
export function ticketFromSubprotocols(offered: readonly string[]): string | undefined {
  if (!offered.includes(SYNC_SUBPROTOCOL)) return undefined;
  for (const protocol of offered) {
    if (!protocol.startsWith(TICKET_SUBPROTOCOL_PREFIX)) continue;
    const ticket = protocol.slice(TICKET_SUBPROTOCOL_PREFIX.length);
    return isTicket(ticket) ? ticket : undefined;
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Control frames (JSON text)

/** The client's first frame. */
export interface HelloFrame {
  protocol: typeof SYNC_PROTOCOL_VERSION;
  client_id: number;
}

/** The client's page visibility. */
export interface VisibilityFrame {
  type: "visibility";
  hidden: boolean;
}

/** The server accepted the connection. */
export interface ReadyFrame {
  type: "ready";
  initialSyncMarker: boolean;
  canWrite: boolean;
  user: { id: string; name: string };
}

/** The server's initial updates are all sent. */
export interface StateSentFrame {
  type: "state_sent";
}

/** The account's rights on the notebook changed; the client reconnects. */
export interface AccessChangedFrame {
  type: "access_changed";
}

/** The notebooks of the connection's workspace were named or added; the client reads them again. */
export interface WorkspaceChangedFrame {
  type: "workspace_changed";
}

/** A refusal; `code` is an issue code. */
export interface ErrorFrame {
  type: "error";
  code: string;
  status: number;
  fatal: boolean;
  retryAfter: number;
  retryable: boolean;
}

export type ClientControlFrame = HelloFrame | VisibilityFrame;
export type ServerControlFrame =
  ReadyFrame | StateSentFrame | AccessChangedFrame | WorkspaceChangedFrame | ErrorFrame;

/** The JSON text of a control frame. */
export function encodeControlFrame(frame: ClientControlFrame | ServerControlFrame): string {
  return JSON.stringify(frame);
}

/** The hello frame of a document's client id. */
export function helloFrame(clientId: number): HelloFrame {
  return { protocol: SYNC_PROTOCOL_VERSION, client_id: clientId };
}

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const finite = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) ? value : 0;

/** Reads a server control frame; anything unknown or unreadable gives nothing. */
export function parseServerControlFrame(data: string): ServerControlFrame | undefined {
  const frame = parseObject(data);
  switch (frame?.type) {
    case "ready": {
      const user = (frame.user ?? {}) as Record<string, unknown>;
      return {
        type: "ready",
        initialSyncMarker: frame.initialSyncMarker === true,
        canWrite: frame.canWrite !== false,
        user: { id: text(user.id), name: text(user.name) },
      };
    }
    case "state_sent":
      return { type: "state_sent" };
    case "access_changed":
      return { type: "access_changed" };
    case "workspace_changed":
      return { type: "workspace_changed" };
    case "error":
      return {
        type: "error",
        code: text(frame.code),
        status: finite(frame.status),
        fatal: frame.fatal === true,
        retryAfter: finite(frame.retryAfter),
        retryable: frame.retryable !== false,
      };
    default:
      return undefined;
  }
}

/** Reads a client control frame: a hello (no `type`) or a visibility change. */
export function parseClientControlFrame(data: string): ClientControlFrame | undefined {
  const frame = parseObject(data);
  if (!frame) return undefined;
  if (frame.type === undefined && "protocol" in frame) {
    const clientId = frame.client_id;
    if (typeof clientId !== "number" || !Number.isSafeInteger(clientId) || clientId < 0) {
      return undefined;
    }
    if (frame.protocol !== SYNC_PROTOCOL_VERSION) return undefined;
    return { protocol: SYNC_PROTOCOL_VERSION, client_id: clientId };
  }
  if (frame.type === "visibility") return { type: "visibility", hidden: frame.hidden === true };
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Binary frames

/** A decoded binary frame; frames that must be ignored decode to nothing. */
export type BinaryFrame =
  | { type: typeof SyncFrame.stateVector; stateVector: Uint8Array }
  | { type: typeof SyncFrame.update; sequence: number; update: Uint8Array }
  | { type: typeof SyncFrame.ack; sequence: number }
  | { type: typeof SyncFrame.imageReady; hash: string }
  | { type: typeof SyncFrame.presence; json: Uint8Array };

const IMAGE_HASH = /^[0-9a-f]{64}$/;

function asBytes(data: Uint8Array | ArrayBuffer): Uint8Array {
  return data instanceof Uint8Array ? data : new Uint8Array(data);
}

function readSequence(bytes: Uint8Array): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(1, false);
}

/** Reads a binary frame by its type byte. */
export function decodeBinaryFrame(data: Uint8Array | ArrayBuffer): BinaryFrame | undefined {
  const bytes = asBytes(data);
  switch (bytes[0]) {
    case SyncFrame.stateVector:
      return { type: SyncFrame.stateVector, stateVector: bytes.subarray(1) };
    case SyncFrame.update:
      if (bytes.length <= UPDATE_HEADER_BYTES) return undefined;
      return {
        type: SyncFrame.update,
        sequence: readSequence(bytes),
        update: bytes.subarray(UPDATE_HEADER_BYTES),
      };
    case SyncFrame.ack:
      if (bytes.length !== UPDATE_HEADER_BYTES) return undefined;
      return { type: SyncFrame.ack, sequence: readSequence(bytes) };
    case SyncFrame.imageReady: {
      const hash = new TextDecoder().decode(bytes.subarray(1));
      return IMAGE_HASH.test(hash) ? { type: SyncFrame.imageReady, hash } : undefined;
    }
    case SyncFrame.presence:
      return { type: SyncFrame.presence, json: bytes.subarray(1) };
    default:
      return undefined;
  }
}

function withType(type: SyncFrameType, payload: Uint8Array): Uint8Array {
  const frame = new Uint8Array(payload.length + 1);
  frame[0] = type;
  frame.set(payload, 1);
  return frame;
}

function withSequence(type: SyncFrameType, sequence: number, payload?: Uint8Array): Uint8Array {
  if (!Number.isInteger(sequence) || sequence < 0 || sequence > 0xffff_ffff) {
    throw new RangeError("A frame sequence is an unsigned 32-bit number.");
  }
  const frame = new Uint8Array(UPDATE_HEADER_BYTES + (payload?.length ?? 0));
  frame[0] = type;
  new DataView(frame.buffer).setUint32(1, sequence, false);
  if (payload) frame.set(payload, UPDATE_HEADER_BYTES);
  return frame;
}

/** [0][state vector] */
export function encodeStateVectorFrame(stateVector: Uint8Array): Uint8Array {
  return withType(SyncFrame.stateVector, stateVector);
}

/** [1][sequence][update] */
export function encodeUpdateFrame(sequence: number, update: Uint8Array): Uint8Array {
  return withSequence(SyncFrame.update, sequence, update);
}

/** [2][sequence], exactly 5 bytes. */
export function encodeAckFrame(sequence: number): Uint8Array {
  return withSequence(SyncFrame.ack, sequence);
}

/** [3][image hash as UTF-8] */
export function encodeImageReadyFrame(hash: string): Uint8Array {
  return withType(SyncFrame.imageReady, new TextEncoder().encode(hash));
}

// ---------------------------------------------------------------------------------------------
// Presence

/** The identity and colours a client shows to others. */
export interface PresenceUser {
  id: string;
  name: string;
  color: string;
  colorLight: string;
}

/** The awareness state a client publishes about itself. */
export interface PresenceState {
  user: PresenceUser;
  /** The jotling this client has open, "" for none. */
  noteId: string;
  /** The editor binding's selection record, or null. */
  cursor: unknown;
  /** The drawing open in the drawing editor and the pointer in scene units, or null. */
  drawing: { id: string; x: number; y: number } | null;
}

/** One client's state as the server relays it; a null state withdraws the client. */
export interface PresenceEntry {
  clientId: number;
  clock: number;
  state: Record<string, unknown> | null;
}

/** The presence user built from `ready`'s user: the own colour, "You" without a name. */
export function ownPresenceUser(user: { id?: unknown; name?: unknown }): PresenceUser {
  const color = PRESENCE_COLORS[0] as string;
  return {
    id: text(user.id),
    name: text(user.name) || "You",
    color,
    colorLight: lightPresenceColor(color),
  };
}

const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** [4][{clock, state}], or nothing when the JSON is longer than the presence limit. */
export function encodePresenceFrame(clock: number, state: unknown): Uint8Array | undefined {
  const json = new TextEncoder().encode(
    JSON.stringify({ clock: isCount(clock) ? clock : 0, state }),
  );
  if (json.length > MAX_PRESENCE_BYTES) return undefined;
  return withType(SyncFrame.presence, json);
}

/** Reads a client's presence payload; oversized or malformed payloads give nothing. */
export function decodePresencePayload(
  json: Uint8Array,
): { clock: number; state: Record<string, unknown> | null } | undefined {
  if (json.length > MAX_PRESENCE_BYTES) return undefined;
  const value = parseObject(new TextDecoder().decode(json));
  if (!value) return undefined;
  const state = value.state;
  if (state !== null && (typeof state !== "object" || Array.isArray(state))) return undefined;
  return { clock: isCount(value.clock) ? value.clock : 0, state: state as PresenceEntry["state"] };
}

/** [4][list of {clientId, clock, state}], as the server relays presence. */
export function encodePresenceListFrame(entries: readonly PresenceEntry[]): Uint8Array {
  return withType(SyncFrame.presence, new TextEncoder().encode(JSON.stringify(entries)));
}

function recolored(state: unknown, clientId: number): unknown {
  if (!state || typeof state !== "object" || Array.isArray(state)) return state;
  const user = (state as { user?: unknown }).user;
  if (
    !user ||
    typeof user !== "object" ||
    typeof (user as { color?: unknown }).color !== "string"
  ) {
    return state;
  }
  const { id, color: published } = user as { id?: unknown; color: string };
  const color = peerPresenceColor(published, typeof id === "string" && id ? id : String(clientId));
  return { ...state, user: { ...user, color, colorLight: lightPresenceColor(color) } };
}

/**
 * Turns a server presence frame (type byte included) into an awareness update for the local
 * awareness: the own client is dropped and every user colour is normalised. Frames over the
 * size limit or unreadable give nothing.
 */
export function presenceFrameToAwarenessUpdate(
  frame: Uint8Array,
  ownClientId: number,
): Uint8Array | undefined {
  if (frame.length > MAX_PRESENCE_LIST_FRAME_BYTES || frame[0] !== SyncFrame.presence) {
    return undefined;
  }
  let list: unknown;
  try {
    list = JSON.parse(new TextDecoder().decode(frame.subarray(1)));
  } catch {
    return undefined;
  }
  if (!Array.isArray(list)) return undefined;
  const entries = list.filter(
    (entry): entry is { clientId: number; clock: number; state: unknown } =>
      !!entry &&
      typeof entry === "object" &&
      isCount(entry.clientId) &&
      isCount(entry.clock) &&
      entry.clientId !== ownClientId,
  );
  const encoder = encoding.createEncoder();
  encoding.writeVarUint(encoder, entries.length);
  for (const entry of entries) {
    encoding.writeVarUint(encoder, entry.clientId);
    encoding.writeVarUint(encoder, entry.clock);
    encoding.writeVarString(
      encoder,
      JSON.stringify(recolored(entry.state ?? null, entry.clientId)),
    );
  }
  return encoding.toUint8Array(encoder);
}
