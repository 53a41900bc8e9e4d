import stylex from "@stylexjs/unplugin";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// The StyleX dev middleware keeps Vitest alive for seconds after the last test; tests need only
// the compile step.
const { configureServer: _unused, ...stylexCompile } = stylex.vite();

export default defineConfig({
  plugins: [stylexCompile, react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: [
            "src/**/*.test.ts",
            "common/**/*.test.ts",
            "ui/**/*.test.ts",
            "server/**/*.test.ts",
            "desktop/**/*.test.ts",
            "tools/**/*.test.ts",
          ],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["src/**/*.test.tsx", "ui/**/*.test.tsx"],
          setupFiles: ["./vitest.dom-setup.ts"],
          // The whiteboard's build imports its dependencies without file extensions.
          server: { deps: { inline: [/@excalidraw\//] } },
          testTimeout: 20_000,
        },
      },
    ],
  },
});
