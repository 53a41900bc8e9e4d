import { resolve } from "node:path";
import { createServer as createViteServer, type ViteDevServer } from "vite";

/** Starts the Vite development server, which also serves the pages under public/dev/. */
export async function startDevPages(): Promise<ViteDevServer> {
  // Port 0: Vite picks and binds a port at once, where a port picked beforehand may be taken.
  const server = await createViteServer({
    configFile: "vite.config.ts",
    logLevel: "warn",
    server: { host: "127.0.0.1", port: 0, strictPort: true, hmr: false },
  });
  await server.listen();
  return server;
}

/**
 * Starts the development server as `npm run dev` runs it: development mode and hot reload on,
 * so React's development checks and fast refresh run. Test workers inherit NODE_ENV=production
 * from the build of the global setup, so NODE_ENV is "development" until `close`; its
 * dependency cache is its own, since a development optimisation would replace the one the shared
 * development pages are serving.
 */
export async function startDevelopmentServer(): Promise<{ url: string; close(): Promise<void> }> {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = "development";
  const restore = () => {
    if (previous === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = previous;
  };
  try {
    const server = await createViteServer({
      configFile: "vite.config.ts",
      logLevel: "warn",
      cacheDir: resolve("node_modules/.vite-development"),
      server: { host: "127.0.0.1", port: 0, strictPort: true, hmr: true },
    });
    await server.listen();
    return {
      url: (server.resolvedUrls?.local[0] ?? "").replace(/\/$/, ""),
      async close() {
        await server.close();
        restore();
      },
    };
  } catch (error) {
    restore();
    throw error;
  }
}
