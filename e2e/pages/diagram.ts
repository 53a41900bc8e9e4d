import { renderDiagram } from "../../src/features/editor/diagram-cache";
import { sanitizeHtml, sanitizeSvg } from "../../src/features/editor/sanitize";

/** A flowchart whose settings, labels and click actions try to run script. */
export const HOSTILE_DIAGRAM = [
  "---",
  "config:",
  "  securityLevel: loose",
  "  htmlLabels: true",
  "---",
  '%%{init: {"securityLevel": "loose"}}%%',
  "graph TD",
  '  A["<img src=x onerror=alert(1)><script>alert(2)</script>"] --> B[Bee]',
  '  B --> C["<a href=javascript:alert(3)>link</a> <svg onload=alert(4)>"]',
  '  click A "javascript:alert(5)"',
  "  click B call alert(6)",
].join("\n");

const diagramHarness = { renderDiagram, sanitizeSvg, sanitizeHtml };

declare global {
  interface Window {
    diagramHarness?: typeof diagramHarness;
    scriptRan?: string[];
  }
}

window.scriptRan = [];
window.alert = (message?: unknown) => {
  window.scriptRan?.push(String(message));
};
window.diagramHarness = diagramHarness;

const target = document.getElementById("diagram");
const status = document.getElementById("status");
renderDiagram(HOSTILE_DIAGRAM).then(
  (svg) => {
    if (target) target.innerHTML = svg;
    if (status) status.textContent = "Rendered";
  },
  (error: unknown) => {
    if (status) status.textContent = error instanceof Error ? error.message : String(error);
  },
);
