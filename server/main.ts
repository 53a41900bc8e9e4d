import { buildServer } from "./app";
import { loadConfig } from "./config";

const config = loadConfig();
const server = await buildServer(config);
await server.app.listen({ host: config.host, port: config.port });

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
