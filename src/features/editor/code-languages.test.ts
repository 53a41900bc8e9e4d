/*
 * Checks that aliases, file extensions and extra info text after a fence resolve to one display
 * name and info word, with unknown words naming themselves.
 */
import { describe, expect, it } from "vitest";
import { codeLanguages, languageInfo } from "./code-languages";

describe("languageInfo", () => {
  it.each([
    ["py", "Python", "python"],
    ["", "Plain text", ""],
    ["   ", "Plain text", ""],
    ["foo", "foo", "foo"],
    ["JS", "JavaScript", "javascript"],
    ["ts title=x.ts", "TypeScript", "typescript"],
    ["sh", "Bash", "bash"],
    ["c++", "C++", "cpp"],
    ["cs", "C#", "csharp"],
    ["yml", "YAML", "yaml"],
    ["mermaid", "Mermaid diagram", "mermaid"],
    ["jsx", "JSX", "jsx"],
  ])("%j gives %s with info %j", (info, name, word) => {
    expect(languageInfo(info)).toEqual({ name, info: word });
  });

  it("resolves every offered language to itself", () => {
    expect(codeLanguages).toHaveLength(25);
    // `toBe` requires the very object from the menu list, not an equal copy built for an unlisted
    // word.
    for (const language of codeLanguages) expect(languageInfo(language.info)).toBe(language);
  });
});
