/*
 * Checks saving an account's appearance on each kind of database, through the HTTP routes and,
 * where the clock must be controlled, by calling `saveAppearance` directly. What a save answers is
 * compared with what the account route reads back. The tests of one kind share a server, and each
 * registers its own user so that stored copies do not mix.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEFAULT_APPEARANCE } from "../../common/appearance";
import {
  call,
  databaseKinds,
  registerUser,
  startTestServer,
  type TestServer,
} from "../test-support";
import { saveAppearance } from "./appearance";

/**
 * A body the server accepts. The refusal cases below change one part of it, or wrap it in a list,
 * so a refusal can be put down to that change.
 */
const moss = {
  palette: "moss",
  mode: "dark",
  tokens: { moss: { dark: { accent: "#123456" } } },
  page: { width: "wide", headings: "sans", text: "serif" },
};

describe.each(databaseKinds)("the account's appearance on %s", (kind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(kind);
  });
  afterAll(async () => {
    // When starting the server fails, `server` is still undefined here, and the optional call
    // keeps that first error from being joined by a second.
    await server?.stop();
  });

  const me = async (token: string) => (await call(server, "/api/account/me", { token })).body;
  const post = (token: string, body: unknown) =>
    call(server, "/api/account/appearance", { token, body });

  it("answers exactly what it stored, normalised, and `me` carries the same copy", async () => {
    const { token } = await registerUser(server);
    // A new account has no such key at all, rather than a null one, until its first save.
    expect(await me(token)).not.toHaveProperty("appearance");

    const answer = await post(token, {
      palette: "indigo",
      mode: "light",
      tokens: { kraft: { light: { accent: " #ABC " } }, moss: { dark: {} } },
      page: { width: "wide", headings: "cursive", extra: true },
      updated: 1,
    });
    expect(answer.status).toBe(200);
    // The colour " #ABC " is trimmed, lower-cased and doubled to "#aabbcc"; `moss` goes because
    // its only mode is empty; the unknown "cursive" and the absent `text` both become "serif";
    // `extra` is dropped.
    expect(answer.body).toEqual({
      palette: "indigo",
      mode: "light",
      tokens: { kraft: { light: { accent: "#aabbcc" } } },
      page: { width: "wide", headings: "serif", text: "serif" },
      updated: expect.any(Number),
    });
    // The body claimed 1 as its time, so a greater value shows that the server sets its own.
    expect(answer.body.updated).toBeGreaterThan(1);
    expect((await me(token)).appearance).toEqual(answer.body);

    // A body without a page stores the default page.
    const plain = await post(token, { palette: "kraft", mode: "system", tokens: {} });
    expect(plain.body).toMatchObject({ ...DEFAULT_APPEARANCE });
    expect((await me(token)).appearance).toEqual(plain.body);
  });

  it.each([
    ["an upper-case palette id", { ...moss, palette: "Moss" }],
    ["a palette id of 33 characters", { ...moss, palette: `a${"b".repeat(32)}` }],
    ["no palette", { ...moss, palette: undefined }],
    ["an unknown mode", { ...moss, mode: "sepia" }],
    ["tokens as a list", { ...moss, tokens: [] }],
    ["no tokens", { ...moss, tokens: undefined }],
    ["an invalid palette id in the tokens", { ...moss, tokens: { Moss: { dark: {} } } }],
    ["the prototype key in the tokens", { ...moss, tokens: JSON.parse('{"__proto__":{}}') }],
    ["a mode other than light or dark", { ...moss, tokens: { moss: { dim: {} } } }],
    ["an invalid token name", { ...moss, tokens: { moss: { dark: { Accent: "#123456" } } } }],
    ["a colour name", { ...moss, tokens: { moss: { dark: { accent: "blue" } } } }],
    ["five hex digits", { ...moss, tokens: { moss: { dark: { accent: "#12345" } } } }],
    ["a number as colour", { ...moss, tokens: { moss: { dark: { accent: 123456 } } } }],
    ["CSS after a colour", { ...moss, tokens: { moss: { dark: { accent: "#123456;}" } } } }],
    ["a list as body", [moss]],
  ])("refuses %s and keeps the stored copy", async (_label, body) => {
    const { token } = await registerUser(server);
    // A valid save comes first, so the last check can tell a kept copy from one that was
    // overwritten or cleared.
    const first = await post(token, moss);
    const refused = await post(token, body);
    expect(refused.status).toBe(400);
    expect(refused.body.error).toEqual(expect.any(String));
    expect((await me(token)).appearance).toEqual(first.body);
  });

  it("refuses an appearance too large to store, and a caller without a token", async () => {
    const { token } = await registerUser(server);
    const light: Record<string, string> = {};
    // Every name and colour is well formed, so only size can be the reason for refusal: 100 tokens
    // in 20 palettes make 2,000 colours, 18,000 characters before any names are counted.
    for (let i = 0; i < 100; i++) light[`token-${i}`] = "#12345678";
    const tokens: Record<string, { light: Record<string, string> }> = {};
    for (let i = 0; i < 20; i++) tokens[`palette-${i}`] = { light };
    const huge = await post(token, { ...moss, tokens });
    expect(huge.status).toBe(413);
    expect(huge.body.error).toBe("Those appearance settings are too large to save.");
    expect(await me(token)).not.toHaveProperty("appearance");

    expect((await call(server, "/api/account/appearance", { body: moss })).status).toBe(401);
  });

  it("orders every save after the previous one, even when the clock steps back", async () => {
    const { token, user } = await registerUser(server);
    const { db } = server.context;
    const body = { ...DEFAULT_APPEARANCE, palette: "moss" };
    const times = [];
    for (const now of [5_000, 5_000, 4_000, 9_000]) {
      // Saves run one after another, each with its own clock reading. A reading not past the
      // stored time gives that time plus one: 5,000 again becomes 5,001 and 4,000 becomes 5,002,
      // while 9,000 is already later and is used as it is.
      times.push((await saveAppearance(db, user.id, body, () => now)).updated);
    }
    expect(times).toEqual([5_000, 5_001, 5_002, 9_000]);
    expect((await me(token)).appearance).toMatchObject({ updated: 9_000 });
  });

  it("gives concurrent saves of one account distinct times, the newest one kept", async () => {
    const { token, user } = await registerUser(server);
    const palettes = ["kraft", "graphite", "moss", "indigo", "sakura", "ocean"];
    // One frozen clock: only the order of the saves can tell their copies apart.
    const saved = await Promise.all(
      palettes.map((palette) =>
        saveAppearance(server.context.db, user.id, { ...DEFAULT_APPEARANCE, palette }, () => 7_000),
      ),
    );
    // Which palette gets which time is left open, so the times are sorted before comparing. The
    // default sort compares them as text, which matches numeric order here because all have four
    // digits.
    expect(saved.map((s) => s.updated).sort()).toEqual([7_000, 7_001, 7_002, 7_003, 7_004, 7_005]);
    // The winner is looked up by its time, not by its place in the list, as the last call started
    // need not be the last one stored.
    const newest = saved.find((s) => s.updated === 7_005);
    expect((await me(token)).appearance).toEqual(newest);

    // The same race through the route, now on the server's own clock: all six must succeed, with
    // six different times, each later than the 7,005 already stored.
    const answers = await Promise.all(palettes.map((palette) => post(token, { ...moss, palette })));
    expect(answers.map((a) => a.status)).toEqual(palettes.map(() => 200));
    const updated = answers.map((a) => a.body.updated as number);
    expect(new Set(updated).size).toBe(palettes.length);
    expect(Math.min(...updated)).toBeGreaterThan(7_005);
  });
});
