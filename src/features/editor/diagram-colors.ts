// The diagram renderer's style variables, read by the editor's previews and the rendered body
// alike, so one diagram shows in the same colours in both and follows the palette and mode.

/** The renderer's style variables as CSS custom properties. */
export const diagramColorVariables: Readonly<Record<string, string>> = {
  "--mermaid-background": "var(--f7-bg)",
  "--mermaid-mainBkg": "var(--f7-bg)",
  "--mermaid-textColor": "var(--f7-ink)",
  "--mermaid-nodeTextColor": "var(--f7-ink)",
  "--mermaid-lineColor": "var(--f7-muted)",
  "--mermaid-fontFamily": "var(--f7-font-ui)",
  "--mermaid-primaryBorderColor": "var(--f7-accent-ink)",
  "--mermaid-nodeBorder": "var(--f7-accent-ink)",
};
