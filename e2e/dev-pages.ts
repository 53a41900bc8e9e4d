import { createServer as createViteServer, type ViteDevServer } from "vite";
import { freePort } from "./server-process";

/** Starts the Vite development server, which also serves the pages under public/dev/. */
export async function startDevPages(): Promise<ViteDevServer> {
  const port = await freePort();
  const server = await createViteServer({
    configFile: "vite.config.ts",
    logLevel: "warn",
    server: { host: "127.0.0.1", port, strictPort: true, hmr: false },
  });
  await server.listen();
  return server;
}
