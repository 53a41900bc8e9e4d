import { LanguageDescription } from "@codemirror/language";
import { languages } from "@codemirror/language-data";
import { fenceInfoWord } from "./fences";

/** A language offered for code blocks: display name and the info word after the fence. */
export interface CodeLanguage {
  name: string;
  info: string;
}

/** The languages offered in the code-block language menu, in menu order. */
export const codeLanguages: readonly CodeLanguage[] = [
  { name: "Plain text", info: "" },
  { name: "Bash", info: "bash" },
  { name: "C", info: "c" },
  { name: "C++", info: "cpp" },
  { name: "C#", info: "csharp" },
  { name: "CSS", info: "css" },
  { name: "Diff", info: "diff" },
  { name: "Go", info: "go" },
  { name: "HTML", info: "html" },
  { name: "Java", info: "java" },
  { name: "JavaScript", info: "javascript" },
  { name: "JSON", info: "json" },
  { name: "Kotlin", info: "kotlin" },
  { name: "Markdown", info: "markdown" },
  { name: "Mermaid diagram", info: "mermaid" },
  { name: "PHP", info: "php" },
  { name: "Python", info: "python" },
  { name: "Ruby", info: "ruby" },
  { name: "Rust", info: "rust" },
  { name: "SQL", info: "sql" },
  { name: "Swift", info: "swift" },
  { name: "TOML", info: "toml" },
  { name: "TSX", info: "tsx" },
  { name: "TypeScript", info: "typescript" },
  { name: "YAML", info: "yaml" },
];

// A fuzzy search of the whole catalogue per lookup; a long body repeats a few words many times.
const RESOLVED_WORDS = 256;
const resolved = new Map<string, LanguageDescription | null>();

/**
 * The loadable language a fence word names: by name or alias (fuzzily), else by file extension,
 * so that `py`, `rs` or `kt` find their languages too.
 */
export function catalogueLanguage(word: string): LanguageDescription | null {
  if (!word) return null;
  const known = resolved.get(word);
  if (known !== undefined) return known;
  const found =
    LanguageDescription.matchLanguageName(languages, word, true) ??
    LanguageDescription.matchFilename(languages, `code.${word}`);
  if (resolved.size < RESOLVED_WORDS) resolved.set(word, found);
  return found;
}

const offered = codeLanguages.map((language) => ({
  language,
  description: catalogueLanguage(language.info),
}));

/** The language of a fence info string, as the menu shows it; unknown words name themselves. */
export function languageInfo(info: string): CodeLanguage {
  const word = fenceInfoWord(info);
  const description = catalogueLanguage(word);
  const entry = offered.find(
    (o) => o.language.info === word || (description && o.description === description),
  );
  if (entry) return entry.language;
  return { name: description?.name ?? word, info: word };
}
