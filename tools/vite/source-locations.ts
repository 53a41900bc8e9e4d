import { type Plugin, parseSync, Visitor } from "vite";

/** The attribute that names, on every element a view draws, where in the checkout it was drawn. */
export const SOURCE_ATTRIBUTE = "data-quillmere-source";

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function vlq(value: number): string {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = "";
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    text += BASE64[digit];
  } while (rest > 0);
  return text;
}

interface Insertion {
  offset: number;
  text: string;
}

/**
 * A source map for text that only gained insertions inside its lines: every original column
 * keeps its mapping, and each inserted run maps to the place it was put.
 */
function insertionMap(code: string, file: string, insertions: readonly Insertion[]) {
  const lines: string[] = [];
  let next = 0;
  let lineStart = 0;
  let previousColumn = 0;
  let previousLine = 0;
  const lineTexts = code.split("\n");
  for (let line = 0; line < lineTexts.length; line++) {
    const lineEnd = lineStart + (lineTexts[line]?.length ?? 0);
    const segments: string[] = [];
    let generatedBefore = 0;
    let shift = 0;
    const segment = (generated: number, column: number) => {
      segments.push(
        vlq(generated - generatedBefore) +
          vlq(0) +
          vlq(line - previousLine) +
          vlq(column - previousColumn),
      );
      generatedBefore = generated;
      previousLine = line;
      previousColumn = column;
    };
    segment(0, 0);
    while (next < insertions.length && (insertions[next]?.offset ?? 0) <= lineEnd) {
      const { offset, text } = insertions[next] as Insertion;
      const column = offset - lineStart;
      shift += text.length;
      segment(column + shift, column);
      next++;
    }
    lines.push(segments.join(","));
    lineStart = lineEnd + 1;
  }
  return {
    version: 3,
    sources: [file],
    sourcesContent: [code],
    names: [],
    mappings: lines.join(";"),
  };
}

/**
 * Gives every intrinsic JSX element of a module the attribute naming its place (`path:line:column`,
 * both from 1, of its `<`). Components and member or namespaced tags are left alone: their own
 * elements carry their own places. Returns nothing for a module without any, or one that does not
 * parse.
 */
export function stampSourceLocations(code: string, file: string, path: string) {
  const parsed = parseSync(file, code, { lang: file.endsWith(".jsx") ? "jsx" : "tsx" });
  if (parsed.errors.length > 0) return null;
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === "\n") lineStarts.push(i + 1);
  const place = (offset: number) => {
    let low = 0;
    let high = lineStarts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((lineStarts[middle] ?? 0) <= offset) low = middle;
      else high = middle - 1;
    }
    return `${low + 1}:${offset - (lineStarts[low] ?? 0) + 1}`;
  };
  const insertions: Insertion[] = [];
  new Visitor({
    JSXOpeningElement(node) {
      if (node.name.type !== "JSXIdentifier" || !/^[a-z]/.test(node.name.name)) return;
      const value = JSON.stringify(`${path}:${place(node.start)}`);
      insertions.push({ offset: node.name.end, text: ` ${SOURCE_ATTRIBUTE}={${value}}` });
    },
  }).visit(parsed.program);
  if (insertions.length === 0) return null;
  insertions.sort((a, b) => a.offset - b.offset);
  let stamped = "";
  let from = 0;
  for (const { offset, text } of insertions) {
    stamped += code.slice(from, offset) + text;
    from = offset;
  }
  stamped += code.slice(from);
  return { code: stamped, map: insertionMap(code, file, insertions) };
}

/**
 * Development server only: stamps the elements of the views under `src/` and `ui/` with their
 * source places, for the source picker. Runs before every other transform, so lines and columns
 * are those of the file as written.
 */
export function sourceLocationsPlugin(checkout: string): Plugin {
  return {
    name: "quillmere:source-locations",
    apply: "serve",
    enforce: "pre",
    transform(code, id) {
      const file = id.split("?")[0] ?? id;
      if (!/\.[jt]sx$/.test(file) || !file.startsWith(`${checkout}/`)) return null;
      const path = file.slice(checkout.length + 1);
      if (!/^(src|ui)\//.test(path)) return null;
      return stampSourceLocations(code, file, path);
    },
  };
}
