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
