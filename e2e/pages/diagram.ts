/*
 * Renders the imported diagram as the page loads, inserts the resulting SVG into the document and
 * logs every `alert` call, so that a test can read the outcome from `scriptRan` and the status
 * text.
 */
import { renderDiagram } from "../../src/features/editor/diagram-cache";
import { sanitizeHtml, sanitizeSvg } from "../../src/features/editor/sanitize";
import { HOSTILE_DIAGRAM } from "../hostile-diagram";

const diagramHarness = { renderDiagram, sanitizeSvg, sanitizeHtml };

declare global {
  interface Window {
    diagramHarness?: typeof diagramHarness;
    scriptRan?: string[];
  }
}

// Set up before the render starts, so a call made while rendering is recorded too.
window.scriptRan = [];
window.alert = (message?: unknown) => {
  window.scriptRan?.push(String(message));
};
window.diagramHarness = diagramHarness;

const target = document.getElementById("diagram");
const status = document.getElementById("status");
renderDiagram(HOSTILE_DIAGRAM).then(
  (svg) => {
    // Script elements inserted through `innerHTML` do not run, but event-handler attributes can.
    if (target) target.innerHTML = svg;
    if (status) status.textContent = "Rendered";
  },
  (error: unknown) => {
    if (status) status.textContent = error instanceof Error ? error.message : String(error);
  },
);
