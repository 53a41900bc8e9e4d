import { mkdtempSync, rmSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { buildServer, type QuillmereServer, type ServerSeams } from "./app";
import { loadConfig, type ServerConfig } from "./config";

/** The databases a server suite runs on: SQLite always, PostgreSQL when a test URL is set. */
export const databaseKinds: DatabaseKind[] = process.env.QUILLMERE_TEST_DATABASE_URL
  ? ["sqlite", "postgres"]
  : ["sqlite"];

/** A server listening on a random loopback port with a database of its own. */
export interface TestServer extends QuillmereServer {
  url: string;
  config: ServerConfig;
  stop(): Promise<void>;
}

let databaseCounter = 0;

/** Creates an empty PostgreSQL database beside the test URL's and returns its URL. */
export async function freshPostgresUrl(): Promise<{ url: string; drop(): Promise<void> }> {
  const base = process.env.QUILLMERE_TEST_DATABASE_URL;
  if (!base) throw new Error("QUILLMERE_TEST_DATABASE_URL is not set.");
  const name = `quillmere_test_${process.pid}_${Date.now()}_${databaseCounter++}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const again = new pg.Client({ connectionString: base });
      await again.connect();
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.end();
    },
  };
}

/** The kinds of database a server suite runs on. */
export type DatabaseKind = "sqlite" | "postgres";

/** A fresh, empty database of one kind, for a suite that starts or opens it itself. */
export interface FreshDatabase {
  /** A new data folder: SQLite's database file and the stored images go there. */
  dataDir: string;
  /** The PostgreSQL database's URL, or "" for SQLite in the data folder. */
  databaseUrl: string;
  /** The settings that name this database, for a server's environment. */
  env: { QUILLMERE_DATA_DIR: string; QUILLMERE_DATABASE_URL: string };
  /** Drops the database and deletes the data folder. */
  remove(): Promise<void>;
}

/** Makes a fresh database of `kind`: a data folder, and a PostgreSQL database of its own. */
export async function freshDatabase(kind: DatabaseKind): Promise<FreshDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), "quillmere-test-"));
  const postgres = kind === "postgres" ? await freshPostgresUrl() : undefined;
  const databaseUrl = postgres?.url ?? "";
  return {
    dataDir,
    databaseUrl,
    env: { QUILLMERE_DATA_DIR: dataDir, QUILLMERE_DATABASE_URL: databaseUrl },
    async remove() {
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts an in-process server on the given database kind; `env` overrides settings, `seams`
 * watch or steer its parts.
 */
export async function startTestServer(
  kind: DatabaseKind = "sqlite",
  env: Record<string, string> = {},
  seams: ServerSeams = {},
): Promise<TestServer> {
  const database = await freshDatabase(kind);
  const config = loadConfig({
    QUILLMERE_DATA_DIR: database.dataDir,
    QUILLMERE_PORT: "0",
    QUILLMERE_LOG_LEVEL: "silent",
    QUILLMERE_WEB_DIR: "",
    QUILLMERE_WEB_ORIGIN: "http://localhost:8787",
    // Every test account registers and signs in from one loopback address; suites that try
    // the limits set their own.
    QUILLMERE_SIGNUP_ADDRESS_LIMIT: "1000000",
    QUILLMERE_SIGNIN_ADDRESS_FAILURES: "1000000",
    QUILLMERE_SIGNIN_ADDRESS_SUCCESSES: "1000000",
    QUILLMERE_ADDRESS_SESSIONS: "1000000",
    ...(database.databaseUrl ? { QUILLMERE_DATABASE_URL: database.databaseUrl } : {}),
    ...env,
  });
  const server = await buildServer(config, seams);
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const address = server.app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    ...server,
    config,
    url: `http://127.0.0.1:${port}`,
    async stop() {
      await server.close();
      await database.remove();
    },
  };
}

/**
 * Sends a JSON request and returns the status and parsed body. `from` picks the loopback address
 * the request comes from (any of 127.0.0.0/8), so limits per address can be tried.
 */
export async function call(
  server: { url: string },
  path: string,
  options: {
    token?: string;
    body?: unknown;
    method?: string;
    headers?: Record<string, string>;
    from?: string;
  } = {},
): Promise<{ status: number; body: Record<string, unknown>; headers: Headers }> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body !== undefined) headers["content-type"] = "application/json";
  const method = options.method ?? (options.body === undefined ? "GET" : "POST");
  const sent = options.body === undefined ? undefined : JSON.stringify(options.body);
  const answer = options.from
    ? await requestFrom(options.from, `${server.url}${path}`, method, headers, sent)
    : await fetch(`${server.url}${path}`, { method, headers, body: sent });
  const text = await answer.text();
  let body: Record<string, unknown> = {};
  try {
    body = text ? JSON.parse(text) : {};
  } catch {
    body = { text };
  }
  return { status: answer.status, body, headers: answer.headers };
}

/** One HTTP request from a given local address, answered in the shape of `fetch`. */
function requestFrom(
  localAddress: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { method, headers, localAddress, agent: false }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on("data", (chunk: Buffer) => chunks.push(chunk));
      answer.on("end", () => {
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(answer.headers)) {
          if (value !== undefined) answerHeaders.set(name, String(value));
        }
        const status = answer.statusCode ?? 0;
        const text = Buffer.concat(chunks);
        resolve(new Response(status === 204 ? null : text, { status, headers: answerHeaders }));
      });
      answer.on("error", reject);
    });
    sent.on("error", reject);
    sent.end(body);
  });
}

let accountCounter = 0;

/** The password of every account `registerUser` makes. */
export const TEST_PASSWORD = "a long enough password";

/** Registers a fresh account and returns its token and user. */
export async function registerUser(
  server: { url: string },
  name = "Test User",
): Promise<{ token: string; user: { id: string; name: string; email: string } }> {
  const email = `user${Date.now()}-${accountCounter++}@example.test`;
  const answer = await call(server, "/api/account/register", {
    body: { name, email, password: TEST_PASSWORD },
  });
  if (answer.status !== 200) throw new Error(`register failed: ${JSON.stringify(answer.body)}`);
  return answer.body as { token: string; user: { id: string; name: string; email: string } };
}

/** Signs in to an account `registerUser` made, starting another session of its own. */
export function logIn(server: { url: string }, email: string) {
  return call(server, "/api/account/login", { body: { email, password: TEST_PASSWORD } });
}

/** Registers an account and adds it to the workspace of a notebook with a role. */
export async function addMember(
  server: TestServer,
  notebookId: string,
  role: "editor" | "viewer",
  name = "Member",
) {
  const account = await registerUser(server, name);
  const { org_id } = await server.context.db
    .selectFrom("documents")
    .select("org_id")
    .where("id", "=", notebookId)
    .executeTakeFirstOrThrow();
  await server.context.db
    .insertInto("memberships")
    .values({ org_id, user_id: account.user.id, role, created_at: 0 })
    .execute();
  return account;
}
