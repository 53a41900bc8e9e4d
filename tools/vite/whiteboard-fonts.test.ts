/*
 * Runs the font helpers against the installed whiteboard package rather than fixtures. One test
 * rewrites the real chunks and looks for the old host; the other compares the font names written
 * in the code with the font files on disk.
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { WHITEBOARD_ASSET_PATH } from "../../src/features/editor/whiteboard-assets";
import { fontFiles, ownFallback, whiteboardFontFolder } from "./whiteboard-fonts";

// The installed whiteboard's own code: an upgrade that moves its font host must fail here, not
// send fonts to another host in production.
const builds = ["prod", "dev"].map((kind) => join(dirname(whiteboardFontFolder()), "..", kind));
/**
 * Lists only the scripts directly inside each build folder; subfolders are not searched.
 */
const chunks = builds.flatMap((folder) =>
  readdirSync(folder)
    .filter((name) => name.endsWith(".js"))
    .map((name) => join(folder, name)),
);

describe("the whiteboard's fonts on our own origin", () => {
  it("leaves no other font host in any chunk of the installed whiteboard", () => {
    const hosts = chunks.filter((path) => readFileSync(path, "utf8").includes("esm.sh"));
    // Without this check the loop would pass on an empty list, proving nothing if the host name
    // had changed.
    expect(hosts.length).toBeGreaterThan(0);
    for (const path of hosts) {
      const code = ownFallback(readFileSync(path, "utf8"));
      // The rewrite matches one exact template literal, so an address written in another form
      // would keep the host and fail here.
      expect(code, path).not.toContain("esm.sh");
      expect(code, path).toContain(`location.origin + ${JSON.stringify(WHITEBOARD_ASSET_PATH)}`);
    }
  });

  it("emits every font the whiteboard names, under its own family folders", () => {
    const files = fontFiles(whiteboardFontFolder());
    expect(files).toContain("Virgil/Virgil-Regular.woff2");
    expect(files.some((name) => name.startsWith("Xiaolai/"))).toBe(true);
    const named = new Set<string>();
    for (const path of chunks.filter((file) => file.includes("/prod/"))) {
      // The capture starts after ./fonts/, which gives the same relative form as fontFiles, for
      // example Virgil/Virgil-Regular.woff2.
      for (const match of readFileSync(path, "utf8").matchAll(/\.\/fonts\/([^"'`]+\.woff2)/g)) {
        named.add(match[1] ?? "");
      }
    }
    expect(named.size).toBeGreaterThan(10);
    // Comparing the filtered list with an empty one makes a failure print the missing fonts.
    expect([...named].filter((name) => !files.includes(name))).toEqual([]);
  });
});
