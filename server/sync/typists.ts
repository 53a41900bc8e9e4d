import type * as Y from "yjs";
import { SyncFrame } from "../../common/sync-protocol";
import { TestClient } from "./test-client";

/** How many of a typist's updates may wait for their acknowledgement at once. */
const IN_FLIGHT = 20;
/** How long a typist waits for an acknowledgement (the database may be restarting) at most. */
const ACK_PATIENCE_MS = 60_000;

/**
 * Test clients that keep typing into texts of their own (`typist:<n>`) until stopped, each
 * update a unique token, and remember which tokens the server acknowledged. A typist whose
 * connection ends stops; what it had acknowledged stays recorded.
 */
export class Typists {
  /** The tokens the server acknowledged, by typist. */
  readonly acknowledged: string[][];
  private stopping = false;
  private typing: number;
  private readonly loops: Promise<void>[];

  private constructor(readonly clients: TestClient[]) {
    this.acknowledged = clients.map(() => []);
    this.typing = clients.length;
    this.loops = clients.map((client, index) =>
      this.type(client, index).finally(() => {
        this.typing -= 1;
      }),
    );
  }

  /** Connects `count` typists to a notebook and starts them. */
  static async start(
    server: { url: string },
    token: string,
    notebookId: string,
    count: number,
  ): Promise<Typists> {
    const clients = await Promise.all(
      Array.from({ length: count }, () => TestClient.synced(server, token, notebookId)),
    );
    return new Typists(clients);
  }

  /** Total acknowledged updates so far. */
  get count(): number {
    return this.acknowledged.reduce((total, tokens) => total + tokens.length, 0);
  }

  /**
   * Resolves once at least `count` more updates than now have been acknowledged, or once every
   * typist has stopped.
   */
  async typed(count: number): Promise<void> {
    const target = this.count + count;
    while (this.count < target && this.typing > 0) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Stops typing, waits for what is in flight, and closes the sockets still open. */
  async stop(): Promise<void> {
    this.stopping = true;
    await Promise.all(this.loops);
    await Promise.all(this.clients.map((client) => client.close()));
  }

  private async type(client: TestClient, index: number): Promise<void> {
    const sent: string[] = [];
    let acked = 0;
    /** Takes acknowledgements until at most `left` updates wait for theirs. */
    const drain = async (left: number) => {
      while (sent.length - acked > left) {
        const ack = await nextAck(client);
        // Acknowledgements come in order, one per update.
        if (ack.sequence !== acked + 1) throw new Error(`ack ${ack.sequence} out of order`);
        this.acknowledged[index]?.push(sent[acked] as string);
        acked += 1;
      }
    };
    try {
      for (let sequence = 1; !this.stopping; sequence++) {
        const token = `<${index}:${sequence}>`;
        sent.push(token);
        client.sendUpdate(sequence, insertAtEnd(client.doc, `typist:${index}`, token));
        await drain(IN_FLIGHT - 1);
        // Let the other typists and the sockets breathe.
        await new Promise((resolve) => setImmediate(resolve));
      }
      await drain(0);
    } catch {
      // The connection ended or went quiet: this typist stops.
    }
  }
}

/** The next acknowledgement, waiting past the test client's own patience while the socket is open. */
async function nextAck(client: TestClient) {
  const deadline = Date.now() + ACK_PATIENCE_MS;
  for (;;) {
    try {
      return await client.nextBinary(SyncFrame.ack);
    } catch (error) {
      if (client.closeCode !== undefined || Date.now() > deadline) throw error;
    }
  }
}

/** An update that appends a text to one named text of a client's document. */
function insertAtEnd(doc: Y.Doc, name: string, text: string): Uint8Array {
  let update: Uint8Array | undefined;
  const capture = (value: Uint8Array, origin: unknown) => {
    if (origin !== "remote") update = value;
  };
  doc.on("update", capture);
  const target = doc.getText(name);
  target.insert(target.length, text);
  doc.off("update", capture);
  if (!update) throw new Error("no update");
  return update;
}

/** Whether a stored document holds every acknowledged token: lists the missing ones. */
export function missingTokens(doc: Y.Doc, acknowledged: readonly string[][]): string[] {
  const missing: string[] = [];
  acknowledged.forEach((tokens, index) => {
    const text = doc.getText(`typist:${index}`).toString();
    for (const token of tokens) if (!text.includes(token)) missing.push(token);
  });
  return missing;
}
