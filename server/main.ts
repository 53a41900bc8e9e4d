import { buildServer, type QuillmereServer } from "./app";
import { loadConfig } from "./config";
import { SyncOwnedElsewhereError } from "./db/sync-owner";

const config = loadConfig();
let server: QuillmereServer;
try {
  server = await buildServer(config);
} catch (error) {
  if (!(error instanceof SyncOwnedElsewhereError)) throw error;
  console.error(error.message);
  process.exit(1);
}
await server.app.listen({ host: config.host, port: config.port });
// A parent that started the server with a message channel (the tests do) learns from the server
// itself that it listens, rather than from whatever answers on the port.
const address = server.app.server.address();
if (process.send && address && typeof address === "object") {
  process.send({ listening: address.port });
}

// Another server took over notebook sync: nothing more may be committed here. What this one
// has not acknowledged, its clients send again to the other.
void server.stopped.then((error) => {
  console.error(error.message);
  process.exit(1);
});

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
