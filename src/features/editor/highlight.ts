import { highlightCode, tagHighlighter, tags } from "@lezer/highlight";
import { catalogueLanguage } from "./code-languages";
import { fenceInfoWord } from "./fences";

/** Maps syntax token kinds to the eight `tok-*` classes styled by the main style sheet. */
export const tokenHighlighter = tagHighlighter([
  { tag: [tags.keyword, tags.modifier, tags.self], class: "tok-keyword" },
  {
    tag: [tags.string, tags.special(tags.string), tags.regexp, tags.character, tags.inserted],
    class: "tok-string",
  },
  {
    tag: [
      tags.number,
      tags.bool,
      tags.null,
      tags.atom,
      tags.unit,
      tags.constant(tags.name),
      tags.attributeName,
      tags.labelName,
    ],
    class: "tok-literal",
  },
  { tag: tags.comment, class: "tok-comment" },
  {
    tag: [tags.typeName, tags.className, tags.namespace, tags.tagName, tags.standard(tags.name)],
    class: "tok-type",
  },
  {
    tag: [
      tags.function(tags.variableName),
      tags.function(tags.propertyName),
      tags.definition(tags.variableName),
    ],
    class: "tok-definition",
  },
  {
    tag: [tags.operator, tags.punctuation, tags.separator, tags.bracket],
    class: "tok-punctuation",
  },
  { tag: [tags.deleted, tags.invalid], class: "tok-invalid" },
]);

/**
 * Highlighted code as text nodes and `tok-*` spans, or null when the language is unknown or its
 * grammar cannot be loaded. Each grammar is loaded on first use. No markup string is ever built,
 * so code cannot inject any.
 */
export async function highlightCodeToFragment(
  code: string,
  info: string,
  doc: Document = document,
): Promise<DocumentFragment | null> {
  const description = catalogueLanguage(fenceInfoWord(info));
  if (!description) return null;
  // A grammar that cannot be fetched (offline, say) leaves the code unhighlighted, as an unknown
  // language does.
  const support = description.support ?? (await description.load().catch(() => null));
  if (!support) return null;
  const tree = support.language.parser.parse(code);
  const fragment = doc.createDocumentFragment();
  highlightCode(
    code,
    tree,
    tokenHighlighter,
    (text, classes) => {
      if (!classes) {
        fragment.append(doc.createTextNode(text));
        return;
      }
      const span = doc.createElement("span");
      span.className = classes;
      span.textContent = text;
      fragment.append(span);
    },
    () => fragment.append(doc.createTextNode("\n")),
  );
  return fragment;
}
