import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { CloseCode } from "../../common/sync-protocol";

// The close-code table of the protocol guide is read by clients' authors and by whoever answers
// a support question about a closed socket: it must say what the server really does.

const ROOT = join(import.meta.dirname, "..", "..");

interface Row {
  code: number;
  name: string;
  /** The error frames sent before the close, as "issue status". */
  frames: Set<string>;
}

function guideRows(): Row[] {
  const guide = readFileSync(join(ROOT, "docs", "PROTOCOL.md"), "utf8");
  const section = guide.slice(guide.indexOf("## Close codes"));
  const table = section.slice(
    0,
    section.indexOf("\n## ") > 0 ? section.indexOf("\n## ") : undefined,
  );
  return table
    .split("\n")
    .filter((line) => /^\| \d{4} \|/.test(line))
    .map((line) => {
      const [code, name, frames] = line
        .split("|")
        .slice(1, 4)
        .map((cell) => cell.trim());
      const listed = [...(frames ?? "").matchAll(/`(\w+)` (\d{3})/g)].map(
        ([, c, s]) => `${c} ${s}`,
      );
      return { code: Number(code), name: name ?? "", frames: new Set(listed) };
    });
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return entry === "node_modules" ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [path] : [];
  });
}

const sources = ["server", "src", "common"].flatMap((dir) =>
  sourceFiles(join(ROOT, dir)).map((path) => ({
    path: relative(ROOT, path),
    text: readFileSync(path, "utf8"),
  })),
);

/**
 * The error frames each close code follows in the server's refusals: `refuse(frame, code)`,
 * where the frame is an `errorFrame("issue", status…)` written in place or returned by a
 * helper of the same file.
 */
function refusalsInCode(): Map<string, Set<string>> {
  const found = new Map<string, Set<string>>();
  for (const { text } of sources.filter((file) => file.path.startsWith("server"))) {
    const helpers = new Map(
      [...text.matchAll(/function (\w+)\(\)[^{]*\{\s*return errorFrame\("(\w+)", (\d{3})/g)].map(
        ([, name, issue, status]) => [name, `${issue} ${status}`],
      ),
    );
    for (const [, frame, name] of text.matchAll(
      /refuse\(\s*((?:errorFrame\("\w+", \d{3}|\w+\(\))[^;]*?),\s*CloseCode\.(\w+)\s*,?\s*\)/g,
    )) {
      const literal = /^errorFrame\("(\w+)", (\d{3})/.exec(frame ?? "");
      const helper = /^(\w+)\(\)$/.exec(frame ?? "");
      const pair = literal ? `${literal[1]} ${literal[2]}` : helpers.get(helper?.[1] ?? "");
      if (!pair) throw new Error(`cannot read the refusal frame ${frame}`);
      found.set(name ?? "", new Set([...(found.get(name ?? "") ?? []), pair]));
    }
  }
  return found;
}

describe("the close-code table of docs/PROTOCOL.md", () => {
  const rows = guideRows();

  it("lists every close code of the code, by its number and name, and no other", () => {
    expect(rows.map(({ code, name }) => [name, code])).toEqual(Object.entries(CloseCode));
  });

  it("names, for each code, exactly the error frames the server's refusals send before it", () => {
    const inCode = refusalsInCode();
    expect(inCode.size).toBeGreaterThan(0);
    for (const row of rows) {
      expect([...row.frames].sort(), `close code ${row.code}`).toEqual(
        [...(inCode.get(row.name) ?? [])].sort(),
      );
    }
  });

  it("is the only place close codes are numbered: no module closes with a number", () => {
    const literal = sources.filter(({ text }) => /\.close\(\s*\d{4}/.test(text));
    expect(literal.map(({ path }) => path)).toEqual([]);
  });
});
