import "@fontsource-variable/caveat";
import "@fontsource-variable/fraunces";
import "@fontsource-variable/instrument-sans";
import "@fontsource-variable/jetbrains-mono";
import { globalStyleCss } from "./global-style";

const elementId = "f7-global-style";

/** Puts the global stylesheet into the document's head once; later calls change nothing. */
export function installGlobalStyle(doc: Document = document): HTMLStyleElement {
  const existing = doc.getElementById(elementId);
  if (existing instanceof HTMLStyleElement) return existing;
  const style = doc.createElement("style");
  style.id = elementId;
  style.textContent = globalStyleCss();
  doc.head.prepend(style);
  return style;
}
