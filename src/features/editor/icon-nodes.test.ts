/*
 * Guards the hand-kept icon shapes against drifting from the icon library, by rendering both to
 * markup and comparing their shape tags.
 */
import {
  Calendar,
  ChevronDown,
  Copy,
  FileText,
  Info,
  Lightbulb,
  Link,
  type LucideIcon,
  Megaphone,
  OctagonAlert,
  TriangleAlert,
} from "lucide-react";
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { type IconName, iconMarkup } from "./icon-nodes";

/**
 * The `svg` wrapper is left out, so its attributes may differ. Sorting makes the order of shapes
 * irrelevant, but each tag is compared as a string, so attribute order still matters.
 */
const shapes = (markup: string) => markup.match(/<(path|circle|rect)\b[^>]*>/g)?.sort() ?? [];

describe("icon shapes drawn outside components", () => {
  it.each<[IconName, LucideIcon]>([
    ["calendar", Calendar],
    ["chevronDown", ChevronDown],
    ["copy", Copy],
    ["fileText", FileText],
    ["info", Info],
    ["lightbulb", Lightbulb],
    ["link", Link],
    ["megaphone", Megaphone],
    ["triangleAlert", TriangleAlert],
    ["octagonAlert", OctagonAlert],
  ])("%s matches the icon set's component", (name, Icon) => {
    const component = renderToStaticMarkup(createElement(Icon, { size: 18 }));
    expect(shapes(iconMarkup(name, 18))).toEqual(shapes(component));
  });
});
