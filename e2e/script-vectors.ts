import type { Page } from "@playwright/test";

/**
 * Every element or attribute of some markup that could run script once inserted, parsed inertly:
 * script-capable elements, event handlers and script or data URLs. Images count too unless
 * `images` allows those whose source is an object URL of the page.
 */
export function scriptVectors(
  page: Page,
  markup: string,
  { images = false }: { images?: boolean } = {},
): Promise<string[]> {
  return page.evaluate(
    ([html, allowImages]) => {
      const parsed = new DOMParser().parseFromString(`<div>${html}</div>`, "text/html");
      const found: string[] = [];
      for (const element of parsed.body.querySelectorAll("div *")) {
        const name = element.localName.toLowerCase();
        if (/^(script|foreignobject|iframe|embed|object|animate.*|set|meta|base)$/.test(name)) {
          found.push(name);
        }
        if (name === "img" && !(allowImages && /^blob:/.test(element.getAttribute("src") ?? ""))) {
          found.push(`img ${element.getAttribute("src") ?? ""}`.trim());
        }
        for (const attribute of element.attributes) {
          if (/^on/i.test(attribute.name)) found.push(`${name} ${attribute.name}`);
          if (/^\s*(javascript|data|vbscript):/i.test(attribute.value)) {
            found.push(`${name} ${attribute.name}=${attribute.value.slice(0, 16)}`);
          }
        }
      }
      return found;
    },
    [markup, images] as const,
  );
}
