import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, expect, it } from "vitest";
import { buildServer } from "./build";

// Inside the project, so that the bundle finds the installed packages as it does in `dist/`.
mkdirSync(".tmp", { recursive: true });
const folder = mkdtempSync(join(".tmp", "server-bundle-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** Waits for the child's own report that it listens, or fails with what it printed. */
function listening(child: ChildProcess, stderr: () => string): Promise<number> {
  return new Promise((resolve, reject) => {
    child.on("message", (message: { listening?: number }) => {
      if (message.listening) resolve(message.listening);
    });
    child.on("exit", (code) => reject(new Error(`server ended (${code}): ${stderr()}`)));
  });
}

it("runs the bundled server on plain Node over SQLite without the PostgreSQL client", {
  timeout: 60_000,
}, async () => {
  const main = await buildServer(join(folder, "out"));
  // A resolver that refuses the PostgreSQL client: a server on SQLite that loaded it would not
  // start at all.
  const hooks = join(folder, "hooks.mjs");
  writeFileSync(
    hooks,
    `export async function resolve(specifier, context, next) {
      if (specifier === "pg" || specifier.startsWith("pg/")) throw new Error("pg was loaded");
      return next(specifier, context);
    }`,
  );
  const register = join(folder, "register.mjs");
  writeFileSync(
    register,
    `import { register } from "node:module";
    register(${JSON.stringify(pathToFileURL(hooks).href)});`,
  );
  const child = spawn(process.execPath, ["--import", pathToFileURL(register).href, main], {
    env: {
      ...process.env,
      QUILLMERE_HOST: "127.0.0.1",
      QUILLMERE_PORT: "0",
      QUILLMERE_WEB_DIR: "",
      QUILLMERE_LOG_LEVEL: "warn",
      QUILLMERE_DATABASE_URL: "",
      QUILLMERE_DATA_DIR: join(folder, "data"),
    },
    stdio: ["ignore", "ignore", "pipe", "ipc"],
  });
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString("utf8");
  });
  try {
    const port = await listening(child, () => stderr);
    const health = await fetch(`http://127.0.0.1:${port}/health`);
    expect(health.status).toBe(200);
    const register = await fetch(`http://127.0.0.1:${port}/api/account/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ name: "Ada", email: "ada@example.com", password: "correct horse 1" }),
    });
    expect(register.status).toBe(200);
  } finally {
    child.kill("SIGTERM");
  }
});
