/*
 * Checks the stamping of JSX tags with their source place, and the source map that goes with it.
 * One sample view feeds both main tests: the first reads the stamps back out of the generated
 * code, the second follows tokens through the map to the original text. The last test covers the
 * inputs that yield null.
 */
import { SourceMap } from "node:module";
import { describe, expect, it } from "vitest";
import { stampSourceLocations } from "./source-locations";

/**
 * The expected places below count lines and columns in this text, so any edit here shifts them.
 * The non-ASCII comment comes before the markup so that offsets counted in bytes would give wrong
 * places.
 */
const view = [
  'import { Button } from "./button";',
  "// «ünïcode» before the markup shifts no column",
  "export function Card({ items }: { items: string[] }) {",
  "  return (",
  '    <section className="card">',
  "      <h2>Title</h2><Button />",
  "      <motion.div /><svg:rect /><my-chip />",
  "      <>{items.map((item) => <li key={item}>{item}</li>)}</>",
  "    </section>",
  "  );",
  "}",
].join("\n");

/**
 * Matches the attribute only directly after the tag name, and returns tag and place pairs in the
 * order they appear in the code.
 */
function stamps(code: string): [string, string][] {
  return [...code.matchAll(/<([\w-]+) data-quillmere-source=\{"([^"]+)"\}/g)].map((m) => [
    m[1] ?? "",
    m[2] ?? "",
  ]);
}

describe("stampSourceLocations", () => {
  it("stamps every intrinsic element with the line and column of its tag as written", () => {
    const result = stampSourceLocations(view, "/repo/ui/card.tsx", "ui/card.tsx");
    expect(stamps(result?.code ?? "")).toEqual([
      ["section", "ui/card.tsx:5:5"],
      ["h2", "ui/card.tsx:6:7"],
      ["my-chip", "ui/card.tsx:7:33"],
      ["li", "ui/card.tsx:8:30"],
    ]);
    // Components, member and namespaced tags keep their markup as it was.
    expect(result?.code).toContain("<Button />");
    // Both names start in lower case, yet neither is a plain JSX identifier, so the node type
    // check leaves them out.
    expect(result?.code).toContain("<motion.div /><svg:rect />");
  });

  it("maps every original token back to where it was written", () => {
    const result = stampSourceLocations(view, "/repo/ui/card.tsx", "ui/card.tsx");
    const map = new SourceMap(result?.map as never);
    const generated = (result?.code ?? "").split("\n");
    const original = view.split("\n");
    // The tokens cover untouched lines, such as the import holding the first Button, and text
    // before and after an insertion.
    for (const token of ["className", "Button", "items.map", "key", "</section>", "motion"]) {
      const line = original.findIndex((text) => text.includes(token));
      const outLine = generated.findIndex((text) => text.includes(token));
      const column = generated[outLine]?.indexOf(token) ?? -1;
      // The entry is the segment the column falls in; within it, columns run one to one.
      const entry = map.findEntry(outLine, column) as {
        generatedColumn: number;
        originalLine: number;
        originalColumn: number;
      };
      expect(
        [entry.originalLine, entry.originalColumn + column - entry.generatedColumn],
        token,
      ).toEqual([line, original[line]?.indexOf(token)]);
    }
  });

  it.each([
    ["no markup", "export const x = 1;"],
    ["only components", "export const X = () => <Card><Row /></Card>;"],
    ["a syntax error", "export const X = () => <div>;"],
  ])("leaves a module with %s alone", (_label, code) => {
    expect(stampSourceLocations(code, "/repo/src/x.tsx", "src/x.tsx")).toBeNull();
  });
});
