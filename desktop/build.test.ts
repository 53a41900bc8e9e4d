/*
 * Builds the desktop host into a fresh temporary folder and reads the two emitted bundles as text,
 * without starting the app.
 */
import { mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, it } from "vitest";
import { buildDesktopHost } from "../tools/desktop/build-host";

it("bundles the host, and the bridge script needs nothing a sandboxed page cannot load", async () => {
  const out = await mkdtemp(path.join(tmpdir(), "quillmere-desktop-"));
  const files = await buildDesktopHost(out);
  expect(files.map((file) => path.basename(file)).sort()).toEqual(["main.cjs", "preload.cjs"]);
  const preload = await readFile(path.join(out, "preload.cjs"), "utf8");
  // Picks up only double-quoted literal requires; the Set below folds repeats, so several requires
  // of electron still pass.
  const required = [...preload.matchAll(/require\("([^"]+)"\)/g)].map((match) => match[1]);
  expect(new Set(required)).toEqual(new Set(["electron"]));
  const main = await readFile(path.join(out, "main.cjs"), "utf8");
  expect(main).toContain("Untrusted desktop request.");
}, 30_000);
