// The few stroke icons that editor widgets draw without a view framework, and that the markdown
// renderer writes as markup: the same shapes as the icon set's components of the same names.

/** One element of a 24-unit stroke icon: its tag and attributes. */
export type IconNode = readonly [tag: "path" | "circle" | "rect", attrs: Record<string, string>];

/** The icons drawn outside components, by the icon set's names. */
export const iconNodes = {
  calendar: [
    ["path", { d: "M8 2v3" }],
    ["path", { d: "M16 2v3" }],
    ["rect", { x: "3", y: "3", width: "18", height: "18", rx: "2" }],
    ["path", { d: "M3 9h18" }],
  ],
  chevronDown: [["path", { d: "m6 9 6 6 6-6" }]],
  copy: [
    ["rect", { width: "14", height: "14", x: "8", y: "8", rx: "2", ry: "2" }],
    ["path", { d: "M4 16c-1.1 0-2-.9-2-2V4c0-1.1.9-2 2-2h10c1.1 0 2 .9 2 2" }],
  ],
  fileText: [
    [
      "path",
      {
        d: "M6 22a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2h8a2.4 2.4 0 0 1 1.704.706l3.588 3.588A2.4 2.4 0 0 1 20 8v12a2 2 0 0 1-2 2z",
      },
    ],
    ["path", { d: "M14 2v5a1 1 0 0 0 1 1h5" }],
    ["path", { d: "M10 9H8" }],
    ["path", { d: "M16 13H8" }],
    ["path", { d: "M16 17H8" }],
  ],
  link: [
    ["path", { d: "m11 6 1.5-1.5a5 5 0 0 1 8.415 3.51A5 5 0 0 1 19.5 11.5L18 13" }],
    ["path", { d: "m13 18-1.5 1.5a5 5 0 0 1-8.415-3.51A5 5 0 0 1 4.5 12.5L6 11" }],
    ["path", { d: "m9 15 6-6" }],
  ],
  info: [
    ["circle", { cx: "12", cy: "12", r: "10" }],
    ["path", { d: "M12 16v-4" }],
    ["path", { d: "M12 8h.01" }],
  ],
  lightbulb: [
    [
      "path",
      {
        d: "M15 14c.2-1 .7-1.7 1.5-2.5 1-.9 1.5-2.2 1.5-3.5A6 6 0 0 0 6 8c0 1 .2 2.2 1.5 3.5.7.7 1.3 1.5 1.5 2.5",
      },
    ],
    ["path", { d: "M9 18h6" }],
    ["path", { d: "M10 22h4" }],
  ],
  megaphone: [
    [
      "path",
      {
        d: "M11 6a13 13 0 0 0 8.4-2.8A1 1 0 0 1 21 4v12a1 1 0 0 1-1.6.8A13 13 0 0 0 11 14H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2z",
      },
    ],
    ["path", { d: "M6 14a12 12 0 0 0 2.4 7.2 2 2 0 0 0 3.2-2.4A8 8 0 0 1 10 14" }],
    ["path", { d: "M8 6v8" }],
  ],
  triangleAlert: [
    ["path", { d: "m21.73 18-8-14a2 2 0 0 0-3.48 0l-8 14A2 2 0 0 0 4 21h16a2 2 0 0 0 1.73-3" }],
    ["path", { d: "M12 9v4" }],
    ["path", { d: "M12 17h.01" }],
  ],
  octagonAlert: [
    ["path", { d: "M12 16h.01" }],
    ["path", { d: "M12 8v4" }],
    [
      "path",
      {
        d: "M15.312 2a2 2 0 0 1 1.414.586l4.688 4.688A2 2 0 0 1 22 8.688v6.624a2 2 0 0 1-.586 1.414l-4.688 4.688a2 2 0 0 1-1.414.586H8.688a2 2 0 0 1-1.414-.586l-4.688-4.688A2 2 0 0 1 2 15.312V8.688a2 2 0 0 1 .586-1.414l4.688-4.688A2 2 0 0 1 8.688 2z",
      },
    ],
  ],
} satisfies Record<string, readonly IconNode[]>;

/** One of the icons drawn outside components. */
export type IconName = keyof typeof iconNodes;

const SVG = "http://www.w3.org/2000/svg";

const frame = (size: number): Record<string, string> => ({
  width: String(size),
  height: String(size),
  viewBox: "0 0 24 24",
  fill: "none",
  stroke: "currentColor",
  "stroke-width": "2",
  "stroke-linecap": "round",
  "stroke-linejoin": "round",
  "aria-hidden": "true",
});

/** An icon as an SVG element of the given pixel size, hidden from assistive technology. */
export function iconElement(name: IconName, size: number, doc: Document = document): SVGElement {
  const svg = doc.createElementNS(SVG, "svg");
  for (const [key, value] of Object.entries(frame(size))) svg.setAttribute(key, value);
  for (const [tag, attrs] of iconNodes[name] as readonly IconNode[]) {
    const child = doc.createElementNS(SVG, tag);
    for (const [key, value] of Object.entries(attrs)) child.setAttribute(key, value);
    svg.append(child);
  }
  return svg;
}

/** An icon as SVG markup of the given pixel size; the attribute values are fixed strings. */
export function iconMarkup(name: IconName, size: number): string {
  const attrs = (values: Record<string, string>) =>
    Object.entries(values)
      .map(([key, value]) => ` ${key}="${value}"`)
      .join("");
  const children = (iconNodes[name] as readonly IconNode[])
    .map(([tag, values]) => `<${tag}${attrs(values)}></${tag}>`)
    .join("");
  return `<svg${attrs(frame(size))}>${children}</svg>`;
}
