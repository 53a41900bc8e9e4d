/*
 * Builds the server bundle and runs it as a separate Node process, so the checks cover the built
 * output and what it loads at run time rather than the source modules. Both tests share one build,
 * but each starts its own child with its own data folder. The child reports its port over the IPC
 * channel, and requests go to that port on the loopback address. Each test stops its child in a
 * `finally`, and the shared folder goes once all tests are done.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, expect, it } from "vitest";
import { startTestSmtp } from "../../server/email/smtp-test-support";
import { buildServer } from "./build";

// Inside the project, so that the bundle finds the installed packages as it does in `dist/`.
mkdirSync(".tmp", { recursive: true });
const folder = mkdtempSync(join(".tmp", "server-bundle-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
/** Built once for the tests below. */
let built: Promise<string> | undefined;
const bundle = () => {
  // Keeps the promise rather than its result, so a second caller joins a build still in progress.
  // A failed build is kept too and fails each test that awaits it.
  built ??= buildServer(join(folder, "out"));
  return built;
};

/** Starts the bundled server with `env` over its own SQLite folder, and its port once it listens. */
async function startBundled(name: string, env: NodeJS.ProcessEnv, nodeArgs: string[] = []) {
  // Port 0 lets the system pick a free one, which is why the child has to report it. `env` is
  // spread last, so a test can override these defaults, as the mail test does with the web folder.
  const child = spawn(process.execPath, [...nodeArgs, await bundle()], {
    env: {
      ...process.env,
      QUILLMERE_HOST: "127.0.0.1",
      QUILLMERE_PORT: "0",
      QUILLMERE_WEB_DIR: "",
      QUILLMERE_LOG_LEVEL: "warn",
      QUILLMERE_DATABASE_URL: "",
      QUILLMERE_DATA_DIR: join(folder, name),
      ...env,
    },
    stdio: ["ignore", "ignore", "pipe", "ipc"],
  });
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString("utf8");
  });
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would skip the `catch`
    // and leave the child running, since the caller never receives it. `stderr` is passed as a
    // function so that the error holds the text gathered by the time of the exit.
    return { child, port: await listening(child, () => stderr) };
  } catch (error) {
    child.kill("SIGTERM");
    throw error;
  }
}

/** Posts JSON to the server, as the signed-in `token` when given. */
async function post(port: number, path: string, body: unknown, token?: string) {
  const answer = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/** Waits for the child's own report that it listens, or fails with what it printed. */
function listening(child: ChildProcess, stderr: () => string): Promise<number> {
  return new Promise((resolve, reject) => {
    child.on("message", (message: { listening?: number }) => {
      if (message.listening) resolve(message.listening);
    });
    // Once the port has arrived the promise is settled, so the exit after a test's SIGTERM rejects
    // nothing.
    child.on("exit", (code) => reject(new Error(`server ended (${code}): ${stderr()}`)));
  });
}

it("runs the bundled server on plain Node over SQLite without the PostgreSQL client", {
  timeout: 60_000,
}, async () => {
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
  // `--import` runs this module before the server's entry, so the hook is in place for the
  // server's own imports.
  writeFileSync(
    register,
    `import { register } from "node:module";
    register(${JSON.stringify(pathToFileURL(hooks).href)});`,
  );
  const { child, port } = await startBundled("data", {}, [
    "--import",
    pathToFileURL(register).href,
  ]);
  try {
    const health = await fetch(`http://127.0.0.1:${port}/health`);
    expect(health.status).toBe(200);
    const answer = await post(port, "/api/account/register", {
      name: "Ada",
      email: "ada@example.com",
      password: "correct horse 1",
    });
    expect(answer.status).toBe(200);
  } finally {
    child.kill("SIGTERM");
  }
});

it("loads from the bundle, on first use, the file server for the built app and the mail client", {
  timeout: 60_000,
}, async () => {
  const web = join(folder, "web");
  mkdirSync(web, { recursive: true });
  writeFileSync(join(web, "index.html"), "<!doctype html><title>Quillmere</title>");
  const smtp = await startTestSmtp();
  const { child, port } = await startBundled("mail", {
    QUILLMERE_WEB_DIR: web,
    QUILLMERE_SMTP_URL: smtp.url,
    QUILLMERE_EMAIL_FROM: "Quillmere <team@quillmere.test>",
  });
  try {
    // The web folder holds only `index.html`, so this path matches no file and must still give the
    // app's page.
    const page = await fetch(`http://127.0.0.1:${port}/notebooks`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("<title>Quillmere</title>");
    const owner = await post(port, "/api/account/register", {
      name: "Ada",
      email: "ada@example.com",
      password: "correct horse 1",
    });
    const token = owner.body.token as string;
    const workspace = await post(port, "/api/organizations", { name: "Studio" }, token);
    const invited = await post(
      port,
      `/api/organizations/${workspace.body.id as string}/invites`,
      { email: "grace@example.com", role: "viewer", send: true },
      token,
    );
    expect(invited.body).toMatchObject({ emailed: true });
    // Each mail's `to` is itself a list, so this demands exactly one mail with one recipient.
    expect(smtp.received.map((mail) => mail.to)).toEqual([["grace@example.com"]]);
  } finally {
    child.kill("SIGTERM");
    await smtp.close();
  }
});
