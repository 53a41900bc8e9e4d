import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { syncSubprotocols } from "../../common/sync-protocol";
import { tokenHash } from "../auth/tokens";
import { databaseKinds, startTestServer, type TestServer } from "../test-support";
import { openSocket, registerOwner, TestClient, ticketFor } from "./test-client";

/** Lets the event loop run a few times, so data written on loopback is read. */
async function eventLoopTurns(count: number): Promise<void> {
  for (let turn = 0; turn < count; turn++) await new Promise((resolve) => setImmediate(resolve));
}

const SIGNED_OUT = { code: "access", status: 401, fatal: true, retryable: false };

/**
 * Only the server's timers run on the fake clock here: nothing calls the heartbeat by hand, so
 * these fail when the registry's own timer stops doing its work.
 */
describe.each(databaseKinds)("the sync server's own timers on %s", (kind) => {
  let server: TestServer;
  // A server of each test's own, so each starts its checks on a clock of its own.
  beforeEach(async () => {
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"],
    });
    server = await startTestServer(kind);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await server?.stop();
  });

  async function revoke(token: string) {
    await server.context.db
      .updateTable("sessions")
      .set({ revoked_at: 1 })
      .where("token_hash", "=", tokenHash(token))
      .execute();
  }

  async function expire(token: string) {
    const { expires_at } = await server.context.db
      .selectFrom("sessions")
      .select("expires_at")
      .where("token_hash", "=", tokenHash(token))
      .executeTakeFirstOrThrow();
    vi.setSystemTime((expires_at + 1) * 1000);
  }

  it.each([
    ["revoked in the database", revoke],
    ["expired", expire],
  ] as const)(
    "ends an idle socket whose sign-in was %s with a fatal 401 within 30 s",
    async (_how, end) => {
      const me = await registerOwner(server);
      const client = await TestClient.synced(server, me.token, me.notebookId);
      await end(me.token);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(await client.nextText("error")).toMatchObject(SIGNED_OUT);
      await client.closed;
    },
  );

  it("keeps an idle reader that answers every ping open across many checks", async () => {
    const me = await registerOwner(server);
    const client = await TestClient.synced(server, me.token, me.notebookId);
    for (let check = 0; check < 4; check++) {
      const pinged = new Promise((resolve) => client.socket.once("ping", resolve));
      await vi.advanceTimersByTimeAsync(30_000);
      await pinged;
      // The client answered the ping as it got it; the server reads the pong on the next turns.
      // Any other frame would count as a sign of life too, so the reader sends nothing else.
      await eventLoopTurns(5);
    }
    expect(client.closeCode).toBeUndefined();
    await client.close();
  });

  it("closes a socket that never says hello after 10 s, and keeps one that did", async () => {
    const me = await registerOwner(server);
    const greeted = await TestClient.synced(server, me.token, me.notebookId);
    const ticket = String((await ticketFor(server, me.token, me.notebookId)).body.ticket);
    const silent = new TestClient(
      await openSocket(server, me.notebookId, syncSubprotocols(ticket)),
    );
    await vi.advanceTimersByTimeAsync(9_000);
    await greeted.roundTrip();
    expect(silent.closeCode).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    await silent.closed;
    await greeted.roundTrip();
    expect(greeted.closeCode).toBeUndefined();
    await greeted.close();
  });
});
