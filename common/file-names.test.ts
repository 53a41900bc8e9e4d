/*
 * Pins down how titles become file names and which ids count as UUIDs. Both are pure checks on
 * text, run from tables of input and expected result.
 */
import { describe, expect, it } from "vitest";
import { exportFileName, UUID_PATTERN } from "./file-names";

describe("exportFileName", () => {
  // Replaced characters become "_" and still count as a name, so "?!." gives "___", while a blank
  // title is trimmed to nothing and takes the fallback. The emoji is two code units but yields one
  // "_".
  it.each([
    ["Q3: plans/ideas?", "Q3_ plans_ideas_"],
    ["   ", "Jotling"],
    ["", "Jotling"],
    ["?!.", "___"],
    ["  Trip notes  ", "Trip notes"],
    ["Café déjà vu", "Café déjà vu"],
    ["日本語のメモ", "日本語のメモ"],
    ["Заметки 2026", "Заметки 2026"],
    ["../../etc/passwd", "______etc_passwd"],
    ["a\\b\u0000c\nd", "a_b_c_d"],
    ["snake_case-name", "snake_case-name"],
    ["emoji 📝 note", "emoji _ note"],
    ["Cafe\u0301 decomposed", "Cafe\u0301 decomposed"],
  ])("names %j as %j", (title, name) => {
    expect(exportFileName(title, "Jotling")).toBe(name);
  });

  it.each([
    ["a Latin title", "x".repeat(400)],
    ["a title in a script of three-byte letters", "書".repeat(400)],
    ["a title of accented letters", "é".repeat(300)],
  ])("caps %s so the saved name stays under 255 bytes with its suffix", (_, title) => {
    // The cap counts bytes and never splits a character: 66 three-byte letters fit in 200 bytes
    // (198), and the suffix adds 11. The lower bound of 60 catches a cap that cuts too much.
    const name = `${exportFileName(title, "Jotling")} export.zip`;
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    expect(name.length).toBeGreaterThan(60);
  });

  it("does not leave a trailing space where the cap falls", () => {
    // The space is byte 200, so it survives the cap and must be trimmed afterwards.
    const name = exportFileName(`${"x".repeat(199)} tail`, "Jotling");
    expect(name).toBe("x".repeat(199));
  });
});

describe("UUID_PATTERN", () => {
  it.each([
    ["3f2b8c1e-9d4a-4e7b-8a6c-1b2d3e4f5a6b", true],
    ["00000000-0000-0000-0000-000000000000", true],
    ["3F2B8C1E-9D4A-4E7B-8A6C-1B2D3E4F5A6B", false],
    ["3f2b8c1e-9d4a-4e7b-8a6c-1b2d3e4f5a6", false],
    [" 3f2b8c1e-9d4a-4e7b-8a6c-1b2d3e4f5a6b", false],
    ["3f2b8c1e9d4a4e7b8a6c1b2d3e4f5a6b", false],
    ["3f2b8c1e-9d4a-4e7b-8a6c-1b2d3e4f5a6b/../x", false],
  ])("%j matches: %s", (id, matches) => {
    expect(UUID_PATTERN.test(id)).toBe(matches);
  });
});
