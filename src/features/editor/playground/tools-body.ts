/** Diagram source the renderer refuses, so its preview shows the renderer's message. */
export const BROKEN_DIAGRAM = "graph TD\n  A[Start --> B";

/**
 * A body for the block tools: code blocks with an alias, an unknown language and no language,
 * links, two headings of one name, and diagrams far enough down to start off screen.
 */
export function toolsBody(): string {
  const filler = Array.from(
    { length: 70 },
    (_, at) => `Survey line ${at + 1}: water level, bank, weather.`,
  );
  return [
    "# Plan",
    "",
    "Read the [station page](https://example.com/station) and mail [the team](mailto:team@example.com).",
    "Bare address: example.com/gauge",
    "",
    "```py",
    "def level(reading):",
    "    return reading * 0.3  # metres",
    "```",
    "",
    "```foo",
    "some foo code",
    "```",
    "",
    "```",
    "plain text block",
    "```",
    "",
    "## Steps",
    "",
    "Walk to the gauge and read it.",
    "",
    "# Plan",
    "",
    "The second plan, for the spring survey.",
    "",
    "# Appendix",
    "",
    ...filler,
    "",
    "```mermaid",
    "graph TD",
    "  Gauge[Read the gauge] --> Log[Write the log]",
    "```",
    "",
    "```mermaid",
    BROKEN_DIAGRAM,
    "```",
    "",
    "End of the appendix.",
    "",
  ].join("\n");
}
