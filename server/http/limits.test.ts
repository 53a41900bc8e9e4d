/*
 * Checks over raw sockets that the server cuts off slow or silent clients and limits the
 * connections of one address. Raw sockets are needed because an HTTP client would send complete
 * requests. The cases share one server, so each uses loopback addresses of its own and does not
 * count towards another's cap.
 */
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, databaseKinds, startTestServer, type TestServer } from "../test-support";

/** A raw connection from a loopback address; `closed` gives what the server sent before it closed. */
function rawConnection(server: TestServer, localAddress: string) {
  const socket: Socket = connect({
    port: Number(new URL(server.url).port),
    host: "127.0.0.1",
    localAddress,
  });
  let received = "";
  socket.on("data", (chunk) => {
    // Latin-1 turns each byte into one character, so a chunk may end anywhere without garbling the
    // text.
    received += chunk.toString("latin1");
  });
  // A socket error without a listener would be thrown and end the run. The close event follows the
  // error, so `closed` still resolves.
  socket.on("error", () => {});
  const closed = new Promise<string>((resolve) => socket.on("close", () => resolve(received)));
  const opened = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  return { socket, closed, opened };
}

describe.each(databaseKinds)("HTTP time-outs and connection caps on %s", (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(kind, {
      QUILLMERE_HTTP_REQUEST_TIMEOUT_MS: "1500",
      QUILLMERE_HTTP_HEADERS_TIMEOUT_MS: "800",
      QUILLMERE_HTTP_MAX_ADDRESS_CONNECTIONS: "3",
    });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it("answers 408 and closes a request whose body keeps trickling past the request time-out", async () => {
    const { socket, closed } = rawConnection(server, "127.0.0.10");
    // Promises 1,048,576 bytes but sends one. At a byte per 100 ms, only about 15 more arrive
    // within the 1,500 ms allowed, so the body cannot complete first.
    socket.write(
      "POST /api/account/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
        "Content-Length: 1048576\r\n\r\n{",
    );
    // A byte now and then keeps the connection from ever being idle.
    const trickle = setInterval(() => socket.write(" "), 100);
    try {
      expect(await closed).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      clearInterval(trickle);
    }
  });

  it.each([
    ["sends nothing at all", ""],
    ["never finishes its headers", "GET /health HTTP/1.1\r\nHost: x\r\n"],
  ])("closes a connection that %s", async (_label, text) => {
    const { socket, closed } = rawConnection(server, "127.0.0.11");
    if (text) socket.write(text);
    await closed;
    expect(socket.destroyed).toBe(true);
  });

  it("refuses a connection over the cap of one address while other addresses are served", async () => {
    const held = [1, 2, 3].map(() => rawConnection(server, "127.0.0.12"));
    await Promise.all(held.map((connection) => connection.opened));
    // The server counts a connection once it has accepted it; a request on each makes sure.
    for (const { socket } of held) socket.write("GET /health HTTP/1.1\r\nHost: x\r\n\r\n");
    await expect.poll(() => held.every(({ socket }) => socket.bytesRead > 0)).toBe(true);
    const refused = rawConnection(server, "127.0.0.12");
    // The fourth connection is over the cap of 3 and is closed without any HTTP answer, hence the
    // empty string.
    expect(await refused.closed).toBe("");
    expect((await call(server, "/health", { from: "127.0.0.13" })).status).toBe(200);
    held[0]?.socket.destroy();
    await held[0]?.closed;
    // Polls because the server may notice the closed connection a moment after the client does.
    await expect
      .poll(async () => (await call(server, "/health", { from: "127.0.0.12" })).status)
      .toBe(200);
    for (const { socket } of held) socket.destroy();
  });
});
