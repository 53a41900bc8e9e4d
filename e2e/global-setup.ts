import { build } from "vite";

/** Builds the web app once so every test server serves the same files. */
export default async function globalSetup(): Promise<void> {
  await build({ configFile: "vite.config.ts", logLevel: "warn" });
}
